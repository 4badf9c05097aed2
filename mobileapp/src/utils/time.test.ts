/*
 * Pins the wall-clock helpers: parsing and printing "HH:MM", finding the next instant with a given
 * time of day, and turning days, times and spans into instants or text. Expected instants are
 * built from local date parts, so the daylight-saving cases hold only in a zone with the New York
 * rules. Groups that depend on today freeze the clock before each test, and one file-wide hook
 * restores it afterwards. Fixed tables cover the clock-change nights, and a property test covers
 * random starts over two years.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  TIME_FORMAT_ERROR,
  dateTimeToMs,
  durationText,
  formatTime,
  nextOccurrence,
  pad2,
  parseTimeOfDay,
  readingsOnDay,
  toTimeOfDay,
  todayAt,
} from './time';

// Local wall-clock instant (the tests run in America/New_York).
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();
/**
 * Elapsed milliseconds, not a step on the wall clock: adding it on a change night can leave the
 * displayed hour the same or move it by two.
 */
const HOUR = 3600000;

/**
 * Shared by the parseTimeOfDay and nextOccurrence tests, so both must refuse the same inputs.
 * "25:70" is absent because only the shape is checked, not the range.
 */
const BAD_TIMES: unknown[] = ['9:00', '09:0', '09:00:00', ' 09:00', '0900', 'ab:cd', '', null, undefined, 900];

// Registered at file level so that a frozen clock from one group cannot leak into the next, even
// when a test fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('pad2 and parseTimeOfDay', () => {
  it.each([
    [7, '07'],
    [12, '12'],
    [0, '00'],
  ])('pad2(%s) is %s', (n, text) => {
    expect(pad2(n)).toBe(text);
  });

  // The second argument switches the result from an hour and minute pair to minutes since
  // midnight: "09:05" is 9 * 60 + 5 = 545. Out-of-range parts pass through, so "25:70" gives 1570.
  it.each([
    ['09:05', [9, 5], 545],
    ['00:00', [0, 0], 0],
    ['23:59', [23, 59], 1439],
    ['25:70', [25, 70], 25 * 60 + 70],
  ])('reads %s', (text, pair, minutes) => {
    expect(parseTimeOfDay(text)).toEqual(pair);
    expect(parseTimeOfDay(text, true)).toBe(minutes);
  });

  it.each(BAD_TIMES)('rejects %j with a type error', (text) => {
    expect(() => parseTimeOfDay(text)).toThrow(new TypeError(TIME_FORMAT_ERROR));
    expect(() => parseTimeOfDay(text)).toThrow(TypeError);
  });
});

describe('toTimeOfDay', () => {
  // Seconds are cut off, not rounded: 09:05:59 stays "09:05". On 2024-03-10, 03:30 comes only two
  // and a half hours after midnight, so counting elapsed time from midnight would wrongly print
  // "02:30".
  it.each([
    [at(2024, 5, 1, 0, 0), '00:00'],
    [at(2024, 5, 1, 9, 5, 59), '09:05'],
    [at(2024, 5, 1, 23, 59), '23:59'],
    [new Date(2024, 4, 1, 13, 7), '13:07'],
    // After the spring change: local time, not UTC-based arithmetic.
    [at(2024, 3, 10, 3, 30), '03:30'],
  ])('gives the local time of %s as %s', (instant, text) => {
    expect(toTimeOfDay(instant)).toBe(text);
  });

  it.each([null, undefined, NaN])('gives null for %s', (instant) => {
    expect(toTimeOfDay(instant as number)).toBeNull();
  });
});

