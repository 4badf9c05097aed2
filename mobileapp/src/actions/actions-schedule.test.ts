/*
 * Pins down when schedule days, visits and care notes come from the cache and when they are
 * fetched. Tests hand a cached map or slice, often with entries stamped at a chosen age, to an
 * `ensure` thunk, then check whether a promise or the cached object itself comes back and which
 * requests went out. The `load` thunks are checked for what they write to the store. Ages are
 * measured against the fixed clock, so a stamp of one minute is fresh and one of six minutes is
 * stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { getFetchTime, isPromise } from '../store/records';
import { VisitMap } from '../store/visits';
import { ensureCareNotes, ensureSchedule, ensureVisit, loadSchedule, loadVisit, toScheduleDate } from './actions-schedule';
import { NOW, fixClock, routes, sent, stamped, visitRecord } from './test-kit';

let kit: ServerTestKit;
/**
 * One minute in milliseconds. With freshness lasting five minutes, `6 * MIN` is just past the
 * limit and `MIN` well inside it.
 */
const MIN = 60000;

/**
 * Replaces the shared kit, so it has to run before a test sets answers or dispatches; `state` is
 * laid over the signed-in defaults.
 */
function start(state: Record<string, unknown> = {}) {
  kit = setupServerTest({ state: signedInState(state) });
}

beforeEach(() => fixClock());
afterEach(() => vi.useRealTimers());

describe('toScheduleDate', () => {
  it.each([
    ['a day text at the current time of day', '2024-03-01', new Date(2024, 2, 1, 10, 0).getTime()],
    ['an instant', NOW - 5, NOW - 5],
    ['nothing as now', undefined, NOW],
  ])('%s', (_n, day, expected) => {
    // The cast lets one table mix a text, a number and undefined. The text row expects local 10:00
    // on 1 March: the day comes from the argument and the time of day from the fixed clock.
    expect(toScheduleDate(day as never).getTime()).toBe(expected);
  });

  it('gives the local day as text', () => {
    // Half an hour before local midnight separates local from UTC formatting: at UTC-5 this
    // instant is already 04:30 on 11 March in UTC, yet the text must say the 10th.
    expect(toScheduleDate(new Date(2024, 2, 10, 23, 30), true)).toBe('2024-03-10');
  });
});

describe("today's documentation kept for offline work", () => {
  // Of the three visits only `a` qualifies for the extra documentation: `b` is clocked in and out,
  // so it is done, and `c` falls on the next day.
  const day = [visitRecord('a'), visitRecord('b', '2024-03-05', { clockin: '08:00', clockout: '09:00' }), visitRecord('c', '2024-03-06')];
  it.each([
    ['offline mode on: the ADLs and notes of the visits still to do, in one batch of their own', true, ['/adl/a', '/carenote/a']],
    ['offline mode off: nothing more', false, []],
  ])('%s', async (_n, offlineMode, kept) => {
    start({ configs: { mobileapp_offlinemode: offlineMode } });
    // The batch answer is an object keyed by request path, while any other URL gets the visit
    // list, so one responder serves both steps.
    kit.http.respondWith((req) =>
      req.url.endsWith('/batch') ? { '/adl/a': [{ adlid: '1' }], '/carenote/a': { note_day: '' } } : day,
    );
    await kit.store.dispatch(loadSchedule('2024-03-05', '2024-03-06'));
    // The two-day range goes out as a single request; the second one, when offline mode is on, is
    // the batch.
    await vi.waitFor(() => expect(sent(kit.http.requests)).toHaveLength(kept.length ? 2 : 1));
    const batch = kit.http.requests[1];
    // Without offline mode there is no second request, so the missing batch is read as an empty
    // key list to match `kept`. Sorting keeps the order of keys out of the check.
    expect(batch ? Object.keys(batch.json ?? {}).sort() : []).toEqual(kept);
    if (kept.length) await vi.waitFor(() => expect(kit.store.getState().visits.adls.get('a')).toEqual([{ adlid: '1' }]));
  });
});

