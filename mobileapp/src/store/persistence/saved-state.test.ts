import { entryOf, type VisitMap } from '../visits/visit-map';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalStorage } from '../../platform/local-storage/memory';
import { setLocalStorage } from '../../platform/local-storage';
import { MemoryKeyValueStore } from '../../platform/key-value/memory';
import { setKeyValue } from '../../platform/key-value';
import { MemoryCredentialStorage } from '../../platform/credentials/memory';
import { setCredentials } from '../../platform/credentials';
import { getFetchTime, stampFetchTime } from '../records';
import { serialiseTree } from './appdata-format';
import { clearSavedState, createStoreReady, installPrintstate, loadSavedState, printstate } from './saved-state';
import { pathReducer, storeWithPersistence, type Reducer } from './test-store';
import type { AppState } from '../root-reducer';

const DAY = 86400000;
const NOW = new Date('2024-03-10T12:00:00Z').getTime();

let storage: MemoryLocalStorage;
let kv: MemoryKeyValueStore;
let creds: MemoryCredentialStorage;

beforeEach(() => {
  // Only Date is replaced, so ages in days can be computed from NOW while timeouts and promises
  // keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  storage = new MemoryLocalStorage(true);
  kv = new MemoryKeyValueStore();
  creds = new MemoryCredentialStorage();
  setLocalStorage(storage);
  setKeyValue(kv);
  setCredentials(creds);
});
// The console spies and the fixed clock would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, because tests change the tree they get and must not see each
 * other's edits.
 */
const savedTree = () => ({
  visits: {
    details: { v1: stampFetchTime({ key: 'v1', at: new Date(3) }, NOW - 1000) },
    notes: { v1: stampFetchTime({ note_day: 'hi' }, NOW - 1000) },
    adls: {},
    timers: {},
    breaks: {},
    schedule: { '2024-03-10': stampFetchTime(['v1'], NOW) },
    info: {},
  },
  auth: { url: 'https://a', oauth_access_token: { access_token: 'SECRET', token_type: 'bearer', expires: NOW + DAY } },
  version: '0.0.9',
  __online: false,
});

// The loader hands back an unchecked record; these tests read the shapes they saved.
type Loaded = ReturnType<typeof savedTree> & { from?: unknown; when?: unknown; d?: unknown };
const loadTree = async () => (await loadSavedState()) as unknown as Loaded;
// Loaded, the per-visit maps are visit maps.
const keysIn = (map: unknown) => (map as VisitMap<unknown>).keys();

/**
 * INITIALIZE makes pathReducer take the given tree as the whole state, which the persistence step
 * then saves. The token reaches credential storage asynchronously, so the helper polls until it is
 * there; a load started sooner could miss it.
 */
async function saveWithStep(tree: unknown) {
  const store = storeWithPersistence(pathReducer, {});
  store.dispatch({ type: 'INITIALIZE', state: tree });
  await vi.waitFor(() => expect(creds.token).toBe(tokenIn(tree)));
}
const tokenIn = (tree: unknown) => (tree as Partial<AppState> | null)?.auth?.oauth_access_token?.access_token ?? null;

describe('loadSavedState', () => {
  it('revives what the step saved, with stamps, dates and the token from credential storage', async () => {
    await saveWithStep(savedTree());
    expect(storage.getItem('appdata')).not.toContain('SECRET');
    const tree = await loadTree();
    const v1 = entryOf(tree.visits.details, 'v1') as { at?: unknown };
    expect(v1.at).toEqual(new Date(3));
    expect(getFetchTime(v1)).toBe(NOW - 1000);
    // The stamp put on the day's list does not survive the save, unlike the one on the visit
    // record: the list comes back unstamped even though it was stamped with NOW.
    expect(getFetchTime(tree.visits.schedule['2024-03-10'])).toBeNull();
    expect(tree.auth.oauth_access_token).toEqual({ access_token: 'SECRET', token_type: 'bearer', expires: NOW + DAY });
    expect(tree.__online).toBeUndefined();
  });

  it('reads a text that still carries the token, and the next save moves it', async () => {
    // Differs from the token in the text, so the assertions can tell which one was used.
    // loadSavedState fills in the stored token only when the record has no string of its own,
    // hence 'OLD' wins over 'OTHER'.
    creds.token = 'OTHER';
    const old = JSON.parse(serialiseTree(savedTree()));
    old.auth.oauth_access_token.access_token = 'OLD';
    storage.setItem('appdata', JSON.stringify(old));
    const tree = await loadTree();
    expect(tree.auth.oauth_access_token.access_token).toBe('OLD');
    await saveWithStep(tree);
    expect(creds.token).toBe('OLD');
    expect(storage.getItem('appdata')).not.toContain('OLD');
  });

  it.each([
    ['local storage wins even when the key-value store is newer', true, 'local'],
    ['the key-value store is read when local storage has no "appdata"', false, 'kv'],
  ])('%s', async (_name, inLocal, expected) => {
    if (inLocal) storage.setItem('appdata', serialiseTree({ from: 'local' }));
    kv.items.set('appdata', { from: 'kv', when: { $date: 4 }, d: { x: 1, '@@lastFetchTime': 7 } });
    const tree = await loadTree();
    expect(tree.from).toBe(expected);
    // The older location is not even read when local storage has an entry.
    expect(kv.reads).toBe(inLocal ? 0 : 1);
    if (!inLocal) {
      expect(tree.when).toEqual(new Date(4));
      expect(getFetchTime(tree.d)).toBe(7);
    }
  });

  it('drops visit data last loaded more than 30 days ago', async () => {
    const tree = savedTree();
    tree.visits.details = {
      old: stampFetchTime({ key: 'old' }, NOW - 31 * DAY),
      recent: stampFetchTime({ key: 'recent' }, NOW - 29 * DAY),
    } as unknown as typeof tree.visits.details;
    // The notes carry no stamps, so their own age cannot decide: the old note goes because its
    // visit's details, 31 days old, are dropped, and the 29-day one stays.
    tree.visits.notes = { old: { note_day: 'a' }, recent: { note_day: 'b' } } as unknown as typeof tree.visits.notes;
    storage.setItem('appdata', serialiseTree(tree));
    const loaded = await loadTree();
    expect(keysIn(loaded.visits.details)).toEqual(['recent']);
    expect(keysIn(loaded.visits.notes)).toEqual(['recent']);
  });

  it.each([
    ['nothing is stored', null],
    ['the text is not JSON', '{"visits":'],
    ['the text is not a record', '[1,2]'],
  ])('fails when %s', async (_name, text) => {
    if (text !== null) storage.setItem('appdata', text);
    await expect(loadSavedState()).rejects.toThrow();
  });
});

