/*
 * Drives the timer, break, travel time and visit creation actions through a test store and
 * compares what is sent with what the visits slice holds afterwards. Online tests script the
 * server's answer; offline ones read the queued transactions instead, since the same action must
 * both queue its request and update the local records. The kit is built inside each test because
 * the starting state differs, so the helpers that read `kit` work only after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHistory } from '../navigation/app-history';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { dialogStack, type ConfirmEntry } from '../ui/dialog-stack';
import {
  createVisit,
  deleteBreak,
  DELETE_OFFLINE,
  editBreak,
  ensureSelfDirectedClients,
  loadBreaks,
  LOCAL_BREAK_OFFLINE,
  saveBreak,
  saveVisitInfo,
  startTravelTimer,
  stopTimer,
  stopTravelTimer,
} from './actions-timers';
import { isStale } from '../store/records';
import { NOW, fixClock, routes, sent, stamped, visitRecord } from './test-kit';

let kit: ServerTestKit;
const V = visitRecord('a');
/**
 * 10:00 on 5 March 2024, as months count from 0. It is built from local parts, so clock texts such
 * as "09:40" match it in whatever time zone the tests run.
 */
const START = new Date(2024, 2, 5, 10, 0).getTime();

beforeEach(() => fixClock());
afterEach(() => vi.useRealTimers());

describe('timers', () => {
  it('a stop answered with an empty text (stopped already) stops the held timer and leaves the records to reload', async () => {
    // Held as running since 09:40, twenty minutes before START, so there is a local timer for the
    // empty answer to stop.
    const timers = { a: stamped({ seq: 3, type: 10, startTime: '09:40', timestamp: START - 20 * 60000, running: true }) };
    const breaks = { a: stamped([]) };
    const info = { a: stamped({}) };
    kit = setupServerTest({ state: signedInState({ visits: { timers, breaks, info } }) });
    kit.http.respondWith(() => '');
    expect(await kit.store.dispatch(stopTimer('a', 10, START))).toBeUndefined();
    expect(kit.types()).toEqual(['TIMER_STOPPING', 'TIMER_STOPPED']);
    const visits = kit.store.getState().visits as any;
    expect(visits.timers.a).toEqual({});
    expect([visits.breaks.a, visits.info.a]).toEqual([[], {}]);
    // The contents stay as they were, but the records no longer count as fresh, so the next loader
    // that checks them fetches what the office has.
    expect([isStale(visits.breaks.a), isStale(visits.info.a)]).toEqual([true, true]);
  });

  // Counterpart of the test above: with no timer held, the empty answer must not dispatch
  // TIMER_STOPPED, and the visit information keeps its freshness.
  it('a stop answered with an empty text while nothing ran here changes nothing', async () => {
    const info = { a: stamped({}) };
    kit = setupServerTest({ state: signedInState({ visits: { info } }) });
    kit.http.respondWith(() => '');
    await kit.store.dispatch(stopTravelTimer('a', START));
    expect(kit.types()).toEqual(['TIMER_STOPPING']);
    expect(isStale((kit.store.getState().visits as any).info.a)).toBe(false);
  });

  it('the travel timer starts with the travel flags', async () => {
    kit = setupServerTest({ state: signedInState() });
    kit.http.respondWith(() => ({ seq: 4, type: 3, startTime: '09:40' }));
    await kit.store.dispatch(startTravelTimer('a', START));
    expect(sent(kit.http.requests)).toEqual(['POST /timers/a/start/3']);
    expect(kit.http.requests[0].json.flags).toBe(1);
    // The answer has no `running` field; the mark is added on this side when the started timer is
    // stored.
    expect((kit.store.getState().visits.timers as any).a).toMatchObject({ seq: 4, running: true });
  });

});