describe('ensureSchedule', () => {
  it('with the defaults on an empty state loads yesterday and today, one request each, and waits', async () => {
    start();
    kit.http.respondWith(routes({ 'GET /my/schedule/2024-03-04/2024-03-04': [], 'GET /my/schedule/2024-03-05/2024-03-05': [visitRecord('a')] }));
    const result = kit.store.dispatch(ensureSchedule(kit.store.getState().visits.schedule));
    expect(isPromise(result)).toBe(true);
    await result;
    // Sorted because the order in which the two days are requested is not part of the expectation.
    expect(sent(kit.http.requests).sort()).toEqual(['GET /my/schedule/2024-03-04/2024-03-04', 'GET /my/schedule/2024-03-05/2024-03-05']);
    const schedule = kit.store.getState().visits.schedule;
    expect(schedule['2024-03-05']).toEqual(['a']);
    // A day without visits is an empty, stamped list: fresh for five minutes.
    expect(schedule['2024-03-04']).toEqual([]);
    expect(getFetchTime(schedule['2024-03-04'])).toBe(NOW);
    // `toBe` demands the very same map, which shows that the second call answered synchronously
    // from the cache, the empty day included.
    expect(kit.store.dispatch(ensureSchedule(schedule))).toBe(schedule);
    expect(kit.http.requests).toHaveLength(2);
  });

  const week = ['2024-03-02', '2024-03-03', '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08'];

  it.each([
    ['all cached, two stale: loads the two and gives the cache at once', true, false],
    ['one day absent: waits', true, true],
    ['all cached, two stale, waitForMissing false: waits', false, false],
  ])('%s', async (_n, waitForMissing, dropOne) => {
    start();
    kit.http.respondWith(() => []);
    const schedule: Record<string, unknown> = {};
    week.forEach((day, i) => {
      // Indexes 1 and 4 make 2024-03-03 and 2024-03-06 six minutes old; the other five days are
      // one minute old.
      schedule[day] = stamped([], i === 1 || i === 4 ? 6 * MIN : MIN);
    });
    // Removes 2024-03-08, which adds a third request to the two for the stale days.
    if (dropOne) delete schedule[week[6]];
    const result = kit.store.dispatch(ensureSchedule(schedule, week[0], week[6], waitForMissing));
    // A promise is due when a day is absent or when `waitForMissing` is false; stale days alone do
    // not make the caller wait. For the three rows this gives false, true, true.
    expect(isPromise(result)).toBe(!waitForMissing || dropOne);
    if (!isPromise(result)) expect(result).toBe(schedule);
    // Accepts either outcome: a cached map passes straight through, a pending load is awaited.
    await Promise.resolve(result);
    await vi.waitFor(() => expect(kit.http.requests.length).toBe(dropOne ? 3 : 2));
    expect(sent(kit.http.requests)).toContain('GET /my/schedule/2024-03-03/2024-03-03');
  });

  it('offline gives the map as it is and sends nothing', () => {
    start({ __online: false });
    const schedule = {};
    expect(kit.store.dispatch(ensureSchedule(schedule))).toBe(schedule);
    expect(kit.store.dispatch(loadSchedule())).toBeUndefined();
    expect(kit.http.requests).toHaveLength(0);
  });
});

