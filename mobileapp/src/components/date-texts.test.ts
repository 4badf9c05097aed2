/*
 * Pins the wording and the rounding edges of the date texts, mostly as tables of input and
 * expected text. Reference times are passed in explicitly, so no result depends on the current
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { clockTime12, dayAtTime, formatDuration, isValidDate, relativeDay, relativeTime, toDate } from './date-texts';

/**
 * A date and time without an offset is read as local time, so the expected hours and days hold in
 * whatever zone the tests run.
 */
const at = (text: string) => new Date(text).getTime();

describe('formatDuration', () => {
  // Minutes are cut, not rounded, and hours go down to the half: 89 minutes leave 29 over and give
  // 1h, 95 leave 35 and give 1.5h. A negative span counts as under a minute.
  it.each([
    [59 * 1000, '<1m'],
    [60 * 1000, '1m'],
    [59 * 60000 + 59000, '59m'],
    [60 * 60000, '1h'],
    [89 * 60000, '1h'],
    [90 * 60000, '1.5h'],
    [95 * 60000, '1.5h'],
    [150 * 60000, '2.5h'],
    [-5 * 60000, '<1m'],
  ])('%i ms -> %s', (ms, text) => {
    const from = at('2024-03-05T10:00:00');
    expect(formatDuration(from, from + ms)).toBe(text);
  });
});

describe('clockTime12', () => {
  it.each([
    ['2024-03-05T00:05:00', '12:05 AM'],
    ['2024-03-05T09:07:00', '9:07 AM'],
    ['2024-03-05T11:59:00', '11:59 AM'],
    ['2024-03-05T12:00:00', '12:00 PM'],
    ['2024-03-05T23:30:00', '11:30 PM'],
  ])('%s -> %s', (when, text) => expect(clockTime12(at(when))).toBe(text));
});

describe('relativeDay', () => {
  const ref = '2024-03-15T12:00:00';
  // Day numbers are compared, not elapsed hours: 23:00 on the 16th is 35 hours after the
  // reference, yet 16 - 15 = 1 gives tomorrow.
  it.each([
    ['2024-03-15T01:00:00', ref, true, 'today'],
    ['2024-03-16T23:00:00', ref, true, 'tomorrow'],
    ['2024-03-14T00:00:00', ref, true, 'yesterday'],
    ['2024-03-20T10:00:00', ref, true, 'Mar 20'],
    ['2024-03-15T10:00:00', ref, false, 'Mar 15 2024'],
    ['2023-03-14T10:00:00', ref, true, 'Mar 14 2023'],
    // Across a month boundary the words are not used.
    ['2024-03-01T10:00:00', '2024-02-29T10:00:00', true, 'Mar 1'],
    ['2024-02-29T10:00:00', '2024-03-01T10:00:00', true, 'Feb 29'],
  ])('%s against %s (relative %s) -> %s', (when, reference, relative, text) =>
    expect(relativeDay(at(when), at(reference), relative)).toBe(text),
  );
});

describe('relativeTime', () => {
  const ref = at('2024-03-15T12:00:00');
  // The 30-minute limit is inclusive; one minute more switches to day and clock time.
  it.each([
    [ref - 59 * 1000, true, 'seconds ago'],
    [ref - 60 * 1000, true, '1 minute ago'],
    [ref - 30 * 60000, true, '30 minutes ago'],
    [ref - 31 * 60000, true, 'today at 11:29 AM'],
    [ref - 5 * 60000, false, 'Mar 15 2024 at 11:55 AM'],
  ])('%i (relative %s) -> %s', (when, relative, text) => expect(relativeTime(when, ref, relative)).toBe(text));

  it('dayAtTime joins the day and the clock time', () => {
    expect(dayAtTime(at('2024-03-16T08:00:00'), ref)).toBe('tomorrow at 8:00 AM');
  });
});

describe('toDate', () => {
  it('reads a day text as local midnight, not UTC', () => {
    // The Date constructor alone would read this as UTC midnight, which is still March 4 in zones
    // west of UTC.
    const d = toDate('2024-03-05');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 2, 5, 0]);
  });
  it('takes numbers as milliseconds and tells invalid dates', () => {
    expect(toDate(0).getTime()).toBe(0);
    // Unreadable text comes back as an invalid Date instead of throwing, so callers must test it.
    expect(isValidDate(toDate('not a date'))).toBe(false);
    expect(isValidDate(toDate('2024-03-05T10:00:00Z'))).toBe(true);
  });
});
