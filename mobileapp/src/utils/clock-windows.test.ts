/*
 * Checks a visit's window bounds to the exact millisecond, then the yes/no answers built on them.
 * Rows vary a few base visits and settings, and the expected instants come from the same
 * local-time helper as the schedules. Most checks pass an explicit instant, so the real clock
 * plays no part; one test uses fake timers to cover the default. Incomplete records must still
 * yield an answer rather than throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clockInWindowStart,
  clockOutWindowEnd,
  isClockedInNow,
  isInClockWindow,
  isVisitLocked,
  type WindowConfigs,
  type WindowVisit,
} from './clock-windows';

/**
 * Months count from 1 here, so `at(2024, 5, 1, 9, 45)` is 1 May, 09:45 local time. The spring rows
 * cross a clock change only in a time zone that has one that night.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const MIN = 60000;

// A visit as the server sends it plus the milliseconds fields added on load.
function visit(start: number, end: number, extra: Partial<WindowVisit> = {}): WindowVisit {
  // Both pairs of fields hold the same instants, so a row that blanks `startTS` or `endTS` must
  // get the same window from the fallback. `extra` is spread last so that it can override.
  return { startTS: start / 1000, endTS: end / 1000, timestamp: start, endTimestamp: end, clockin: null, clockout: null, verified: false, ...extra };
}

const day = visit(at(2024, 5, 1, 10, 0), at(2024, 5, 1, 12, 0));
const night = visit(at(2024, 5, 1, 22, 0), at(2024, 5, 2, 6, 0));
// Overnight across the spring change (2024-03-10, 02:00 becomes 03:00).
const springNight = visit(at(2024, 3, 9, 22, 0), at(2024, 3, 10, 6, 0));

/**
 * That is 15 minutes before, 30 after and 30 for editing: for `day` the window opens at 09:45 and,
 * without a clock-out, closes at 13:00 (12:00 + 30 + 30).
 */
const configs: WindowConfigs = { clockin_before: 900, clockout_after: 1800, permit_cg_edittime: 30 };

afterEach(() => {
  vi.useRealTimers();
});

describe('clockInWindowStart', () => {
  it.each([
    ['clockin_before ahead of the start', day, configs, at(2024, 5, 1, 9, 45)],
    ['a setting sent as text', day, { clockin_before: '900' }, at(2024, 5, 1, 9, 45)],
    ['no setting', day, {}, at(2024, 5, 1, 10, 0)],
    ['no configuration at all', day, null, at(2024, 5, 1, 10, 0)],
    ['startTS missing: the computed start', { ...day, startTS: undefined }, configs, at(2024, 5, 1, 9, 45)],
    ['overnight visit', night, configs, at(2024, 5, 1, 21, 45)],
  ])('%s', (_name, v, c, expected) => {
    expect(clockInWindowStart(v, c)).toBe(expected);
  });

  it.each([
    ['no visit', null],
    ['no start of any kind', { endTS: day.endTS }],
    ['an unreadable start', { startTS: 'soon' }],
  ])('%s gives NaN', (_name, v) => {
    // A missing start must not turn into 0, which would pass for a real instant in 1970; NaN less
    // 900 s stays NaN.
    expect(clockInWindowStart(v as WindowVisit, configs)).toBeNaN();
  });
});

describe('clockOutWindowEnd', () => {
  // A clock-out carries no date, so it is placed at its first occurrence from the scheduled end
  // on: 12:05 stays on 1 May and ends the window at 12:35, while 11:50 lands on 2 May and ends it
  // at 12:20. A readable clock-out also replaces `clockout_after`.
  it.each([
    ['not clocked out: end + clockout_after + edit time', day, configs, at(2024, 5, 1, 13, 0)],
    ['clocked out after the end: that time + edit time', { ...day, clockout: '12:05' }, configs, at(2024, 5, 1, 12, 35)],
    ['clocked out at the end exactly', { ...day, clockout: '12:00' }, configs, at(2024, 5, 1, 12, 30)],
    // The first 11:50 at or after the scheduled end is the next day's.
    ['clocked out before the end: the following day', { ...day, clockout: '11:50' }, configs, at(2024, 5, 2, 12, 20)],
    ['no edit time', { ...day, clockout: '12:05' }, { clockout_after: 1800 }, at(2024, 5, 1, 12, 5)],
    ['no settings', day, {}, at(2024, 5, 1, 12, 0)],
    ['no configuration at all', day, undefined, at(2024, 5, 1, 12, 0)],
    ['overnight, not clocked out', night, configs, at(2024, 5, 2, 7, 0)],
    ['overnight, clocked out after midnight', { ...night, clockout: '06:10' }, configs, at(2024, 5, 2, 6, 40)],
    ['overnight, clocked out early', { ...night, clockout: '05:50' }, configs, at(2024, 5, 3, 6, 20)],
    ['across the spring change', { ...springNight, clockout: '06:10' }, configs, at(2024, 3, 10, 6, 40)],
    ['across the spring change, not clocked out', springNight, configs, at(2024, 3, 10, 7, 0)],
    ['endTS missing: the computed end', { ...day, endTS: null }, configs, at(2024, 5, 1, 13, 0)],
    ['an unreadable clock-out counts as none', { ...day, clockout: '12:05:00' }, configs, at(2024, 5, 1, 13, 0)],
  ])('%s', (_name, v, c, expected) => {
    expect(clockOutWindowEnd(v, c)).toBe(expected);
  });

  it.each([
    ['no visit', undefined],
    ['no end of any kind', { startTS: day.startTS, clockout: '12:05' }],
  ])('%s gives NaN', (_name, v) => {
    // Without a scheduled end, 12:05 cannot be placed on any day, so NaN has to come through
    // `nextOccurrence` too.
    expect(clockOutWindowEnd(v, configs)).toBeNaN();
  });
});

