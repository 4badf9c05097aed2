// The start of the app with writes left from an earlier run: the real store,
// chain and load, the phone bridge ready before the saved state is read, and
// a queue that lives both in "appdata" and in the device's offline store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflineTransaction } from '@ondrivo/protocol';
import { resetOfflineQueueRuntime } from '../src/actions/actions-offline-queue';
import { setCredentials } from '../src/platform/credentials';
import { MemoryCredentialStorage } from '../src/platform/credentials/memory';
import { setHttp } from '../src/platform/http';
import { createMemoryHttp, jsonResponse, type MemoryHttp, type Responder } from '../src/platform/http/memory';
import { setKeyValue } from '../src/platform/key-value';
import { MemoryKeyValueStore } from '../src/platform/key-value/memory';
import { setLocalStorage } from '../src/platform/local-storage';
import { MemoryLocalStorage } from '../src/platform/local-storage/memory';
import { setOfflineStore, type StoredTransaction } from '../src/platform/offline-store';
import { MemoryOfflineStore } from '../src/platform/offline-store/memory';
import { setPhoneBridge } from '../src/platform/phone-bridge';
import { createMemoryBridge, type MemoryBridge } from '../src/platform/phone-bridge/memory';
import { bindRequestStore } from '../src/server/request-store';
import { resetRunFlags } from '../src/server/app-updates';
import { createAppStore, shippedSteps, type Store } from '../src/store/create-store';
import { createPersistenceStep, createStoreReady, serialiseTree } from '../src/store/persistence';
import { resetDurableQueue } from '../src/store/persistence/durable-queue';
import { dialogStack } from '../src/ui/dialog-stack';
import { resetSnackbars } from '../src/ui/snackbars';

/**
 * The month index counts from 0, so this is 10 March 2024, 11:00 in the time zone of the machine.
 * The other times here are offsets from it, so the zone does not change the results.
 */
const NOW = new Date(2024, 2, 10, 11, 0).getTime();
const SITE = 'https://demo.localhost:8787';
const mine = { site: SITE, user: '7' };
const theirs = { site: SITE, user: '8' };

/**
 * `at` is in milliseconds, while `timestamp` is kept in whole seconds. The guid doubles as the
 * note text.
 */
const tx = (guid: string, visitkey: string, at: number): OfflineTransaction => ({
  url: `/visit/${visitkey}/note/`,
  params: { note: guid },
  visitkey,
  offlineGuid: guid,
  offlineAt: NOW - 3600e3,
  timestamp: Math.round(at / 1000),
});
/**
 * `queuedAt` turns the seconds back into milliseconds. NOW falls on a full minute and the offsets
 * are whole seconds, so nothing is lost: for A, NOW - 30000 comes back unchanged.
 */
const stored = (t: OfflineTransaction, owner = mine, at = t.timestamp * 1000): StoredTransaction => ({ offlineGuid: t.offlineGuid, owner, queuedAt: at, transaction: t });

/**
 * By age the order is C (40 s), A (30 s), B (20 s), D (10 s). A and B share visit v1 and can go in
 * one request; D has another visit and, below, another owner.
 */
const A = tx('a', 'v1', NOW - 30e3);
const B = tx('b', 'v1', NOW - 20e3);
const C = tx('c', 'v1', NOW - 40e3);
const D = tx('d', 'v9', NOW - 10e3);

let storage: MemoryLocalStorage;
let offline: MemoryOfflineStore;
let http: MemoryHttp;
let bridge: MemoryBridge;

/** What an earlier run left: "appdata" written late (it lacks B, still lists C, which was synced), and the offline store. */
function earlierRun() {
  // The saved sign-in has the token's type and expiry but no access token; that comes from the
  // credential storage, which `beforeEach` fills with "tok-7".
  storage.setItem(
    'appdata',
    serialiseTree({
      auth: { url: SITE, oauth_access_token: { token_type: 'bearer', expires: NOW + 3600e3 } },
      user: { user_id: 7, link_id: 107 },
      configs: { mobileapp_offlinemode: true, clockin_after: 900 },
      offlineQueue: { transactions: [C, A], attemptSync: false, offlineAt: NOW - 3600e3 },
    }),
  );
  offline.entries.set('a', stored(A));
  offline.entries.set('b', stored(B));
  offline.entries.set('d', stored(D, theirs));
  // C is settled on the device but still queued in "appdata". The tests expect only a and b, so
  // the settled mark must win over the saved queue.
  offline.settled.add('c');
}

/**
 * `http` is read at each call, because `start` replaces it; the count covers the latest start
 * only.
 */
const syncs = () => http.requests.filter((r) => r.url.includes('/offline'));

/** Starts the app the way main does: store, load, and a bridge that is ready at once. */
async function start(responder: Responder): Promise<Store> {
  http = createMemoryHttp(responder);
  setHttp(http.fetch);
  const store = createAppStore({ steps: shippedSteps({ persistence: createPersistenceStep(), journalTarget: {} }) });
  // The load is deliberately not awaited yet: "deviceready" has to fire while it is still pending.
  // Awaiting here would test the easier order, with the state already loaded.
  const ready = createStoreReady(store);
  bindRequestStore(store, ready as never);
  bridge.fire('deviceready');
  await ready;
  return store;
}

