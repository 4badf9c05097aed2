/*
 * Checks how a time of day without a date is turned into an instant. A running timer is placed
 * backwards from now, while a finished record is placed within or near its visit's clocking span.
 * The tables concentrate on midnight, visits as long as a day and the hour that occurs twice in
 * autumn, where one time of day has several candidate instants. Expected values are local
 * instants, so the tests depend on the New York zone.
 */
import { describe, expect, it } from 'vitest';
import { clockingSpan, placeInSpan, placeRunningStart, spanOf } from './place-time';
import { formatTime } from '../../utils/time';

// Local wall-clock instants (the tests run in America/New_York).
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const HOUR = 3600000;
// 2027-11-07: 01:00 to 02:00 happens twice; the second pass is an hour after the first.
const firstPass = (mi: number) => at(2027, 11, 7, 1, mi);
/**
 * Date parts alone name only the first 01:30 of that day, so the second is reached by adding real
 * elapsed time.
 */
const secondPass = (mi: number) => firstPass(mi) + HOUR;
// A "now" after every record of the table: none of them lies ahead.
const LATER = at(2028, 1, 1);

describe('a running timer starts at the latest such time of day not after now', () => {
  // One minute of clock skew decides the close cases. At 10:15:50 the limit is 10:16:50, so 10:16
  // is today's; at 10:15:00 the limit is 10:16:00, so 10:17 has to be yesterday's.
  it.each([
    ['started ten minutes ago, after its visit started', '10:10', at(2026, 12, 16, 10, 15), at(2026, 12, 16, 10, 10)],
    ['started before midnight, seen after it', '23:50', at(2026, 12, 17, 0, 20), at(2026, 12, 16, 23, 50)],
    ['started this very minute', '10:15', at(2026, 12, 16, 10, 15), at(2026, 12, 16, 10, 15)],
    ['a start the server wrote a few seconds ahead of our clock', '10:16', at(2026, 12, 16, 10, 15, 50), at(2026, 12, 16, 10, 16)],
    ['started yesterday, two minutes later in the day', '10:17', at(2026, 12, 16, 10, 15), at(2026, 12, 15, 10, 17)],
    ['on the second pass of the repeated hour, seen on it', '01:30', secondPass(40), secondPass(30)],
    ['on the first pass, seen before the clocks fall back', '01:30', firstPass(40), firstPass(30)],
    ['the hour before the spring change, seen after it', '01:45', at(2027, 3, 14, 3, 10), at(2027, 3, 14, 1, 45)],
  ])('%s', (_name, startTime, now, expected) => {
    // Compared as Date objects so that a failing case shows dates instead of bare milliseconds.
    expect(new Date(placeRunningStart(startTime, now))).toEqual(new Date(expected));
  });

  it('takes now for a start time it cannot read', () => {
    expect(placeRunningStart('noon', at(2026, 12, 16, 10))).toBe(at(2026, 12, 16, 10));
  });
});

