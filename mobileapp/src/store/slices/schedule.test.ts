/*
 * Pins down how the schedule reducer treats open visits: the stored records, the keys that were
 * dismissed, and the fetch time carried by the visits array. The tests build a state by running
 * actions in order, often from a shared earlier state, then check keys, dismissals or the stamp.
 * Where a whole state is checked with toBe, the reducer must return the very same object. The
 * clock is fixed, so a default load time is the same in each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFetchTime } from '../records';
import { run } from '../test-utils';
import { initialSchedule, scheduleReducer, type ScheduleState } from './schedule';

const T0 = new Date('2024-03-12T15:00:00Z').getTime();
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
// Real timers come back after each test, so the fixed clock does not reach tests elsewhere.
afterEach(() => vi.useRealTimers());

/**
 * The id is taken from the key after its first letter, so 'o2' gives visitid 2. Fields in extra
 * are spread last and override the defaults.
 */
const offer = (key: string, extra: object = {}) => ({ key, visitid: Number(key.slice(1)), caregiverid: 0, visitdate: '2024-03-20', timestart: '09:00', timeend: '10:00', ...extra });
const loaded = (visits: object[], when = T0) => ({ type: 'OPENVISITS_LOADED', visits, when });
const keys = (s: ScheduleState) => s.open.visits.map((v) => v.key);