describe('offline, timers, breaks and travel time are queued with their times and held here at once', () => {
  const details = { a: stamped({ ...V, timestamp: START, endTimestamp: START + 2 * 3600000 }) };
  // The given slices are spread after `details`, so a test adds its own records beside the held
  // 10:00-12:00 visit.
  const offline = (visits: Record<string, unknown> = {}) => setupServerTest({ state: signedInState({ __online: false, visits: { details, ...visits } }) });
  const queued = () => (kit.store.getState().offlineQueue.transactions as any[]).map((t) => [t.url, t.params]);
  const held = () => kit.store.getState().visits as any;

  it('a timer started offline runs here from the tap, and its stop writes the item the office will write', async () => {
    kit = offline();
    await kit.store.dispatch(startTravelTimer('a', START));
    expect(held().timers.a).toMatchObject({ type: 3, startTime: '10:00', flags: 1, timestamp: NOW, running: true });
    // Moves the fixed clock on by 25 minutes, from which the stop must work out the duration of
    // 25.
    vi.setSystemTime(NOW + 25 * 60000);
    const item = await kit.store.dispatch(stopTravelTimer('a', START));
    expect(item).toMatchObject({ type: 3, startTime: '10:00', duration: 25 });
    expect(held().timers.a).toEqual({});
    // Compared by value because the item gets its key on the phone, and the test does not depend
    // on which one.
    expect(Object.values(held().info.a)).toEqual([expect.objectContaining({ type: 3, duration: 25 })]);
    expect(queued()).toEqual([
      ['/timers/a/start/3', { flags: 1 }],
      ['/timers/a/stop/3', {}],
    ]);
    expect(kit.snackbar()).toBeNull();
  });

  it('a break typed in offline is listed at once; edited, it keeps its place', async () => {
    const breaks = { a: stamped([{ seq: 2, type: 10, startTime: '10:05', duration: 5, timestamp: START + 5 * 60000, running: false }]) };
    kit = offline({ breaks });
    const saved = await kit.store.dispatch(saveBreak('a', 11, '10:20', 15, START));
    // A negative number marks a break made on the phone that the office has not numbered; `Number`
    // accepts it as a text or a number.
    expect(Number(saved.seq)).toBeLessThan(0);
    await kit.store.dispatch(editBreak('a', 2, '10:06', 4, START));
    // Editing 10:05 to 10:06 must move the timestamp as well as the text, hence minute 6 in the
    // last column. The list stays in order of time, with the new 10:20 break second.
    expect(held().breaks.a.map((b: any) => [b.type, b.startTime, b.duration, new Date(b.timestamp).getMinutes()])).toEqual([
      [10, '10:06', 4, 6],
      [11, '10:20', 15, 20],
    ]);
    // The new break goes to number 0, while the edit addresses the office's number 2 and sends
    // only the start and duration.
    expect(queued()).toEqual([
      ['/vinfo/a/0', { startTime: '10:20', duration: 15, type: 11 }],
      ['/vinfo/a/2', { startTime: '10:06', duration: 4 }],
    ]);
  });

  it.each([
    ['editing a break the office has not numbered yet', () => editBreak('a', -5, '10:06', 4, START), LOCAL_BREAK_OFFLINE],
    ['deleting a break', () => deleteBreak('a', 2), DELETE_OFFLINE],
  ])('%s says why it waits, and queues nothing', (_n, action, notice) => {
    kit = offline();
    // The dispatch itself gives undefined, not a promise, and `kit.seen` stays empty: the action
    // stops at the notice before any change to the state.
    expect(kit.store.dispatch(action())).toBeUndefined();
    expect(kit.snackbar()).toBe(notice);
    expect(kit.seen).toHaveLength(0);
  });

  it('saving travel time queues the stop and the entry, and holds the typed minutes under the travel item', async () => {
    const info = { a: stamped({ 9: { seq: 9, type: 3, duration: 10 } }) };
    kit = offline({ info });
    // Both are dispatched in the same turn, the stop first, without waiting for it. The queue must
    // keep that order, and the typed 25 minutes must replace the 10 under item 9 without the stop
    // adding a second item.
    const [, saved] = await Promise.all([
      kit.store.dispatch(stopTravelTimer('a', START)),
      kit.store.dispatch(saveVisitInfo('a', 9, { duration: 25, type: 3, flags: 1 }, START)),
    ]);
    expect(saved).toMatchObject({ seq: 9, duration: 25 });
    expect(queued().map(([url]) => url)).toEqual(['/timers/a/stop/3', '/vinfo/a/9']);
    expect(held().info.a).toEqual({ 9: expect.objectContaining({ seq: 9, type: 3, duration: 25 }) });
    expect(kit.snackbar()).toBeNull();
  });

  it('a travel item made offline is sent as a new entry: the office has no number for it', async () => {
    kit = offline({ info: { a: stamped({ [-7]: { seq: -7, type: 3, duration: 10 } }) } });
    await kit.store.dispatch(saveVisitInfo('a', -7, { duration: 30, type: 3, flags: 1 }, START));
    expect(queued().map(([url]) => url)).toEqual(['/vinfo/a/0']);
    // The local record stays under -7 even though the request goes to number 0, so the phone does
    // not show the travel time twice.
    expect(held().info.a).toEqual({ [-7]: expect.objectContaining({ duration: 30 }) });
  });
});

