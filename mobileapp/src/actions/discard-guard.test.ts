/*
 * Runs guardQueuedWork against a test store that holds two queued writes, and answers its dialogs
 * the way a caregiver would. Before each test the store goes offline and two writes are posted, so
 * both wait in the queue. Each test then starts the guard without awaiting it, taps a label and
 * checks the guard's result; most also check what is left in the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverRequest } from '../server/request-layer';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { dialogStack, type ContentEntry, type ListEntry } from '../ui/dialog-stack';
import { goOffline } from './actions-offline-queue';
import { guardQueuedWork, lossText } from './discard-guard';

let kit: ServerTestKit;
const syncs = () => kit.http.requests.filter((r) => r.url.includes('/offline'));

beforeEach(async () => {
  vi.useFakeTimers();
  kit = setupServerTest({
    state: signedInState({ user: { user_id: 7 }, configs: { mobileapp_offlinemode: true } }),
    // Answers true once per write sent, so syncing the two writes gets [true, true] and empties
    // the queue.
    responder: (req) => (req.url.includes('/offline') ? req.json.requests.map(() => true) : 'ok'),
  });
  // Must come before the two posts: offline they are queued instead of sent.
  kit.store.dispatch(goOffline());
  await serverRequest('/visit/1/clockin', { method: 'post', visitkey: '1' });
  await serverRequest('/adl/3', { method: 'post', visitkey: '1', params: { complete: 1 } });
});
afterEach(() => vi.useRealTimers());

const queued = () => kit.store.getState().offlineQueue.transactions.length;
/** Taps the action of the open dialog with that label. */
async function tap(label: string) {
  await vi.waitFor(() => expect(dialogStack.length).toBeGreaterThan(0));
  const entry = dialogStack.entries[dialogStack.length - 1] as ListEntry | ContentEntry;
  const action = entry.actions.find((a) => a.label === label);
  expect(action, `${label} among ${entry.actions.map((a) => a.label)}`).toBeDefined();
  action!.onClick!();
  // A list gets this second click after its action. Should it count as a dismissal, the first
  // answer still stands, since askBeforeDiscarding ignores later ones.
  if (entry.kind === 'list') entry.onFrameClick();
}

describe('before signing out or resetting with writes waiting', () => {
  // After "Sync first" the guard loops, counts 0 waiting writes and returns true without asking
  // again, hence one sync.
  it.each([
    ['Cancel', false, 2, 0],
    ['Sign out anyway', true, 0, 0],
    ['Sync first', true, 0, 1],
  ] as const)('online, "%s" goes ahead: %s, leaving %i writes, after %i syncs', async (label, proceeds, left, sent) => {
    kit.store.dispatch({ type: 'ONLINE' });
    // Awaiting here would hang: the guard settles only once its dialog is answered.
    const guard = kit.store.dispatch(guardQueuedWork('sign-out'));
    await tap(label);
    await expect(guard).resolves.toBe(proceeds);
    // The queue in the store and the entries kept offline must agree, so `left` is expected twice.
    expect([queued(), kit.offlineStore.entries.size, syncs().length]).toEqual([left, left, sent]);
  });

  it('say how many writes would be lost', () => {
    expect(lossText(2, 'sign-out')).toBe('2 changes have not reached the office yet. Signing out now loses them.');
    expect(lossText(1, 'reset')).toBe('1 change has not reached the office yet. Resetting the app now loses it.');
  });

  it('offline, sign-out is refused with a message, and nothing is lost', async () => {
    const guard = kit.store.dispatch(guardQueuedWork('sign-out'));
    await vi.waitFor(() => expect(dialogStack.length).toBe(1));
    const refusal = dialogStack.entries[0] as ContentEntry;
    expect([refusal.kind, refusal.title]).toEqual(['content', 'You are offline']);
    await tap('OK');
    await expect(guard).resolves.toBe(false);
    expect([queued(), kit.offlineStore.entries.size]).toEqual([2, 2]);
  });

  // Still offline from the setup, so the exact label list proves that "Sync first" is absent.
  it('offline, a reset offers no sync, only to cancel or to discard', async () => {
    const guard = kit.store.dispatch(guardQueuedWork('reset'));
    await vi.waitFor(() => expect(dialogStack.length).toBe(1));
    expect((dialogStack.entries[0] as ListEntry).actions.map((a) => a.label)).toEqual(['Cancel', 'Reset anyway']);
    await tap('Cancel');
    await expect(guard).resolves.toBe(false);
  });
});
