/*
 * Runs the persistence step in a small store over memory storage and memory credentials, and
 * checks what reaches each of them after an action. The tests read "appdata" straight after a
 * dispatch because the step saves before the dispatch returns. Token writes are promises, so tests
 * that depend on their outcome wait with `flush`. Both layers are replaced before each test, which
 * keeps write counts and token history separate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalStorage, quotaExceededError } from '../../platform/local-storage/memory';
import { setLocalStorage } from '../../platform/local-storage';
import { MemoryCredentialStorage } from '../../platform/credentials/memory';
import { setCredentials } from '../../platform/credentials';
import { stampFetchTime } from '../records';
import { serialiseTree } from './appdata-format';
import { pathReducer, storeWithPersistence } from './test-store';
import { flushDeferredWrites, holdWrites } from './write-gate';

let storage: MemoryLocalStorage;
let creds: MemoryCredentialStorage;
/**
 * A zero timer fires after the pending promise callbacks, so a rejected token write has been
 * handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  storage = new MemoryLocalStorage(true);
  creds = new MemoryCredentialStorage();
  setLocalStorage(storage);
  setCredentials(creds);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Holds a stamp, a Date and a run-time `__` slice; built anew on each call so that tests share no
 * objects.
 */
const initial = () => ({
  visits: { notes: stampFetchTime({ a: { note_day: 'x' } }, 10), when: new Date(5) },
  auth: {},
  __online: true,
});
const set = (path: string, value: unknown) => ({ type: 'SET', path: path.split('.'), value });

describe('persistence step', () => {
  it('saves the whole tree after every action, as the full walk writes it', () => {
    const store = storeWithPersistence(pathReducer, initial());
    store.dispatch(set('visits.notes.b', { note_day: 'y' }));
    expect(storage.getItem('appdata')).toBe(serialiseTree(store.getState()));
    store.dispatch(set('visits.when', new Date(6)));
    expect(storage.getItem('appdata')).toBe(serialiseTree(store.getState()));
    // The comparisons above would pass if both walks shared a mistake; this one pins the saved
    // form of a date.
    expect(JSON.parse(storage.getItem('appdata')!).visits.when).toEqual({ $date: 6 });
  });

  // The step saves after `next` returns, so a throw from the reducer passes it by before any
  // write.
  it('leaves the saved text as it was when a reducer throws', () => {
    const store = storeWithPersistence<{ visits: Record<string, unknown> }>(pathReducer, initial());
    store.dispatch(set('visits.x', 1));
    const before = storage.getItem('appdata');
    expect(() => store.dispatch({ type: 'THROW' })).toThrow('cannot add a keyless transaction');
    expect(storage.getItem('appdata')).toBe(before);
  });

  it('skips the write when only run-time members changed', () => {
    const store = storeWithPersistence<{ visits: Record<string, unknown> }>(pathReducer, initial());
    store.dispatch(set('visits.x', 1));
    const writes = storage.writes;
    store.dispatch(set('__online', false));
    store.dispatch({ type: 'NOTHING' });
    expect(storage.writes).toBe(writes);
  });

  // The y write is refused, as is the retry without reloadable parts, and one warning is given; z
  // fails silently because the step is already marked as failing.
  it('goes on through refused writes, warns once, and the next good write saves everything', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = storeWithPersistence<{ visits: Record<string, unknown> }>(pathReducer, initial());
    store.dispatch(set('visits.x', 1));
    storage.failWrites = quotaExceededError();
    expect(() => store.dispatch(set('visits.y', 2))).not.toThrow();
    store.dispatch(set('visits.z', 3));
    expect(store.getState().visits.z).toBe(3);
    expect(warn).toHaveBeenCalledTimes(1);
    storage.failWrites = null;
    // The state is unchanged, yet this saves: a refused write forgets the last saved tree, so the
    // next action writes everything.
    store.dispatch({ type: 'NOTHING' });
    expect(JSON.parse(storage.getItem('appdata')!).visits).toMatchObject({ x: 1, y: 2, z: 3 });
    // The good write cleared the failing mark, so a new refusal warns again, making two in all.
    storage.failWrites = quotaExceededError();
    store.dispatch(set('visits.w', 4));
    expect(warn).toHaveBeenCalledTimes(2);
  });

  // The first action must set the token, since a first save without one would send null. The x
  // change sends nothing because T2 has already been handed over.
  it('moves the token to credential storage and removes it when the tree holds none', async () => {
    const store = storeWithPersistence(pathReducer, initial());
    store.dispatch(set('auth.oauth_access_token', { access_token: 'T1', expires: 9 }));
    store.dispatch(set('auth.oauth_access_token', { access_token: 'T2', expires: 9 }));
    store.dispatch(set('visits.x', 1));
    store.dispatch(set('auth', { url: 'u' }));
    await flush();
    expect(creds.history).toEqual(['T1', 'T2', null]);
    expect(storage.getItem('appdata')).not.toMatch(/T1|T2/);
  });

  it('tries a failed token write again with the next action', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = storeWithPersistence(pathReducer, initial());
    creds.failWrites = new Error('locked');
    store.dispatch(set('auth.oauth_access_token', { access_token: 'T1' }));
    // The rejection must be handled first: that is what clears the record of T1 as sent and lets
    // the next save send it again.
    await flush();
    creds.failWrites = null;
    // A saved member has to change, because the step returns before the token is looked at when
    // nothing differs.
    store.dispatch(set('visits.x', 1));
    await flush();
    expect(creds.token).toBe('T1');
  });

  // The hold is checked ahead of both the text and the token. Without it, this tokenless tree
  // would overwrite the saved text and replace KEEP with null before either had been loaded.
  it('holds its writes while the saved tree is being loaded', () => {
    const store = storeWithPersistence(pathReducer, initial());
    storage.setItem('appdata', '{"saved":true}');
    creds.token = 'KEEP';
    const release = holdWrites();
    store.dispatch(set('visits.x', 1));
    expect(storage.getItem('appdata')).toBe('{"saved":true}');
    expect(creds.history).toEqual([]);
    release();
    flushDeferredWrites();
    // The deferred save reads the state when it runs, so it writes the current tree.
    expect(storage.getItem('appdata')).toBe(serialiseTree(store.getState()));
  });
});
