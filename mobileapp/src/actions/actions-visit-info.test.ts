/*
 * Checks that travel time written offline goes both into the offline queue and into the visits
 * slice, where the typed minutes show at once. Each test builds a store with `__online` false,
 * dispatches the real actions, then compares the queued URLs with the held info map. `queued` and
 * `held` read the shared `kit`, so it must be assigned first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { stopTravelTimer } from './actions-timers';
import { saveVisitInfo } from './actions-visit-info';
import { fixClock, stamped, visitRecord } from './test-kit';

let kit: ServerTestKit;
const V = visitRecord('a');
const START = new Date(2024, 2, 5, 10, 0).getTime();

// Fakes `Date` alone, at the same instant as `START`, so awaited promises still settle normally.
beforeEach(() => fixClock());
afterEach(() => vi.useRealTimers());

describe('offline, travel time is queued and held here at once', () => {
  const details = { a: stamped({ ...V, timestamp: START, endTimestamp: START + 2 * 3600000 }) };
  const offline = (visits: Record<string, unknown> = {}) => setupServerTest({ state: signedInState({ __online: false, visits: { details, ...visits } }) });
  const queued = () => kit.store.getState().offlineQueue.transactions.map((t) => [t.url, t.params]);
  const held = () => kit.store.getState().visits;

  it('saving travel time queues the stop and the entry, and holds the typed minutes under the travel item', async () => {
    const info = { a: stamped({ 9: { seq: 9, type: 3, duration: 10 } }) };
    kit = offline({ info });
    // Both are dispatched before either is awaited, and the stop must still be queued ahead of the
    // entry.
    const [, saved] = await Promise.all([
      kit.store.dispatch(stopTravelTimer('a', START)),
      kit.store.dispatch(saveVisitInfo('a', 9, { duration: 25, type: 3, flags: 1 }, START)),
    ]);
    expect(saved).toMatchObject({ seq: 9, duration: 25 });
    expect(queued().map(([url]) => url)).toEqual(['/timers/a/stop/3', '/vinfo/a/9']);
    // Exact equality on the map proves the entry replaced item 9 (10 minutes became 25) and added
    // no second travel item.
    expect(held().info.get('a')).toEqual({ 9: expect.objectContaining({ seq: 9, type: 3, duration: 25 }) });
    expect(kit.snackbar()).toBeNull();
  });

  it('a travel item made offline is sent as a new entry: the office has no number for it', async () => {
    // A negative `seq` marks a local record: -7 goes out as 0, while the held item keeps -7 as its
    // key.
    kit = offline({ info: { a: stamped({ [-7]: { seq: -7, type: 3, duration: 10 } }) } });
    await kit.store.dispatch(saveVisitInfo('a', -7, { duration: 30, type: 3, flags: 1 }, START));
    expect(queued().map(([url]) => url)).toEqual(['/vinfo/a/0']);
    expect(held().info.get('a')).toEqual({ [-7]: expect.objectContaining({ duration: 30 }) });
  });
});
