/*
 * Holds the message table to its placeholder syntax and checks the rendering of codes, with and
 * without params. Expected sentences are written out in full, so a change of wording in the table
 * fails here too.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_TEXTS, fillTemplate, messageText, placeholdersOf } from './message-codes';

describe('message codes', () => {
  it('writes every placeholder of the table as {name}, with no stray brace', () => {
    for (const [code, text] of Object.entries(MESSAGE_TEXTS)) {
      // Well-formed placeholders are removed first, so a brace that is left is a stray one. The
      // code sits in both arrays so that a failure names the entry at fault.
      expect([code, text.replace(/\{\w+\}/g, '').match(/[{}]/)]).toEqual([code, null]);
    }
  });

  it.each([
    ['clock_in_done', { time: '9:05 AM' }, 'You already clocked in to this visit at 9:05 AM.'],
    ['create_visit_overlap', { day: '2026-03-10', start: '9:00 AM', end: '10:00 AM' }, 'This visit overlaps your visit on 2026-03-10 from 9:00 AM to 10:00 AM.'],
    ['field_too_long', { field: 'note', max: 0 }, 'The note field is too long (at most 0 characters).'],
    ['visit_verified', undefined, 'The office has verified this visit, so it can no longer be changed.'],
    ['no_such_code', { time: 1 }, null],
  ])('renders %s', (code, params, text) => {
    expect(messageText({ code, params })).toBe(text);
  });

  // The name constructor exists on every plain object through its prototype, so a lookup that
  // ignored ownership would print a function here.
  it('leaves a placeholder without a value as it is, and takes no value from the prototype', () => {
    expect(fillTemplate('at {time} for {constructor}', {})).toBe('at {time} for {constructor}');
    expect(placeholdersOf(MESSAGE_TEXTS.create_visit_overlap)).toEqual(['day', 'start', 'end']);
  });
});
