/*
 * Checks the pure helpers behind the header's banners: the pending and queue-age texts, the
 * clock-in instant, the tap target and the list of visits that get a banner. The helpers take the
 * current time as an argument, so most cases pass a fixed local instant. The today view reads the
 * system clock instead, so the visit cases also set a fake one. Queue timestamps and startTS/endTS
 * are in seconds, while the instants passed in and a visit's timestamp are in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerTarget, clockInInstant, pendingText, queueAgeText, upcomingKeys } from './Header';
import { formatDuration } from './date-texts';
import { formatTime } from '../utils/time';
import { withTodayView } from '../store/visits/today-view';
import { stampFetchTime } from '../store/records';
import { VisitMap } from '../store/visits';

describe('offline banner text', () => {
  // Seconds, as queue entries hold them. The month index 2 is March, and 2 March 14:30 plus the
  // 72-hour window gives the expected 5 March 02:30 PM. With two entries the deadline still comes
  // from the first, so the one queued 60 seconds later does not move it.
  const at = new Date(2024, 2, 2, 14, 30).getTime() / 1000;
  it.each([
    [[], ''],
    [[{ timestamp: at }], '1 pending transaction (sync before Mar 5th 02:30 PM)'],
    [[{ timestamp: at }, { timestamp: at + 60 }], '2 pending transactions (sync before Mar 5th 02:30 PM)'],
  ])('%j gives %j', (transactions, text) => {
    expect(pendingText(transactions)).toBe(text);
  });
});

describe('the oldest queued write nearing 72 hours', () => {
  const at = new Date(2024, 2, 5, 14, 30).getTime();
  // Goes back from at in milliseconds, then converts to seconds. Whole hours are rounded down in
  // the text, so 71.9 reads as 71. The oldest entry counts wherever it stands in the queue, which
  // is why 60 is placed behind 1.
  const queuedHoursAgo = (...hours: number[]) => hours.map((h) => ({ timestamp: (at - h * 3600000) / 1000 }));
  it.each([
    ['nothing queued', [], ''],
    ['59 hours old', queuedHoursAgo(59), ''],
    ['60 hours old, behind a newer one', queuedHoursAgo(1, 60), 'Your oldest offline change is 60 hours old. Connect to send it within 72 hours, or call the office.'],
    ['71 hours old', queuedHoursAgo(71.9), 'Your oldest offline change is 71 hours old. Connect to send it within 72 hours, or call the office.'],
    ['72 hours old', queuedHoursAgo(72), 'Your oldest offline change is more than 72 hours old. Connect to send it; the office will see it marked late.'],
  ])('%s: %j', (_name, transactions, text) => {
    expect(queueAgeText(transactions, at)).toBe(text);
  });
});

describe('clock banner time', () => {
  it('takes a clock-in later than now as yesterday: 23:30 seen at 00:15 is 45 minutes ago', () => {
    const at = new Date(2024, 5, 10, 0, 15).getTime();
    // 23:30 on 10 June lies ahead of 00:15 that day, so the date steps back to 9 June.
    const start = clockInInstant('23:30', at)!;
    expect(new Date(start).getDate()).toBe(9);
    expect(formatTime(start)).toBe('11:30 PM');
    expect(formatDuration(start, at)).toBe('45m');
  });

  it('takes an earlier clock-in as today, and refuses a malformed one', () => {
    const at = new Date(2024, 5, 10, 9, 0).getTime();
    // 08:05 is already past at 09:00, so the date stays the 10th.
    expect(new Date(clockInInstant('08:05', at)!).getDate()).toBe(10);
    expect(clockInInstant('8 o clock', at)).toBeNull();
  });
});

describe('banner taps', () => {
  it.each([
    ['K', '/home/visits/K/notes', 'back'],
    ['K', '/home/visits/K', 'stay'],
    ['K', '/schedule/calendar', '/home/visits/K'],
    ['K/breaks', '/home/visits/K/breaks', 'stay'],
    ['K/breaks', '/home/visits/K', '/home/visits/K/breaks'],
    // Another visit whose key merely starts with this one's.
    ['12', '/home/visits/123/notes', '/home/visits/12'],
    ['12', '/home/visits/123', '/home/visits/12'],
  ])('banner %s on %s', (data, path, where) => {
    // The path must end with the target to stay, or contain it followed by a slash to go back.
    // Anything else pushes the target, so the break banner tapped on the plain visit page still
    // opens the breaks.
    expect(bannerTarget(data, path)).toBe(where);
  });
});

describe('upcoming visits', () => {
  const at = new Date(2024, 5, 10, 9, 0).getTime();
  const day = '2024-06-10';
  const visit = (key: string, hour: number) => ({
    key,
    visitdate: day,
    startTS: new Date(2024, 5, 10, hour).getTime() / 1000,
    endTS: new Date(2024, 5, 10, hour + 1).getTime() / 1000,
    timestamp: new Date(2024, 5, 10, hour).getTime(),
  });
  const schedule = withTodayView({ [day]: ['a', 'b'] }) as never;
  const details = VisitMap.from({ a: visit('a', 8), b: visit('b', 13) }) as never;
  // The today view reads the clock.
  beforeEach(() => {
    // Only Date is faked, so real timers and promises keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['still loading', {}, []],
    ['holding keys but never stamped by a load', { clockin_after: 1800 }, []],
    ['loaded', stampFetchTime({ clockin_after: 1800 }, at), ['a', 'b']],
    ['loaded, without the key clockin_after', stampFetchTime({ clockout_after: 1800 }, at), ['a', 'b']],
  ])('with the configuration %s: %j', (_name, configs, keys) => {
    // An unstamped configuration counts as still loading and yields no keys, even when it holds
    // values. Once stamped, a missing clockin_after does not hide the visits.
    expect(upcomingKeys({ schedule, details, configs: configs as never }, at)).toEqual(keys);
  });

  describe('a visit just after midnight, clocked in before it', () => {
    // 23:50 on 16 Dec: tomorrow's 00:00 visit is clocked in; the today view lists only yesterday's and today's.
    const late = new Date(2026, 11, 16, 23, 50).getTime();
    // Clocked in with no clockout, ten minutes before its day begins.
    const midnight = {
      key: 'm',
      visitdate: '2026-12-17',
      clockin: '23:50',
      startTS: new Date(2026, 11, 17, 0, 0).getTime() / 1000,
      endTS: new Date(2026, 11, 17, 1, 0).getTime() / 1000,
      timestamp: new Date(2026, 11, 17, 0, 0).getTime(),
      endTimestamp: new Date(2026, 11, 17, 1, 0).getTime(),
    };
    const configs = stampFetchTime({ clockin_before: 1800, clockout_after: 1800 }, late) as never;
    // At 23:50 the today view lacks m, so upcomingKeys can find it only by going through the held
    // visits for one clocked in now.
    const lateSchedule = withTodayView({ '2026-12-16': [], '2026-12-17': ['m'] }) as never;

    it.each([
      ['before midnight', late, { m: midnight }, ['m']],
      ['after midnight, when it is today\'s', late + 20 * 60000, { m: midnight }, ['m']],
      ['held under a second key too', late, { m: midnight, alias: midnight }, ['m']],
      ['once clocked out', late, { m: { ...midnight, clockout: '23:58' } }, []],
      ['not clocked in', late, { m: { ...midnight, clockin: null } }, []],
    ])('has its banner %s', (_name, now, held, keys) => {
      // Replaces the time set by the outer beforeEach. The today view's clock and the now argument
      // must agree: 20 minutes after 23:50 is 00:10 on the 17th, when m comes from the today view
      // instead.
      vi.setSystemTime(now);
      expect(upcomingKeys({ schedule: lateSchedule, details: VisitMap.from(held as Record<string, object>) as never, configs }, now)).toEqual(keys);
    });
  });
});