describe('a finished record lies in its visit\'s clocking span', () => {
  // Both windows are in seconds: 1800 widens the span by half an hour on each side.
  const configs = { clockin_before: 1800, clockout_after: 1800 };
  // The last argument is a length in elapsed hours, not a time of day, so an overnight visit needs
  // no second date.
  const visit = (day: [number, number, number], start: [number, number], end: number) => {
    const timestamp = at(...day, ...start);
    return { timestamp, endTimestamp: timestamp + end * HOUR };
  };
  const morning = visit([2026, 12, 16], [10, 0], 2);
  const overnight = visit([2026, 12, 16], [22, 0], 8);
  // Its span runs from 08:30 on the 16th to 09:30 on the 17th, so 08:50 and 09:10 each occur in it
  // twice. For 08:50 the reading on the 16th lies ten minutes before the start and the one on the
  // 17th inside the visit, at distance zero.
  const wholeDay = visit([2026, 12, 16], [9, 0], 24);
  // 00:50 to 02:50 on the autumn change day: three hours, the repeated hour inside.
  const fallBack = { timestamp: at(2027, 11, 7, 0, 50), endTimestamp: at(2027, 11, 7, 0, 50) + 3 * HOUR };
  // From 01:50 on the first pass: its clocking span opens at 01:20 on that pass.
  const lateFallBack = { timestamp: firstPass(50), endTimestamp: firstPass(50) + 2 * HOUR };

  // Travel at 09:00 misses the morning span of 09:30 to 12:30, so readings of the neighbouring
  // days compete too; the one an hour before the start is nearest. When both readings lie inside
  // the visit, their distance is zero and the earlier one wins.
  it.each([
    ['a break during the visit', morning, '10:40', at(2026, 12, 16, 10, 40)],
    ['a break begun after clocking in early, before the scheduled start', morning, '09:45', at(2026, 12, 16, 9, 45)],
    ['a break in the half hour after the scheduled end', morning, '12:20', at(2026, 12, 16, 12, 20)],
    ['travel before the clocking span: the reading nearest the visit', morning, '09:00', at(2026, 12, 16, 9, 0)],
    ['an overnight visit: a break after midnight', overnight, '01:00', at(2026, 12, 17, 1, 0)],
    ['an overnight visit: a break before midnight', overnight, '23:15', at(2026, 12, 16, 23, 15)],
    ['a whole-day visit: both readings fit, the one inside the visit wins', wholeDay, '09:10', at(2026, 12, 16, 9, 10)],
    ['a whole-day visit: the reading inside the visit beats the one before its start', wholeDay, '08:50', at(2026, 12, 17, 8, 50)],
    ['the repeated hour, both readings inside the visit: the first', fallBack, '01:20', firstPass(20)],
    ['the repeated hour, only the second reading inside the span', lateFallBack, '01:10', secondPass(10)],
  ])('%s', (_name, v, startTime, expected) => {
    const placed = placeInSpan(startTime, clockingSpan(v, configs), LATER);
    expect(formatTime(placed, true)).toBe(formatTime(expected, true));
    expect(placed).toBe(expected);
  });

  it('takes no reading still ahead for a finished record: the demo\'s visit of the autumn change, 01:30-01:59 on the first pass', () => {
    // The span reaches from 01:00 on the first pass to 01:29 on the second, so both readings of
    // 01:10 fit. The first is 20 minutes before the start and the second 11 minutes after the end;
    // only the limit set by now rules the second out.
    const visit = { timestamp: firstPass(30), endTimestamp: firstPass(59) };
    // Its second 01:10 lies nearer the visit, but at 01:30 on the first pass it has not come yet.
    expect(placeInSpan('01:10', clockingSpan(visit, configs), firstPass(30))).toBe(firstPass(10));
  });

  it('places an unreadable start time at the visit start, and nothing without a visit start', () => {
    expect(placeInSpan('noon', clockingSpan(morning, configs), LATER)).toBe(morning.timestamp);
    // Without a visit or a fallback start there is no span at all, and NaN keeps that distinct
    // from a real instant.
    expect(placeInSpan('10:00', clockingSpan(null, configs), LATER)).toBeNaN();
  });

  it('widens the scheduled times by the agency\'s windows; an action without a span has the visit start alone', () => {
    expect(clockingSpan(morning, configs)).toEqual({
      start: morning.timestamp,
      end: morning.endTimestamp,
      from: morning.timestamp - 1800000,
      to: morning.endTimestamp + 1800000,
    });
    // A missing end falls back to the start and missing windows count as zero, so all four bounds
    // coincide.
    expect(spanOf({ timestamp: morning.timestamp })).toEqual({ start: morning.timestamp, end: morning.timestamp, from: morning.timestamp, to: morning.timestamp });
    // A span is taken whole or not at all: one bound that is not a finite number discards it in
    // favour of the timestamp.
    expect(spanOf({ span: { start: 'x' }, timestamp: 5 })).toEqual({ start: 5, end: 5, from: 5, to: 5 });
  });
});