describe('nextOccurrence', () => {
  // The candidate takes its seconds and milliseconds from the start, so only hour and minute
  // decide whether the time has passed. From 09:00:01 the candidate for "09:00" is 09:00:01
  // itself, while from 09:01 it is the next day.
  it.each([
    ['same day, a minute before', '09:00', at(2024, 5, 1, 8, 59), at(2024, 5, 1, 9, 0)],
    ['that very instant', '09:00', at(2024, 5, 1, 9, 0), at(2024, 5, 1, 9, 0)],
    ['a minute after: next day', '09:00', at(2024, 5, 1, 9, 1), at(2024, 5, 2, 9, 0)],
    ['keeps seconds and milliseconds', '09:00', at(2024, 5, 1, 8, 59, 30, 250), at(2024, 5, 1, 9, 0, 30, 250)],
    ['the seconds of the start count: 09:00:01 is at 09:00', '09:00', at(2024, 5, 1, 9, 0, 1), at(2024, 5, 1, 9, 0, 1)],
    ['midnight of the next day', '00:00', at(2024, 5, 1, 23, 0), at(2024, 5, 2, 0, 0)],
    ['month end', '06:00', at(2024, 4, 30, 22, 0), at(2024, 5, 1, 6, 0)],
    ['year end', '06:00', at(2024, 12, 31, 22, 0), at(2025, 1, 1, 6, 0)],
    ['out-of-range text still lands on a later instant', '25:70', at(2024, 5, 1, 0, 0), at(2024, 5, 2, 2, 10)],
  ])('%s', (_name, text, from, expected) => {
    expect(nextOccurrence(text, from)).toBe(expected);
  });

  describe('across daylight-saving changes', () => {
    // The last column is real elapsed hours. From 22:00 to 06:00 the wall clock moves 8 hours, but
    // 7 pass in the March night and 9 in the November one.
    it.each([
      // Spring forward on 2024-03-10: the night lasts 23 hours.
      ['night before the March change', '09:00', at(2024, 3, 9, 10, 0), at(2024, 3, 10, 9, 0), 22],
      ['March change day, from just after midnight', '09:00', at(2024, 3, 10, 0, 30), at(2024, 3, 10, 9, 0), 8.5 - 1],
      ['overnight visit ending on the March change day', '06:00', at(2024, 3, 9, 22, 0), at(2024, 3, 10, 6, 0), 7],
      // Fall back on 2024-11-03: the night lasts 25 hours.
      ['night before the November change', '09:00', at(2024, 11, 2, 10, 0), at(2024, 11, 3, 9, 0), 24],
      ['November change day, from just after midnight', '09:00', at(2024, 11, 3, 0, 30), at(2024, 11, 3, 9, 0), 8.5 + 1],
      ['overnight visit ending on the November change day', '06:00', at(2024, 11, 2, 22, 0), at(2024, 11, 3, 6, 0), 9],
    ])('%s keeps the time of day', (_name, text, from, expected, hoursLater) => {
      const result = nextOccurrence(text, from);
      expect(result).toBe(expected);
      expect(toTimeOfDay(result)).toBe(text);
      expect((result - from) / HOUR).toBe(hoursLater);
    });

    // Adding a fixed 24 hours to 08:00 on March 9 would read 09:00 on March 10, since that day is
    // an hour short. The date has to be stepped instead.
    it('steps calendar days over a change when the time has passed', () => {
      const result = nextOccurrence('08:00', at(2024, 3, 9, 8, 1));
      expect(toTimeOfDay(result)).toBe('08:00');
      expect(new Date(result).getDate()).toBe(10);
    });

    // Fall back on 2024-11-03: 01:00 to 02:00 happens first in daylight time, then again in standard time.
    const EST = (h: number, mi: number) => at(2024, 11, 3, h, mi) + HOUR;
    // Building a repeated time from date parts yields its first pass, so EST adds an hour to reach
    // the second. From 01:55 in the first pass, 01:17 comes 22 minutes later: 5 to the change,
    // then 17.
    it.each([
      ['a time of the repeated hour, from before the change and past its first pass', '01:17', at(2024, 11, 3, 1, 55), EST(1, 17), 22],
      ['a time of the repeated hour, from inside its second pass', '01:20', EST(1, 10), EST(1, 20), 10],
      ['a time of the repeated hour, from inside its first pass', '01:20', at(2024, 11, 3, 1, 10), at(2024, 11, 3, 1, 20), 10],
      ['a time of the repeated hour, from before it', '01:30', at(2024, 11, 3, 0, 30), at(2024, 11, 3, 1, 30), 60],
      ['a time after the repeated hour', '02:10', at(2024, 11, 3, 1, 55), at(2024, 11, 3, 2, 10), 75],
    ])('%s is its next pass, not the next day', (_name, text, from, expected, minutesLater) => {
      const result = nextOccurrence(text, from);
      expect(toTimeOfDay(result)).toBe(text);
      // Both passes print the same time of day, so only the elapsed minutes and the exact instant
      // tell them apart.
      expect((result - from) / 60000).toBe(minutesLater);
      expect(result).toBe(expected);
    });

    // The day argument selects a calendar day, not a starting point: given 18:00, both earlier
    // passes of 01:30 are still returned, the first pass first.
    it.each([
      ['an ordinary day', '01:30', at(2027, 11, 6), [at(2027, 11, 6, 1, 30)]],
      ['the repeated hour', '01:30', at(2027, 11, 7, 18), [at(2027, 11, 7, 1, 30), at(2027, 11, 7, 1, 30) + HOUR]],
      ['just outside the repeated hour', '02:00', at(2027, 11, 7), [at(2027, 11, 7, 2, 0)]],
      ['the skipped hour reads as the time after the jump', '02:30', at(2027, 3, 14), [at(2027, 3, 14, 3, 30)]],
    ])('readingsOnDay on %s', (_name, text, day, expected) => {
      expect(readingsOnDay(text, day)).toEqual(expected);
    });

    // Only the bounds are fixed here: 02:30 does not exist that day, so the result need not read
    // "02:30", but it must fall within 24 hours of the start.
    it('a time skipped by the spring change lands after the start, never before it', () => {
      const from = at(2024, 3, 10, 0, 0);
      const result = nextOccurrence('02:30', from);
      expect(result).toBeGreaterThanOrEqual(from);
      expect(result - from).toBeLessThan(24 * HOUR);
    });
  });

  it('lands on the first instant at or after the start with that time of day, over two years of days', () => {
    // Two full years contain both kinds of clock change, but random draws may miss those hours,
    // which is why the tables above pin them separately.
    const from = fc.integer({ min: at(2024, 1, 1), max: at(2026, 1, 1) });
    const time = fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })).map(([h, m]) => `${pad2(h)}:${pad2(m)}`);
    fc.assert(
      fc.property(time, from, (text, start) => {
        const result = nextOccurrence(text, start);
        const f = new Date(start);
        const r = new Date(result);
        expect(result).toBeGreaterThanOrEqual(start);
        // Carried seconds let a result equal its start; dropping them could put it up to a minute
        // too early.
        expect(r.getSeconds() * 1000 + r.getMilliseconds()).toBe(f.getSeconds() * 1000 + f.getMilliseconds());
        // Never a whole day late: the day before would already have done. Built from
        // the text, since a time the spring change skips reads an hour later.
        const [h, m] = text.split(':').map(Number);
        const dayBefore = new Date(r.getFullYear(), r.getMonth(), r.getDate() - 1, h, m, r.getSeconds(), r.getMilliseconds());
        // Together with the lower bound above, this shows the result is on the earliest possible
        // day: the same time one calendar day sooner falls before the start.
        expect(dayBefore.getTime()).toBeLessThan(start);
        // Only a time skipped by the spring change may read differently.
        if (toTimeOfDay(result) !== text) expect([r.getMonth(), r.getDay(), text.slice(0, 2)]).toEqual([2, 0, '02']);
      }),
      { numRuns: 2000 },
    );
  });

  it.each(BAD_TIMES)('rejects the text %j like parseTimeOfDay', (text) => {
    expect(() => nextOccurrence(text as string, at(2024, 5, 1))).toThrow(new TypeError(TIME_FORMAT_ERROR));
  });

  // Comparisons with NaN are false, so a search that steps until it reaches the start might never
  // finish.
  it('gives NaN for an unreadable start instead of looping', () => {
    expect(nextOccurrence('09:00', NaN)).toBeNaN();
  });
});

