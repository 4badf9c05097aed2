/*
 * Runs the break thunks through the test kit's store and checks what each leaves behind: the held
 * breaks, the offline queue, the snackbar text and the requests seen. The tests share the
 * module-level `kit`, which `queued` and `held` read only when called, so a test must assign it
 * before using either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { deleteBreak, DELETE_OFFLINE, editBreak, loadBreaks, LOCAL_BREAK_OFFLINE, saveBreak } from './actions-breaks';
import { fixClock, stamped, visitRecord } from './test-kit';

let kit: ServerTestKit;
const V = visitRecord('a');
const START = new Date(2024, 2, 5, 10, 0).getTime();

beforeEach(() => fixClock());
afterEach(() => vi.useRealTimers());

// `offline` spreads a test's own visit slices after `details`, so passing `breaks` keeps the held
// 10:00 to 12:00 visit.
describe('offline, breaks are queued with their times and held here at once', () => {
  const details = { a: stamped({ ...V, timestamp: START, endTimestamp: START + 2 * 3600000 }) };
  const offline = (visits: Record<string, unknown> = {}) => setupServerTest({ state: signedInState({ __online: false, visits: { details, ...visits } }) });
  const queued = () => kit.store.getState().offlineQueue.transactions.map((t) => [t.url, t.params]);
  const held = () => kit.store.getState().visits;

  // With no server answer, `saveBreak` builds the item from its arguments under a negative local
  // seq. `editBreak` spreads the held item beneath the new start and duration, so break 2 keeps
  // type 10 while 10:05 becomes 10:06.
  it('a break typed in offline is listed at once; edited, it keeps its place', async () => {
    const breaks = { a: stamped([{ seq: 2, type: 10, startTime: '10:05', duration: 5, timestamp: START + 5 * 60000, running: false }]) };
    kit = offline({ breaks });
    const saved = await kit.store.dispatch(saveBreak('a', 11, '10:20', 15, START));
    expect(Number((saved as { seq?: unknown }).seq)).toBeLessThan(0);
    await kit.store.dispatch(editBreak('a', 2, '10:06', 4, START));
    expect(held().breaks.get('a')!.map((b) => [b.type, b.startTime, b.duration, new Date(b.timestamp).getMinutes()])).toEqual([
      [10, '10:06', 4, 6],
      [11, '10:20', 15, 20],
    ]);
    // A new break posts to item 0 and its local seq stays out of the form; an edit names the item
    // in the path and sends no type.
    expect(queued()).toEqual([
      ['/vinfo/a/0', { startTime: '10:20', duration: 15, type: 11 }],
      ['/vinfo/a/2', { startTime: '10:06', duration: 4 }],
    ]);
  });

  // Both thunks return before any dispatch or request, hence undefined instead of a promise. The
  // edit is refused on its seq alone, with no breaks held.
  it.each([
    ['editing a break the office has not numbered yet', () => editBreak('a', -5, '10:06', 4, START), LOCAL_BREAK_OFFLINE],
    ['deleting a break', () => deleteBreak('a', 2), DELETE_OFFLINE],
  ])('%s says why it waits, and queues nothing', (_n, action, notice) => {
    kit = offline();
    expect(kit.store.dispatch(action())).toBeUndefined();
    expect(kit.snackbar()).toBe(notice);
    expect(kit.seen).toHaveLength(0);
  });
});

describe('loadBreaks', () => {
  // Kinds pass through `Number`, so '3' and '12' count just as 10 does, while 7 is dropped.
  it('loadBreaks keeps only the items of the timer kinds, whether written as numbers or texts', async () => {
    kit = setupServerTest({ state: signedInState() });
    kit.http.respondWith(() => ({
      1: { seq: 1, type: 10, startTime: '10:10', duration: 5 },
      2: { seq: 2, type: '3', startTime: '09:30', duration: 20 },
      3: { seq: 3, type: 7, startTime: '10:30', duration: 5 },
      4: { seq: 4, type: '12', startTime: '11:00', duration: 30 },
    }));
    await kit.store.dispatch(loadBreaks('a', START));
    expect(kit.store.getState().visits.breaks.get('a')!.map((b) => b.seq)).toEqual([1, 2, 4]);
  });

  // The clocking span is 09:30 to 13:00, so 09:40 and 12:50 lie outside the visit yet stay on its
  // day.
  it('places the loaded breaks in the clocking span of the held visit and configuration', async () => {
    // The visit runs 10:00-12:00; clocking in opens half an hour before, clocking out closes an hour after.
    const details = { a: { ...V, timestamp: START, endTimestamp: START + 2 * 3600000 } };
    // These are seconds, unlike the millisecond timestamps above.
    const configs = { clockin_before: 1800, clockout_after: 3600 };
    kit = setupServerTest({ state: signedInState({ visits: { details }, configs }) });
    kit.http.respondWith(() => ({
      1: { seq: 1, type: 10, startTime: '09:40', duration: 10 },
      2: { seq: 2, type: 11, startTime: '12:50', duration: 5 },
    }));
    await kit.store.dispatch(loadBreaks('a', START));
    const placed = kit.store.getState().visits.breaks.get('a')!.map((b) => new Date(b.timestamp).toString());
    expect(placed).toEqual([new Date(2024, 2, 5, 9, 40).toString(), new Date(2024, 2, 5, 12, 50).toString()]);
  });
});