describe('open visits', () => {
  it('stores the normalised list stamped with the load time', () => {
    const s = run(scheduleReducer, initialSchedule(), [loaded([offer('o1', { geo_lat: '41.5' })], 123)]);
    // The expected timestamp is built from local date parts, month 2 being March, so it does not
    // depend on the time zone of the machine. The latitude goes in as text and must come out as a
    // number.
    expect(s.open.visits[0]).toMatchObject({ key: 'o1', geo_lat: 41.5, clockinmessage: [], timestamp: new Date(2024, 2, 20, 9).getTime() });
    expect(getFetchTime(s.open.visits)).toBe(123);
  });

  it.each([
    ['an unchanged record stays dismissed', offer('o1'), ['o1']],
    ['a record that changed in any field shows again', offer('o1', { timeend: '11:00' }), []],
  ])('%s', (_name, again, dismissed) => {
    // The dismissal sits between two loads, so the second load has an earlier record to compare
    // with; moving timeend from 10:00 to 11:00 is enough to lift it.
    const s = run(scheduleReducer, initialSchedule(), [loaded([offer('o1')]), { type: 'OPENVISIT_DISMISS', visitkey: 'o1' }, loaded([again])]);
    expect(s.open.dismissed).toEqual(dismissed);
  });

  it('a dismissed key without a previous record stays dismissed', () => {
    // Here the dismissal comes before the first load, so there is no earlier record that could
    // show a change.
    const s = run(scheduleReducer, initialSchedule(), [{ type: 'OPENVISIT_DISMISS', visitkey: 'o1' }, loaded([offer('o1')])]);
    expect(s.open.dismissed).toEqual(['o1']);
  });

  it('dismiss, undo and reset', () => {
    const s0 = run(scheduleReducer, initialSchedule(), [loaded([offer('o1'), offer('o2')])]);
    const s1 = run(scheduleReducer, s0, [{ type: 'OPENVISIT_DISMISS', visitkey: 'o1' }, { type: 'OPENVISIT_DISMISS', visitkey: 'o2' }]);
    expect(s1.open.dismissed).toEqual(['o1', 'o2']);
    expect(run(scheduleReducer, s1, [{ type: 'OPENVISIT_DISMISS', visitkey: 'o1' }])).toBe(s1);
    expect(run(scheduleReducer, s1, [{ type: 'OPENVISIT_DISMISS_UNDO', visitkey: 'o1' }]).open.dismissed).toEqual(['o2']);
    const reset = run(scheduleReducer, s1, [{ type: 'OPENVISIT_DISMISS_RESET' }]);
    expect(reset.open.dismissed).toEqual([]);
    // Resetting the dismissals must leave the visits array itself in place, and with it the fetch
    // time it carries.
    expect(reset.open.visits).toBe(s1.open.visits);
    expect(run(scheduleReducer, reset, [{ type: 'OPENVISIT_DISMISS_RESET' }])).toBe(reset);
  });

  it.each(['OPENVISITS_REFRESH', 'REFRESH'])('%s makes the list stale but keeps its records', (type) => {
    const s = run(scheduleReducer, initialSchedule(), [loaded([offer('o1')]), { type }]);
    expect(keys(s)).toEqual(['o1']);
    expect(getFetchTime(s.open.visits)).toBeNull();
    // The stamp is already gone, so a second refresh has nothing to change.
    expect(run(scheduleReducer, s, [{ type }])).toBe(s);
  });

  it('a successful request puts the returned record in place of the offer and keeps the stamp', () => {
    // The load time 77 differs from the request's T0, so the stamp check below can tell a kept
    // stamp from a renewed one.
    const s0 = run(scheduleReducer, initialSchedule(), [loaded([offer('o1'), offer('o2'), offer('o3')], 77)]);
    const s = run(scheduleReducer, s0, [
      { type: 'OPENVISIT_REQUESTED', visitkey: ['o2', 'o2'], visit: offer('o2', { accepted_request: true, caregiverid: 5 }), when: T0 },
    ]);
    expect(keys(s)).toEqual(['o1', 'o2', 'o3']);
    expect(s.open.visits[1]).toMatchObject({ accepted_request: true, caregiverid: 5, timestamp: expect.any(Number) });
    expect(getFetchTime(s.open.visits)).toBe(77);
  });

  it('a request answered under a new key replaces the requested offer; an unknown one is added', () => {
    const s0 = run(scheduleReducer, initialSchedule(), [loaded([offer('o1')])]);
    // The first key of the pair names the requested offer and the second matches the returned
    // record, so o1 gives way to n1.
    const renamed = run(scheduleReducer, s0, [{ type: 'OPENVISIT_REQUESTED', visitkey: ['o1', 'n1'], visit: offer('n1', { accepted_request: true }) }]);
    expect(keys(renamed)).toEqual(['n1']);
    const added = run(scheduleReducer, s0, [{ type: 'OPENVISIT_REQUESTED', visitkey: ['x', 'x'], visit: offer('x', { accepted_request: true }) }]);
    expect(keys(added)).toEqual(['o1', 'x']);
    // Without a returned visit there is nothing to put in the list, so the state stays as it was.
    expect(run(scheduleReducer, s0, [{ type: 'OPENVISIT_REQUESTED', visitkey: 'o1' }])).toBe(s0);
  });

  it('a successful decline removes the offer and makes the list stale', () => {
    const s0 = run(scheduleReducer, initialSchedule(), [loaded([offer('o1'), offer('o2')])]);
    const s = run(scheduleReducer, s0, [{ type: 'OPENVISIT_DECLINED', visitkey: 'o1', when: T0 }]);
    expect(keys(s)).toEqual(['o2']);
    // Unlike a request, a decline clears the stamp, although o2 is still held.
    expect(getFetchTime(s.open.visits)).toBeNull();
  });

  it('LOGGING_OUT resets, and other actions keep the slice', () => {
    const s0 = run(scheduleReducer, initialSchedule(), [loaded([offer('o1')]), { type: 'OPENVISIT_DISMISS', visitkey: 'o1' }]);
    // These two actions leave the state alone; the list changes once a result such as
    // OPENVISITS_LOADED or OPENVISIT_REQUESTED arrives.
    expect(run(scheduleReducer, s0, [{ type: 'OPENVISITS_LOADING' }, { type: 'OPENVISIT_REQUEST', visitkey: 'o1' }])).toBe(s0);
    expect(run(scheduleReducer, s0, [{ type: 'LOGGING_OUT' }])).toEqual(initialSchedule());
  });
});