/**
 * The sync answer holds one `true` for each request sent, so two writes get `[true, true]`. Only
 * visit v1 is known; a sync for v9 would get the 404.
 */
const answering: Responder = (req) => {
  if (req.url.includes('/status')) return { status: 'ok' };
  if (req.url.endsWith('/visits/v1/offline')) return req.json.requests.map(() => true);
  return jsonResponse({ errors: ['not here'], success: false, results: null }, 404);
};

/**
 * Each round runs the timers already due and lets waiting promises go on, without moving the
 * clock. Work chained over many promises needs several rounds, and delayed timers stay pending
 * until a test advances the time.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

// The clock is set before anything reads it, and `earlierRun` comes last because it fills the
// storage and offline store created here. The resets stop state kept outside the store from
// leaking between tests.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  storage = new MemoryLocalStorage(true);
  setLocalStorage(storage);
  setKeyValue(new MemoryKeyValueStore());
  setCredentials(new MemoryCredentialStorage('tok-7'));
  offline = new MemoryOfflineStore(true);
  setOfflineStore(offline);
  bridge = createMemoryBridge('browser');
  setPhoneBridge(bridge);
  resetDurableQueue();
  resetOfflineQueueRuntime();
  resetRunFlags();
  resetSnackbars();
  dialogStack.reset();
  earlierRun();
});
afterEach(() => {
  bindRequestStore(null);
  vi.useRealTimers();
});

describe('a queue left from an earlier run', () => {
  it('is sent at start, online, without a tap: what the store holds, in order, with the token read at start', async () => {
    const store = await start(answering);
    await settle();
    // A and B belong to the same visit, so one request carries both.
    expect(syncs()).toHaveLength(1);
    const [sync] = syncs();
    expect(sync.headers.authorization).toBe('bearer tok-7');
    expect(sync.json.requests.map((r: { offlineGuid: string }) => r.offlineGuid)).toEqual(['a', 'b']);
    expect(store.getState().offlineQueue.transactions).toEqual([]);
    // Another caregiver's write stays on the device, unsent.
    expect([...offline.entries.keys()]).toEqual(['d']);
    // A Set keeps insertion order, and "c" was there first, hence the sort.
    expect([...offline.settled].sort()).toEqual(['a', 'b', 'c']);
    // `settle` moves no time, so the results dialog gets its 750 ms here.
    await vi.advanceTimersByTimeAsync(750);
    expect(dialogStack.entries.map((e) => e.title)).toEqual(['Sync results']);
  });

  it('started without a network, is sent by the ping once the server answers again', async () => {
    // The responder reads this flag on each request, so the same running app can lose and regain
    // its server. The TypeError stands for a fetch that fails without any response.
    let reachable = false;
    const store = await start((req) => {
      if (!reachable) throw new TypeError('Failed to fetch');
      return answering(req);
    });
    await settle();
    expect(store.getState().__online).toBe(false);
    // The queue is the merged one: a is in both places, b comes from the device store alone, and
    // the settled c is gone.
    expect(store.getState().offlineQueue.transactions.map((t: OfflineTransaction) => t.offlineGuid)).toEqual(['a', 'b']);
    expect(syncs()).toEqual([]);
    reachable = true;
    // Fifteen seconds of fake time let the ping run; the `settle` after it lets the sync that
    // follows finish.
    await vi.advanceTimersByTimeAsync(15000);
    await settle();
    expect(syncs().map((r) => r.json.requests.length)).toEqual([2]);
    expect(store.getState().offlineQueue.transactions).toEqual([]);
  });

  it('without a saved sign-in waits on the device for its caregiver', async () => {
    // Without "appdata" there is no user to match against the owners, although the credential
    // storage still holds a token. All three entries, a, b and d, must therefore stay.
    storage.removeItem('appdata');
    const store = await start(answering);
    await settle();
    expect(syncs()).toEqual([]);
    expect(offline.entries.size).toBe(3);
    // The caregiver signs in again: their writes come back and go.
    store.dispatch({ type: 'SERVER_SET', url: SITE });
    store.dispatch({ type: 'OAUTH_TOKEN_LOADED', token: { access_token: 'tok-new', token_type: 'bearer', expires_in: 3600 } });
    // Site and user id together now match the owner of a and b. The id is the number 7 here and
    // the text "7" in the owner, so the match must not depend on the type. D belongs to user 8 and
    // is not sent.
    store.dispatch({ type: 'USER_LOADED', user: { user_id: 7 } });
    await settle();
    expect(syncs().map((r) => [r.headers.authorization, r.json.requests.map((e: { offlineGuid: string }) => e.offlineGuid)])).toEqual([
      ['bearer tok-new', ['a', 'b']],
    ]);
  });
});