describe('todayAt and dateTimeToMs', () => {
  // The odd seconds and milliseconds are deliberate: they show up in todayAt results, which keep
  // them, and must not appear in dateTimeToMs results.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 5, 15, 14, 22, 33, 444));
  });

  // Looser than parseTimeOfDay: "9:5" is accepted here. A missing or empty text gives null.
  it.each([
    ['09:05', at(2024, 5, 15, 9, 5, 33, 444)],
    ['9:5', at(2024, 5, 15, 9, 5, 33, 444)],
    ['23:59', at(2024, 5, 15, 23, 59, 33, 444)],
    ['', null],
    [null, null],
    [undefined, null],
  ])('todayAt(%j)', (text, expected) => {
    expect(todayAt(text)).toBe(expected);
  });

  // Callers must tell this apart from the null of a missing text, since JavaScript compares null
  // as 0 and would place it before any present-day instant.
  it('todayAt of a text without numbers gives NaN, which compares false with every instant', () => {
    expect(todayAt('soon')).toBeNaN();
  });

  // A missing time means midnight at the start of that day, and seconds in the text are dropped,
  // so "09:00:45" gives 09:00:00.
  it.each([
    ['2024-03-10', '09:00', at(2024, 3, 10, 9, 0)],
    ['2024-03-10', undefined, at(2024, 3, 10, 0, 0)],
    ['2024-03-10', null, at(2024, 3, 10, 0, 0)],
    ['2024-03-10', '', at(2024, 3, 10, 0, 0)],
    ['2024-03-10', '09:00:45', at(2024, 3, 10, 9, 0)],
    ['2024-11-03', '23:30', at(2024, 11, 3, 23, 30)],
    ['2024-01-05', '7:05', at(2024, 1, 5, 7, 5)],
  ])('dateTimeToMs(%j, %j)', (date, time, expected) => {
    expect(dateTimeToMs(date, time)).toBe(expected);
  });

  it.each([undefined, null, '', 'tomorrow', '2024-03'])('dateTimeToMs of the day %j is NaN', (date) => {
    expect(dateTimeToMs(date as string, '09:00')).toBeNaN();
  });
});

