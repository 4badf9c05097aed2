/*
 * Pins the exact texts the date helpers give in English and Spanish. The language is passed in
 * each call, so the tests do not depend on the current one.
 */
import { describe, expect, it } from 'vitest';
import { formatClockTime, formatDate, formatDistanceWords } from './dates';

// Fixed instants in local time: the patterns, not the clock, are under test.
const midnight = new Date(2026, 11, 24, 0, 5);
/**
 * Months count from 0, so 2 is March, as 11 above is December.
 */
const afternoon = new Date(2027, 2, 5, 15, 30);

describe('dates in each language', () => {
  it.each([
    ['time', midnight, 'en', '12:05 AM'],
    ['time', afternoon, 'es', '3:30 p.m.'],
    ['weekdayDate', afternoon, 'en', 'Fri Mar 5'],
    ['weekdayDate', afternoon, 'es', 'vie 5 mar'],
    ['weekdayDateYear', afternoon, 'es', 'vie 5 mar 2027'],
    ['weekdayDateTime', afternoon, 'en', 'Fri Mar 5, 3:30 PM'],
    ['weekdayDateTime', afternoon, 'es', 'vie 5 mar, 3:30 p.m.'],
    ['longDay', midnight, 'en', 'Thursday, December 24'],
    ['longDay', midnight, 'es', 'jueves, 24 de diciembre'],
    ['dayOfMonthTime', afternoon, 'en', 'Mar 5th 03:30 PM'],
  ] as const)('%s of %s in %s', (pattern, date, language, expected) => {
    expect(formatDate(date, pattern, language)).toBe(expected);
  });

  // The expected texts hold plain spaces, because `formatClockTime` replaces the no-break ones
  // that `Intl` may put before AM or PM.
  it.each([
    [midnight, 'en', '12:05 AM'],
    [afternoon, 'en', '3:30 PM'],
    [midnight, 'es', '12:05 a.m.'],
    [afternoon, 'es', '3:30 p.m.'],
  ] as const)('clock time %s in %s', (date, language, expected) => {
    expect(formatClockTime(date, language)).toBe(expected);
  });

  it.each([
    ['en', '5 minutes'],
    ['es', '5 minutos'],
  ] as const)('distance in words in %s', (language, expected) => {
    // 5 * 60000 ms is five minutes before the base; the words carry no "ago".
    expect(formatDistanceWords(afternoon.getTime() - 5 * 60000, afternoon, language)).toBe(expected);
  });
});