describe('isInClockWindow, isClockedInNow, isVisitLocked', () => {
  const clockedIn = { ...day, clockin: '09:50' };
  const clockedOut = { ...day, clockin: '09:50', clockout: '12:05' };

  // [case, visit, configs, now, in window, clocked in now, locked]
  it.each([
    ['before the window', day, configs, at(2024, 5, 1, 9, 0), false, false, false],
    ['at the window start (excluded)', day, configs, at(2024, 5, 1, 9, 45), false, false, false],
    ['just inside the window', day, configs, at(2024, 5, 1, 9, 46), true, false, false],
    ['during the visit, not clocked in', day, configs, at(2024, 5, 1, 11, 0), true, false, false],
    ['clocked in during the visit', clockedIn, configs, at(2024, 5, 1, 11, 0), true, true, false],
    ['clocked in, inside clockout_after', clockedIn, configs, at(2024, 5, 1, 12, 29), true, true, false],
    // Still documentable, but no longer counted as on the clock.
    ['clocked in, past clockout_after, inside the edit time', clockedIn, configs, at(2024, 5, 1, 12, 45), true, false, false],
    ['at the window end (excluded)', clockedIn, configs, at(2024, 5, 1, 13, 0), false, false, false],
    ['after the window', clockedIn, configs, at(2024, 5, 1, 13, 1), false, false, true],
    ['clocked out, inside the edit time', clockedOut, configs, at(2024, 5, 1, 12, 20), true, false, true],
    ['clocked out, after the edit time', clockedOut, configs, at(2024, 5, 1, 12, 36), false, false, true],
    ['verified during the visit', { ...clockedIn, verified: true }, configs, at(2024, 5, 1, 11, 0), false, false, true],
    ['verified before the window', { ...day, verified: 1 }, configs, at(2024, 5, 1, 8, 0), false, false, true],
    ['overnight, clocked in, after midnight', { ...night, clockin: '21:55' }, configs, at(2024, 5, 2, 3, 0), true, true, false],
    ['overnight, clocked in, past the end', { ...night, clockin: '21:55' }, configs, at(2024, 5, 2, 6, 31), true, false, false],
    ['spring night, clocked in, after the change', { ...springNight, clockin: '21:55' }, configs, at(2024, 3, 10, 5, 0), true, true, false],
    ['no configuration: the bare schedule', clockedIn, null, at(2024, 5, 1, 11, 59), true, true, false],
    ['no configuration, after the end', clockedIn, null, at(2024, 5, 1, 12, 1), false, false, true],
  ])('%s', (_name, v, c, now, inWindow, clockedInNow, locked) => {
    // Window and lock both compare strictly: at 13:00 exactly the visit is neither in the window
    // nor locked, at 13:01 it is locked. A clock-out locks at once, so at 12:20 the clocked-out
    // visit is in its window and locked.
    expect(isInClockWindow(v, c, now)).toBe(inWindow);
    // Being on the clock ends at 12:30, ahead of the window, hence the differing answers at 12:45.
    expect(isClockedInNow(v, c, now)).toBe(clockedInNow);
    expect(isVisitLocked(v, c, now)).toBe(locked);
  });

  it('reads the time through the shared clock when none is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 5, 1, 11, 0));
    expect([isInClockWindow(clockedIn, configs), isClockedInNow(clockedIn, configs), isVisitLocked(clockedIn, configs)]).toEqual([true, true, false]);
    // 11:00 plus 121 minutes is 13:01; 120 would stop at 13:00, where the visit is not locked yet.
    vi.advanceTimersByTime(121 * MIN);
    expect([isInClockWindow(clockedIn, configs), isClockedInNow(clockedIn, configs), isVisitLocked(clockedIn, configs)]).toEqual([false, false, true]);
  });

  // Whatever the server left out, the screens asking must get an answer.
  it.each([
    ['no visit', null],
    ['an empty record', {}],
    ['nulls everywhere', { startTS: null, endTS: null, timestamp: null, endTimestamp: null, clockin: null, clockout: null, verified: null }],
    ['texts where numbers belong', { startTS: 'x', endTS: 'y', clockin: '09:50' }],
    ['a clock-in without times', { clockin: '09:50' }],
  ])('%s: not in the window, not clocked in, not locked', (_name, v) => {
    const now = at(2024, 5, 1, 11, 0);
    // Unreadable settings count as 0 and cannot stand in for a schedule. The bounds stay NaN, and
    // comparing with NaN gives false whichever way it is asked.
    for (const c of [configs, {}, null, { clockin_before: 'n/a', clockout_after: null }]) {
      expect(isInClockWindow(v as WindowVisit, c as WindowConfigs, now)).toBe(false);
      expect(isClockedInNow(v as WindowVisit, c as WindowConfigs, now)).toBe(false);
      expect(isVisitLocked(v as WindowVisit, c as WindowConfigs, now)).toBe(false);
    }
  });

  it.each([
    ['a clock-out without other times', { clockout: '12:05' }],
    ['a verified flag sent as text', { verified: '1' }],
  ])('%s is locked', (_name, v) => {
    // A clock-out or the flag decides before the window's end is computed, so the missing schedule
    // does not matter.
    expect(isVisitLocked(v as WindowVisit, configs, at(2024, 5, 1, 11, 0))).toBe(true);
  });

  // The texts '0' and 'false' are truthy in JavaScript, so a plain truth test would lock these
  // visits.
  it.each([0, '0', false, null, 'false'])('verified %j does not lock', (verified) => {
    expect(isVisitLocked({ ...day, verified }, configs, at(2024, 5, 1, 11, 0))).toBe(false);
  });
});