describe('breaks and visit information', () => {
  it('loadBreaks keeps only the items of the timer kinds, whether written as numbers or texts', async () => {
    kit = setupServerTest({ state: signedInState() });
    // Types 10, "3" and "12" are kept and 7 is dropped, which leaves items 1, 2 and 4. The mix of
    // numbers and texts catches a comparison that does not convert.
    kit.http.respondWith(() => ({
      1: { seq: 1, type: 10, startTime: '10:10', duration: 5 },
      2: { seq: 2, type: '3', startTime: '09:30', duration: 20 },
      3: { seq: 3, type: 7, startTime: '10:30', duration: 5 },
      4: { seq: 4, type: '12', startTime: '11:00', duration: 30 },
    }));
    await kit.store.dispatch(loadBreaks('a', START));
    expect(((kit.store.getState().visits.breaks as any).a as any[]).map((b) => b.seq)).toEqual([1, 2, 4]);
  });

  it('places the loaded breaks in the clocking span of the held visit and configuration', async () => {
    // The visit runs 10:00-12:00; clocking in opens half an hour before, clocking out closes an hour after.
    const details = { a: { ...V, timestamp: START, endTimestamp: START + 2 * 3600000 } };
    // Both are in seconds: 1800 opens the span at 09:30 and 3600 closes it at 13:00. The breaks at
    // 09:40 and 12:50 lie outside the visit's own hours but inside that span, so both belong to 5
    // March.
    const configs = { clockin_before: 1800, clockout_after: 3600 };
    kit = setupServerTest({ state: signedInState({ visits: { details }, configs }) });
    kit.http.respondWith(() => ({
      1: { seq: 1, type: 10, startTime: '09:40', duration: 10 },
      2: { seq: 2, type: 11, startTime: '12:50', duration: 5 },
    }));
    await kit.store.dispatch(loadBreaks('a', START));
    const placed = ((kit.store.getState().visits.breaks as any).a as any[]).map((b) => new Date(b.timestamp).toString());
    expect(placed).toEqual([new Date(2024, 2, 5, 9, 40).toString(), new Date(2024, 2, 5, 12, 50).toString()]);
  });

});

describe('createVisit', () => {
  const fields = { visitdate: '2024-03-07', starttime: '09:00', endtime: '10:30', clientid: 21, servicerateid: 2 };
  // A function, because the entry exists only once the action has opened its dialog.
  const confirm = () => dialogStack.entries[0] as ConfirmEntry;

  it('asks first, then creates the visit, opens it and drops the cached visits', async () => {
    kit = setupServerTest({ state: signedInState({ visits: { details: { a: stamped(V) } } }) });
    kit.http.respondWith(routes({ 'POST /visit/0': visitRecord('new9', '2024-03-07') }));
    // Left pending on purpose: the promise settles only after the dialog is answered, so awaiting
    // it here would hang the test.
    const done = kit.store.dispatch(createVisit({ fields, clientName: 'A B' }));
    await vi.waitFor(() => expect(dialogStack.length).toBe(1));
    // The length comes from the two times: 09:00 to 10:30 gives 1:30.
    expect(confirm().message).toBe('Your are about to create a 1:30 hrs visit on 2024-03-07 for client A B');
    expect(confirm().title).toBe('Create visit');
    confirm().hooks.onConfirm();
    await done;
    expect(kit.http.requests[0].json).toMatchObject(fields);
    // The path uses the key from the server's answer, as the request itself was sent to number 0.
    expect(appHistory.location.pathname).toBe('/home/visits/new9');
    expect(kit.types()).toEqual(['VISIT_CREATING', 'VISIT_CREATED', 'VISITS_REFRESH']);
    expect(kit.store.getState().visits.details).toEqual({});
    expect(dialogStack.length).toBe(0);
  });

  it('cancelling sends nothing', async () => {
    kit = setupServerTest({ state: signedInState() });
    const done = kit.store.dispatch(createVisit({ fields, clientName: 'A B' }));
    await vi.waitFor(() => expect(dialogStack.length).toBe(1));
    confirm().hooks.onCancel();
    // Cancelling resolves with undefined instead of rejecting, so a caller has to tell it apart
    // from a failure by the value.
    await expect(done).resolves.toBeUndefined();
    expect(kit.http.requests).toHaveLength(0);
    expect(dialogStack.length).toBe(0);
  });

  it('a refused creation closes the dialog and stays put', async () => {
    kit = setupServerTest({ state: signedInState() });
    // The history object is shared by the tests in this file, and the creation test leaves it on
    // the new visit. Setting the form's path first makes the final check meaningful.
    appHistory.replace('/schedule/createvisit');
    kit.http.respondWith(() => new Response(JSON.stringify({ errors: ['Not authorised for this service'], success: false, results: null }), { status: 403, headers: { 'Content-Type': 'application/json' } }));
    const done = kit.store.dispatch(createVisit({ fields, clientName: 'A B' }));
    await vi.waitFor(() => expect(dialogStack.length).toBe(1));
    confirm().hooks.onConfirm();
    await expect(done).rejects.toThrow('Not authorised for this service');
    expect(dialogStack.length).toBe(0);
    expect(appHistory.location.pathname).toBe('/schedule/createvisit');
  });
});

describe('ensureSelfDirectedClients', () => {
  it('loads when absent and gives the fresh slice afterwards', async () => {
    kit = setupServerTest({ state: signedInState() });
    kit.http.respondWith(() => ({ clients: { 21: { name: 'A B', authorizedservices: { 2: true } } }, services: { 2: { description: 'Homemaker' } } }));
    const slice = await kit.store.dispatch(ensureSelfDirectedClients(kit.store.getState().selfDirectedClients));
    expect(slice.clients[21].name).toBe('A B');
    // The loaded slice carries its fetch time, so passing it back returns the same object
    // synchronously instead of a promise.
    expect(kit.store.dispatch(ensureSelfDirectedClients(slice))).toBe(slice);
    expect(kit.seen.find((a) => a.type === 'SELF_DIRECTED_CLIENTS_LOADED')?.when).toBe(NOW);
  });
});
