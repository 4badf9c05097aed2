import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { startTravelTimer, stopTimer, stopTravelTimer } from './actions-timers';
import { isStale } from '../store/records';
import { NOW, fixClock, sent, stamped, visitRecord } from './test-kit';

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
    const timers = { a: stamped({ seq: 3, type: 10, startTime: '09:40', timestamp: START - 20 * 60000, running: true }) };
    const breaks = { a: stamped([]) };
    const info = { a: stamped({}) };
    kit = setupServerTest({ state: signedInState({ visits: { timers, breaks, info } }) });
    kit.http.respondWith(() => '');
    expect(await kit.store.dispatch(stopTimer('a', 10, START))).toBeUndefined();
    expect(kit.types()).toEqual(['TIMER_STOPPING', 'TIMER_STOPPED']);
    const visits = kit.store.getState().visits;
    expect(visits.timers.get('a')).toEqual({});
    expect([visits.breaks.get('a'), visits.info.get('a')]).toEqual([[], {}]);
    expect([isStale(visits.breaks.get('a')), isStale(visits.info.get('a'))]).toEqual([true, true]);
  });

  it('a stop answered with an empty text while nothing ran here changes nothing', async () => {
    const info = { a: stamped({}) };
    kit = setupServerTest({ state: signedInState({ visits: { info } }) });
    kit.http.respondWith(() => '');
    await kit.store.dispatch(stopTravelTimer('a', START));
    expect(kit.types()).toEqual(['TIMER_STOPPING']);
    expect(isStale(kit.store.getState().visits.info.get('a'))).toBe(false);
  });

  it('the travel timer starts with the travel flags', async () => {
    kit = setupServerTest({ state: signedInState() });
    kit.http.respondWith(() => ({ seq: 4, type: 3, startTime: '09:40' }));
    await kit.store.dispatch(startTravelTimer('a', START));
    expect(sent(kit.http.requests)).toEqual(['POST /timers/a/start/3']);
    expect(kit.http.requests[0].json.flags).toBe(1);
    expect(kit.store.getState().visits.timers.get('a')).toMatchObject({ seq: 4, running: true });
  });
});

describe('offline, timers are queued with their times and held here at once', () => {
  const details = { a: stamped({ ...V, timestamp: START, endTimestamp: START + 2 * 3600000 }) };
  const offline = (visits: Record<string, unknown> = {}) => setupServerTest({ state: signedInState({ __online: false, visits: { details, ...visits } }) });
  const queued = () => kit.store.getState().offlineQueue.transactions.map((t) => [t.url, t.params]);
  const held = () => kit.store.getState().visits;

  it('a timer started offline runs here from the tap, and its stop writes the item the office will write', async () => {
    kit = offline();
    await kit.store.dispatch(startTravelTimer('a', START));
    expect(held().timers.get('a')).toMatchObject({ type: 3, startTime: '10:00', flags: 1, timestamp: NOW, running: true });
    vi.setSystemTime(NOW + 25 * 60000);
    const item = await kit.store.dispatch(stopTravelTimer('a', START));
    expect(item).toMatchObject({ type: 3, startTime: '10:00', duration: 25 });
    expect(held().timers.get('a')).toEqual({});
    expect(Object.values(held().info.get('a')!)).toEqual([expect.objectContaining({ type: 3, duration: 25 })]);
    expect(queued()).toEqual([
      ['/timers/a/start/3', { flags: 1 }],
      ['/timers/a/stop/3', {}],
    ]);
    expect(kit.snackbar()).toBeNull();
  });
});