describe('createStoreReady', () => {
  it('puts the saved tree into the store, whatever version saved it, and writes it back', async () => {
    creds.token = 'SECRET';
    storage.setItem('appdata', serialiseTree(savedTree()));
    const store = storeWithPersistence(pathReducer, { version: '1.0.0', auth: {} });
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    await expect(createStoreReady(store)).resolves.toBe(store);
    // A version mismatch is only logged. The saved tree replaces the initial one whole, its
    // version included.
    expect(store.getState().version).toBe('0.0.9');
    expect(store.getState().auth.oauth_access_token!.access_token).toBe('SECRET');
    expect(info).toHaveBeenCalled();
    expect(storage.getItem('appdata')).toBe(serialiseTree(store.getState()));
  });

  it('starts from the initial tree and says why once when nothing was saved', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = storeWithPersistence(pathReducer, { fresh: true });
    await createStoreReady(store);
    expect(store.getState()).toEqual({ fresh: true });
    // Exactly one warning in total, so reading the queue store must not add a second.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('Could not load previous state because of exception');
  });

  it('keeps the older location and the token safe from actions dispatched while it loads', async () => {
    kv.items.set('appdata', JSON.parse(serialiseTree(savedTree())));
    creds.token = 'SECRET';
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so the original still runs on kv.
    const read = kv.getItem.bind(kv);
    kv.getItem = async (key) => {
      await gate;
      return read(key);
    };
    const store = storeWithPersistence(pathReducer, { auth: {} });
    const ready = createStoreReady(store);
    // createStoreReady takes the write gate before its first await, so this action already finds
    // writes held. Saving now would put a tree without the saved data into local storage, which
    // wins over the key-value item on the next start.
    store.dispatch({ type: 'SET', path: ['early'], value: 1 });
    expect(storage.getItem('appdata')).toBeNull();
    // No write and no removal: the initial tree has no token, and saving it would cost the stored
    // one.
    expect(creds.history).toEqual([]);
    release();
    await ready;
    expect(JSON.parse(storage.getItem('appdata')!).version).toBe('0.0.9');
    expect(creds.token).toBe('SECRET');
  });

  it('starts from the initial tree when a reducer refuses the saved tree', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    storage.setItem('appdata', serialiseTree(savedTree()));
    // Throws for INITIALIZE alone; the load itself succeeds, so this reaches the catch around the
    // dispatch.
    const refusing: Reducer = (s, a) => {
      if (a.type === 'INITIALIZE') throw new Error('unreadable tree');
      return pathReducer(s, a);
    };
    const store = storeWithPersistence(refusing, { fresh: true });
    await expect(createStoreReady(store)).resolves.toBe(store);
    expect(store.getState()).toEqual({ fresh: true });
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['Could not load previous state because of exception']);
  });

  it('saves what happened meanwhile when the load fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    storage.setItem('appdata', 'not json');
    const store = storeWithPersistence(pathReducer, {});
    const ready = createStoreReady(store);
    store.dispatch({ type: 'SET', path: ['early'], value: 1 });
    await ready;
    // The early action changed the state at once and only its write was deferred. When the gate
    // opens, that write replaces the unreadable text.
    expect(storage.getItem('appdata')).toBe('{"early":1}');
  });
});

describe('clearSavedState and printstate', () => {
  it('clears the key-value store only', async () => {
    storage.setItem('appdata', '{}');
    kv.items.set('appdata', {});
    await clearSavedState();
    expect(kv.items.size).toBe(0);
    expect(storage.getItem('appdata')).toBe('{}');
  });

  it('prints the saved tree without the token, even one an old text carried', async () => {
    const old = JSON.parse(serialiseTree(savedTree()));
    old.auth.oauth_access_token.access_token = 'OLD';
    storage.setItem('appdata', JSON.stringify(old));
    // Two tokens are in play: 'OLD' in the text, which printstate deletes from the record, and
    // 'SECRET', which it does not ask for.
    creds.token = 'SECRET';
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A plain object takes the place of globalThis, so nothing global is left behind.
    const target: Record<string, unknown> = {};
    installPrintstate(target);
    expect(target.printstate).toBe(printstate);
    await printstate();
    const printed = log.mock.calls[0][0];
    expect(printed.auth.oauth_access_token).toEqual({ token_type: 'bearer', expires: NOW + DAY });
  });
});