describe('formatTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 3, 5, 10, 0)); // Tuesday
  });

  // The flag adds the day only when the instant falls on another date than today: March 5 at 21:30
  // prints the time alone, March 6 gets its weekday and date.
  it.each([
    ['09:05', false, '9:05 AM'],
    ['00:00', false, '12:00 AM'],
    ['12:00', false, '12:00 PM'],
    ['23:59', false, '11:59 PM'],
    ['09:05', true, '9:05 AM'],
    [at(2024, 3, 5, 21, 30), true, '9:30 PM'],
    [at(2024, 3, 6, 9, 5), false, '9:05 AM'],
    [at(2024, 3, 6, 9, 5), true, 'Wed Mar 6, 9:05 AM'],
    [at(2024, 3, 4, 23, 0), true, 'Mon Mar 4, 11:00 PM'],
    [new Date(2024, 11, 25, 0, 5), true, 'Wed Dec 25, 12:05 AM'],
    [null, true, ''],
    [undefined, false, ''],
    ['', false, ''],
    [NaN, true, ''],
  ])('formatTime(%j, %s) is %j', (value, withDay, text) => {
    expect(formatTime(value, withDay)).toBe(text);
  });

  it('reads a text as today even when the clock is on another day', () => {
    vi.setSystemTime(at(2024, 3, 6, 0, 1));
    expect(formatTime('09:05', true)).toBe('9:05 AM');
  });

  // Absent values print as "", but a malformed text throws, so "9:05" fails here although
  // dateTimeToMs reads one-digit hours.
  it.each(['9:05', '09:05:00', 'noon'])('throws on the malformed text %j', (text) => {
    expect(() => formatTime(text)).toThrow(new TypeError(TIME_FORMAT_ERROR));
  });
});

describe('durationText', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 5, 15, 14, 22, 33, 444));
  });

  // An end at or before the start belongs to the next day: 23:30 to 00:15 is 45 minutes, and equal
  // times are a full 24 hours, not zero.
  it.each([
    ['09:00', '09:01', '1 min'],
    ['09:00', '09:45', '45 mins'],
    ['09:00', '10:00', '1 hr'],
    ['09:00', '10:30', '1:30 hrs'],
    ['09:00', '10:05', '1:05 hrs'],
    ['09:00', '11:00', '2 hrs'],
    ['22:00', '06:00', '8 hrs'],
    ['23:30', '00:15', '45 mins'],
    ['09:00', '09:00', '24 hrs'],
    ['09:01', '09:00', '23:59 hrs'],
  ])('%s to %s is %s', (start, end, text) => {
    expect(durationText(start, end)).toBe(text);
  });

  // Unlike formatTime, a malformed text such as "9:00" gives null here and does not throw.
  it.each([
    [null, '10:00'],
    ['09:00', undefined],
    ['', '10:00'],
    ['9:00', '10:00'],
  ])('%j to %j gives null', (start, end) => {
    expect(durationText(start, end)).toBeNull();
  });

  // The length is the time that really passes, so the night of a change is
  // an hour shorter or longer.
  it.each([
    [at(2024, 3, 9, 12, 0), '7 hrs'],
    [at(2024, 11, 2, 12, 0), '9 hrs'],
  ])('an overnight span on the eve of a clock change (%s) is %s', (today, text) => {
    // Overrides the date set in beforeEach, because the span is laid out from today: 22:00 on
    // March 9 to 06:00 on March 10 loses the skipped hour.
    vi.setSystemTime(today);
    expect(durationText('22:00', '06:00')).toBe(text);
  });
});
