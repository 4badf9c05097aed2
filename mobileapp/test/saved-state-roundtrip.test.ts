// The real store and chain with the persistence step: what a restart gives back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, shippedSteps } from '../src/store/create-store';
import { deepFreezeStep } from '../src/store/middleware/deep-freeze';
import { createPersistenceStep, createStoreReady, serialiseTree } from '../src/store/persistence';
import { getFetchTime, stampFetchTime } from '../src/store/records';
import { MemoryLocalStorage } from '../src/platform/local-storage/memory';
import { setLocalStorage } from '../src/platform/local-storage';
import { MemoryKeyValueStore } from '../src/platform/key-value/memory';
import { setKeyValue } from '../src/platform/key-value';
import { MemoryCredentialStorage } from '../src/platform/credentials/memory';
import { setCredentials } from '../src/platform/credentials';

/**
 * At 15:00 UTC the local date is still 10 March in zones west of UTC+9, the same day as the visit
 * below, which the "today" check needs.
 */
const NOW = new Date('2024-03-10T15:00:00Z').getTime();

/**
 * These two outlive a store: a second store built in the same test reads what the first one left,
 * which is how a restart is played.
 */
let storage: MemoryLocalStorage;
let creds: MemoryCredentialStorage;

// Only `Date` is faked, so `vi.waitFor` can poll in real time for the credential writes.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  storage = new MemoryLocalStorage(true);
  creds = new MemoryCredentialStorage();
  setLocalStorage(storage);
  setKeyValue(new MemoryKeyValueStore());
  setCredentials(creds);
});
afterEach(() => vi.useRealTimers());

/**
 * Each call builds a new persistence step and a new journal target, so two stores share nothing
 * but the platform storage. The freezing step is added after the shipped ones.
 */
const appStore = () =>
  createAppStore({ steps: [...shippedSteps({ persistence: createPersistenceStep(), journalTarget: {} }), deepFreezeStep] });

const visit = { key: 'k1', visitid: 1, clientid: 9, caregiverid: 4, visitdate: '2024-03-10', timestart: '09:00', timeend: '10:00', startTS: 0, endTS: 0 };

/**
 * The visit is stamped with NOW as its fetch time, which the restart test reads back. OFFLINE
 * comes last, so the saved state is that of an app that has lost its network.
 */
function workday() {
  const store = appStore();
  store.dispatch({ type: 'OAUTH_TOKEN_LOADED', token: { access_token: 'TOKEN-1', token_type: 'bearer', expires_in: 3600 } });
  store.dispatch({ type: 'VISITS_LOADED', visits: stampFetchTime([visit], NOW), start: NOW, end: NOW });
  store.dispatch({ type: 'NOTES_LOADED', visitkey: 'k1', notes: { note_day: 'Walked to the park' } });
  store.dispatch({ type: 'OFFLINE', when: NOW });
  return store;
}

describe('saved state with the real store', () => {
  it('comes back after a restart: stamps, the today view, the token, and the run-time slices afresh', async () => {
    const before = workday().getState();
    expect(storage.getItem('appdata')).not.toContain('TOKEN-1');
    // The token is written to the credential storage asynchronously. Restarting before it is there
    // could load a state without a token.
    await vi.waitFor(() => expect(creds.token).toBe('TOKEN-1'));

    const restarted = await createStoreReady(appStore());
    const after = restarted.getState();
    expect(after.visits.notes.get('k1')).toEqual(before.visits.notes.get('k1'));
    expect(getFetchTime(after.visits.details.get('k1'))).toBe(NOW);
    expect(after.visits.schedule.today).toEqual(['k1']);
    expect(after.auth.oauth_access_token?.access_token).toBe('TOKEN-1');
    expect(after.offlineQueue.offlineAt).toBe(NOW);
    // The last action before the restart was OFFLINE, yet the new store starts online, while
    // `offlineAt` is kept.
    expect(after.__online).toBe(true);
    // Comparing the serialised forms shows that saving the restored state gives the same text
    // again, with nothing lost or added.
    expect(serialiseTree(after)).toBe(serialiseTree(before));
  });

  it('a reducer that throws leaves the tree and the saved text as they were', () => {
    const store = workday();
    const tree = store.getState();
    const text = storage.getItem('appdata');
    // The transaction has a url but no visit key, so the reducer throws and the error reaches the
    // caller of `dispatch`.
    expect(() => store.dispatch({ type: 'OFFLINE_ADD_TRANSACTION', options: { url: '/x' } })).toThrow('cannot add a keyless transaction');
    // `toBe` asks for the very same object; an equal copy would mean that the failed action had
    // still replaced the tree.
    expect(store.getState()).toBe(tree);
    expect(storage.getItem('appdata')).toBe(text);
  });

  it('held batch actions leave the text alone until the commit saves them all', () => {
    const store = workday();
    store.dispatch({ type: 'BATCH_BEGIN' });
    // Read after BATCH_BEGIN, so that a save caused by that action itself would not disturb the
    // comparison.
    const text = storage.getItem('appdata');
    store.dispatch({ type: 'NOTES_SAVED', visitkey: 'k1', notes: { note_day: 'Changed' } });
    expect(storage.getItem('appdata')).toBe(text);
    store.dispatch({ type: 'BATCH_COMMIT' });
    expect(storage.getItem('appdata')).toContain('Changed');
  });

  it('signing out removes the token from credential storage; RESET_STATE saves the initial tree', async () => {
    const store = workday();
    store.dispatch({ type: 'LOGGING_OUT' });
    await vi.waitFor(() => expect(creds.token).toBeNull());
    store.dispatch({ type: 'RESET_STATE' });
    // The saved text is read before the fresh store is built, so creating that store cannot
    // influence it. A store that has seen no actions supplies the expected initial tree.
    expect(storage.getItem('appdata')).toBe(serialiseTree(appStore().getState()));
  });
});
