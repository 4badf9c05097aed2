/*
 * Checks the open-visit thunks against an in-memory server and a real store, reading results from
 * state, the recorded action types, the sent requests and the snackbar text. A test builds its kit
 * with a signed-in state, sets the answer, then dispatches. The clock is fixed before a test so
 * that load times and `when` values can be compared with NOW, and real timers come back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/http/memory';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { declineOpenVisit, isNotAttempted, loadOpenVisits, openVisitGroups, requestOpenVisit } from './actions-open-visits';
import { NOW, fixClock, routes, sent, visitRecord } from './test-kit';
import type { Thunk } from '../store/middleware/types';

let kit: ServerTestKit;
/**
 * `extra` is spread last, so it overrides the defaults, as `accepted_request` does for the accept
 * answer. The nested `optional` object gives the flattening something to lift.
 */
const offer = (key: string, extra: Record<string, unknown> = {}) => ({ ...visitRecord(key, '2024-03-06'), caregiverid: 0, optional: { client: 'A B', city: 'Essex' }, ...extra });

beforeEach(() => fixClock());
afterEach(() => vi.useRealTimers());

describe('loadOpenVisits', () => {
  it('loads a never-loaded list in the background, flattening each record', async () => {
    kit = setupServerTest({ state: signedInState() });
    kit.http.respondWith(routes({ 'GET /openvisits': [offer('o1')] }));
    // The background form hands back undefined although a load has started, so the test has to
    // poll for OPENVISITS_LOADED instead of awaiting the dispatch.
    expect(kit.store.dispatch(loadOpenVisits(kit.store.getState().schedule.open))).toBeUndefined();
    await vi.waitFor(() => expect(kit.types()).toContain('OPENVISITS_LOADED'));
    const [v] = kit.store.getState().schedule.open.visits;
    expect(v).toMatchObject({ key: 'o1', client: 'A B', city: 'Essex' });
    expect(v.optional).toBeUndefined();
    // Fresh now: a second call sends nothing.
    kit.store.dispatch(loadOpenVisits(kit.store.getState().schedule.open, false));
    expect(kit.http.requests).toHaveLength(1);
  });

  it('a failed background load is reported once and rejects nobody', async () => {
    kit = setupServerTest({ state: signedInState() });
    // The snackbar text is taken from the `errors` list of the 500 answer. Nobody holds the
    // promise here, so a rejection that escaped would surface as an unhandled error in the test
    // run.
    kit.http.respondWith(() => jsonResponse({ errors: ['Try later'], success: false, results: null }, 500));
    kit.store.dispatch(loadOpenVisits(undefined));
    await vi.waitFor(() => expect(kit.snackbar()).toBe('Try later'));
  });
});

describe('request and decline', () => {
  it('a request moves the visit to pending approval', async () => {
    kit = setupServerTest({ state: signedInState({ user: { link_id: 7 }, schedule: { open: { visits: [], dismissed: [] } } }) });
    kit.http.respondWith(routes({ 'GET /openvisits': [offer('o1')], 'POST /openvisits/accept/o1': offer('o1', { accepted_request: true }) }));
    // Passing undefined instead of the slice counts as never loaded, and `false` returns the
    // pending load, so the offer is in the store before it is requested.
    await kit.store.dispatch(loadOpenVisits(undefined, false));
    const visit = await kit.store.dispatch(requestOpenVisit('o1'));
    expect((visit as Record<string, unknown>).accepted_request).toBe(true);
    const groups = openVisitGroups(kit.store.getState().schedule.open, { link_id: 7 });
    expect(groups.pending.map((v) => v.key)).toEqual(['o1']);
    // `visitkey` is a pair: the key asked for, then the key in the answer. Both are o1 here
    // because the server kept the key.
    expect(kit.seen.find((a) => a.type === 'OPENVISIT_REQUESTED')).toMatchObject({ visitkey: ['o1', 'o1'], when: NOW });
  });

  it('an answer without a record completes with null and dispatches nothing after the request', async () => {
    kit = setupServerTest({ state: signedInState() });
    kit.http.respondWith(() => null);
    await expect(kit.store.dispatch(requestOpenVisit('gone'))).resolves.toBeNull();
    // The exact list shows that a null answer leads neither to OPENVISIT_REQUESTED nor to a
    // failure action.
    expect(kit.types()).toEqual(['OPENVISIT_REQUEST']);
  });

  it('declining with an empty reason sends the reason ""', async () => {
    kit = setupServerTest({ state: signedInState() });
    kit.http.respondWith(() => true);
    await kit.store.dispatch(declineOpenVisit('o1'));
    expect(sent(kit.http.requests)).toEqual(['POST /openvisits/decline/o1']);
    expect(kit.http.requests[0].json.reason).toBe('');
    expect(kit.types()).toEqual(['OPENVISIT_DECLINE', 'OPENVISIT_DECLINED']);
  });

  it.each([
    ['request', (): Thunk<Promise<unknown>> => requestOpenVisit('o1')],
    ['decline', (): Thunk<Promise<unknown>> => declineOpenVisit('o1', 'busy')],
  ])('offline a %s is not attempted and says so', async (_n, action) => {
    // The online check precedes the first dispatch and the request, so both thunks resolve with
    // the NOT_ATTEMPTED symbol instead of rejecting.
    kit = setupServerTest({ state: signedInState({ __online: false }) });
    expect(isNotAttempted(await kit.store.dispatch(action()))).toBe(true);
    expect(kit.snackbar()).toBe('open visits not supported in offline mode');
    expect(kit.http.requests).toHaveLength(0);
  });
});