describe('ensureVisit', () => {
  it('reloads the whole day of a cached but stale visit, not the visit', async () => {
    start();
    kit.http.respondWith(routes({ 'GET /my/schedule/2024-03-05/2024-03-05': [visitRecord('a', '2024-03-05', { clockin: '09:55' })] }));
    // The details are stale while the day's list is fresh and names the visit. The age of the
    // details alone is therefore enough to trigger the reload of the day.
    const visits = { details: VisitMap.from({ a: stamped(visitRecord('a'), 6 * MIN) }), schedule: { '2024-03-05': stamped(['a'], MIN) } };
    // The day's list is there, so the stale details are shown while the day reloads.
    expect(kit.store.dispatch(ensureVisit('a', visits))).toBe(visits.details.get('a'));
    await vi.waitFor(() => expect(kit.store.getState().visits.details.get('a')?.clockin).toBe('09:55'));
    expect(sent(kit.http.requests)).toEqual(['GET /my/schedule/2024-03-05/2024-03-05']);
  });

  it('loads an unknown visit, then the schedule of its day', async () => {
    start();
    kit.http.respondWith(routes({ 'GET /visit/a': visitRecord('a', '2024-03-06'), 'GET /my/schedule/2024-03-06/2024-03-06': [visitRecord('a', '2024-03-06')] }));
    await kit.store.dispatch(ensureVisit('a', kit.store.getState().visits));
    // The order matters: the day, 2024-03-06, is known only from the visit's answer, so the
    // schedule request has to come second.
    expect(sent(kit.http.requests)).toEqual(['GET /visit/a', 'GET /my/schedule/2024-03-06/2024-03-06']);
  });

  it.each([
    ['fresh: as it is, with nothing sent', 0, []],
    ['stale: the visit again, never a schedule', 6 * MIN, ['GET /visit/a']],
  ])('a visit held without key (not the caregiver\'s), %s', async (_name, age, requests) => {
    start();
    kit.http.respondWith(() => ({ visitid: 1, permission: false }));
    // The record has neither a key nor a day, and the schedule is empty; even so, no schedule
    // request may follow. Staleness is repaired by asking for the visit itself.
    const visits = { details: VisitMap.from({ a: stamped({ visitid: 1, permission: false }, age) }), schedule: {} };
    await kit.store.dispatch(ensureVisit('a', visits));
    expect(sent(kit.http.requests)).toEqual(requests);
  });

  it('waits for the day when its list is empty', () => {
    start();
    kit.http.respondWith(() => []);
    // Here the day's list exists but does not name the visit, unlike the earlier stale case with
    // `['a']`. The cached details are then not handed back at once; the caller gets a promise.
    const visits = { details: VisitMap.from({ a: stamped(visitRecord('a'), 6 * MIN) }), schedule: { '2024-03-05': stamped([], 6 * MIN) } };
    expect(isPromise(kit.store.dispatch(ensureVisit('a', visits)))).toBe(true);
  });
});

describe('loadVisit', () => {
  it('stores a record whose key differs from the one asked for under both', async () => {
    start();
    kit.http.respondWith(() => visitRecord('12'));
    await kit.store.dispatch(loadVisit('old-12'));
    const details = kit.store.getState().visits.details;
    expect(details.get('12')?.key).toBe('12');
    // Both keys have to find the record, since callers may still hold the old one. `toEqual` asks
    // for equal content, not for one shared object.
    expect(details.get('old-12')).toEqual(details.get('12'));
  });

  it('keeps a record without a key (a visit of someone else) under the asked key only', async () => {
    start();
    kit.http.respondWith(() => ({ visitid: 3 }));
    await kit.store.dispatch(loadVisit('x'));
    // The exact key list also rules out an extra entry filed under an undefined key.
    expect(kit.store.getState().visits.details.keys()).toEqual(['x']);
  });
});

describe('ensureCareNotes', () => {
  it('follows the cached-or-load rule', async () => {
    start();
    kit.http.respondWith(routes({ 'GET /carenote/a': { note_day: 'ok' } }));
    const pending = kit.store.dispatch(ensureCareNotes(VisitMap.empty(), 'a'));
    expect(isPromise(pending)).toBe(true);
    await pending;
    const notes = kit.store.getState().visits.notes;
    // The notes just loaded carry a fresh stamp, so the cached object itself comes back instead of
    // a promise.
    expect(kit.store.dispatch(ensureCareNotes(notes, 'a'))).toBe(notes.get('a'));
    const stale = VisitMap.from({ a: stamped({ note_day: 'old' }, 6 * MIN) });
    expect(kit.store.dispatch(ensureCareNotes(stale, 'a'))).toBe(stale.get('a'));
    // The same stale entry that was returned at once above now yields a promise, because the last
    // argument `false` asks to wait for the reload.
    expect(isPromise(kit.store.dispatch(ensureCareNotes(stale, 'a', false)))).toBe(true);
  });
});
