/*
 * Tests that saving can be delayed and merged without changing what ends up in storage. Small
 * stores run actions through the persistence step into an in-memory storage that counts its
 * writes. Most tests replace the scheduler with a manual one, so a flush happens exactly when the
 * test asks. The last group runs the real scheduler on fake timers and page events. Storage and
 * credentials are replaced before each test because the code under test reaches them through
 * module-level setters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalStorage } from '../../platform/local-storage/memory';
import { setLocalStorage } from '../../platform/local-storage';
import { MemoryCredentialStorage } from '../../platform/credentials/memory';
import { setCredentials } from '../../platform/credentials';
import { stampFetchTime } from '../records';
import { serialiseTree } from './appdata-format';
import { createPersistenceStep, type PersistenceOptions } from './persistence-step';
import { createSaveScheduler, SAVE_IDLE_MS, SAVE_MAX_WAIT_MS, type SaveScheduler } from './save-scheduler';
import { pathReducer } from './test-store';
import { flushPendingSaves, holdWrites } from './write-gate';

let storage: MemoryLocalStorage;

beforeEach(() => {
  storage = new MemoryLocalStorage(true);
  setLocalStorage(storage);
  setCredentials(new MemoryCredentialStorage());
});
afterEach(() => {
  // Whatever a test left waiting is flushed first, while its fake timers and spies are still
  // installed, so it does not carry over into the next test.
  flushPendingSaves();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function storeWith(options: PersistenceOptions, initial: any) {
  let state = initial;
  // The inner function plays the next step of the chain and applies the reducer. The `dispatch`
  // handed in is wrapped in an arrow because the constant does not exist yet while this expression
  // is evaluated.
  const dispatch = createPersistenceStep(options)({ getState: () => state, dispatch: (a: any): unknown => dispatch(a) })((action: any) => {
    state = pathReducer(state, action);
    return action;
  });
  return { getState: () => state, dispatch };
}

/** A scheduler that runs the flush only when the test says so. */
function manualScheduler() {
  let due: (() => void) | null = null;
  // Only the latest flush is kept, so many requests in a burst still lead to one run.
  const scheduler: SaveScheduler = { request: (flush) => (due = flush) };
  return { scheduler, run: () => due?.(), requested: () => due !== null };
}

/**
 * A function, not a shared constant, so each store starts from its own objects.
 */
const initial = () => ({
  visits: { notes: stampFetchTime({ a: { note_day: 'x' } }, 10), schedule: { '2024-03-10': ['a'] } },
  auth: { url: 'u', oauth_access_token: { access_token: 'T', expires: 9 } },
  __gps: { latitude: 1 },
});
/**
 * The path is split at dots: 'visits.notes.a' becomes three keys, so a key that itself holds a dot
 * cannot be addressed.
 */
const set = (path: string, value: unknown) => ({ type: 'SET', path: path.split('.'), value });

/**
 * Each burst is replayed twice, once saving after every action and once merged. They include an
 * undone change, run-time changes mixed with real ones, and a token that disappears midway.
 */
const BURSTS: [string, ReturnType<typeof set>[]][] = [
  ['one change', [set('visits.notes.a', { note_day: 'y' })]],
  ['ten edits of one note', Array.from({ length: 10 }, (_, i) => set('visits.notes.a', { note_day: `edit ${i}` }))],
  ['a change, then one undone', [set('visits.notes.b', { note_day: 'new' }), set('visits.notes.b', undefined)]],
  ['changes between position readings', [set('__gps', { latitude: 2 }), set('visits.when', new Date(7)), set('__gps', { latitude: 3 })]],
  ['a sign-out removing the token', [set('visits.notes.a', { note_day: 'z' }), set('auth', { url: 'u' })]],
];

describe('coalesced saving', () => {
  it.each(BURSTS)('%s: one write, byte-identical to what saving after every action would have left', (_name, actions) => {
    const every = storeWith({}, initial());
    for (const a of actions) every.dispatch(a);
    // The expected text must be read before the storage is replaced below.
    const expected = storage.getItem('appdata');

    // A fresh storage starts its write count at zero, so the single write can be proved to come
    // from the merged flush.
    storage = new MemoryLocalStorage(true);
    setLocalStorage(storage);
    const manual = manualScheduler();
    const coalesced = storeWith({ scheduler: manual.scheduler }, initial());
    for (const a of actions) coalesced.dispatch(a);
    expect(storage.writes).toBe(0);
    manual.run();
    expect(storage.writes).toBe(1);
    expect(storage.getItem('appdata')).toBe(expected);
    expect(storage.getItem('appdata')).toBe(serialiseTree(coalesced.getState()));
  });

  it.each([
    ['a new session is written at once, its token to credential storage and the rest to "appdata"', { access_token: 'NEW', expires: 9 }, 'NEW', 1],
    ['a removed token waits for the burst, so nothing early erases the stored one', undefined, 'KEPT', 0],
  ])('%s', async (_name, token, stored, writes) => {
    const creds = new MemoryCredentialStorage();
    // A token is stored beforehand so that an early erase would show up as a missing 'KEPT'.
    await creds.setToken('KEPT');
    setCredentials(creds);
    const manual = manualScheduler();
    const store = storeWith({ scheduler: manual.scheduler }, initial());
    store.dispatch(set('auth.oauth_access_token', token));
    // The manual scheduler is never run here, so a write counted at this point was made during the
    // dispatch itself.
    expect(storage.writes).toBe(writes);
    if (writes) expect(storage.getItem('appdata')).toBe(serialiseTree(store.getState()));
    expect(await creds.getToken()).toBe(stored);
  });

  it('does not serialise, compare or ask for a write when only run-time members changed', () => {
    const manual = manualScheduler();
    const store = storeWith({ scheduler: manual.scheduler }, initial());
    store.dispatch(set('visits.x', 1));
    // Saving the earlier change first leaves nothing waiting, so calls seen by the spies can only
    // come from the run-time changes.
    manual.run();
    // The serialiser calls `JSON.stringify` for each key it writes, so an untouched spy shows that
    // no record was walked.
    const stringify = vi.spyOn(JSON, 'stringify');
    const requested = vi.spyOn(manual.scheduler, 'request');
    store.dispatch(set('__gps', { latitude: 5 }));
    store.dispatch(set('__online', false));
    expect(stringify).not.toHaveBeenCalled();
    expect(requested).not.toHaveBeenCalled();

    const sync = storeWith({}, initial());
    sync.dispatch(set('visits.x', 1));
    const writes = storage.writes;
    // The `visits.x` change legitimately used `JSON.stringify`, so its calls are cleared before
    // the run-time change is measured.
    stringify.mockClear();
    sync.dispatch(set('__gps', { latitude: 6 }));
    expect(stringify).not.toHaveBeenCalled();
    expect(storage.writes).toBe(writes);
  });

  it('writes what waits before writes are held, so a tab standing down leaves its last tree saved', () => {
    const manual = manualScheduler();
    const store = storeWith({ scheduler: manual.scheduler }, initial());
    store.dispatch(set('visits.notes.a', { note_day: 'last' }));
    // The scheduler has not run yet, so the note can reach storage only because taking the hold
    // flushes what waits.
    const release = holdWrites();
    expect(JSON.parse(storage.getItem('appdata')!).visits.notes.a.note_day).toBe('last');
    store.dispatch(set('visits.notes.a', { note_day: 'after' }));
    // Running the flush during the hold must leave the stored text at 'last'.
    manual.run();
    expect(JSON.parse(storage.getItem('appdata')!).visits.notes.a.note_day).toBe('last');
    // The hold is module-wide state; without the release it would outlast this test.
    release();
  });
});

describe('save scheduler', () => {
  const page = () => {
    const target = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    return { target, doc };
  };

  it('writes once the actions pause, and at the latest a short while after a burst began', () => {
    vi.useFakeTimers();
    const flush = vi.fn();
    // With neither page nor document, only the timers can trigger a flush.
    const s = createSaveScheduler({ page: null, doc: null });
    s.request(flush);
    vi.advanceTimersByTime(SAVE_IDLE_MS - 1);
    expect(flush).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(flush).toHaveBeenCalledTimes(1);

    // A tap every 100 ms never pauses long enough: written when the burst is a second old.
    flush.mockClear();
    // Fifteen requests arrive 100 ms apart. The longest allowed wait forces the first write while
    // they are still coming; the later ones form a new burst, which the pause after the loop ends
    // with the second write.
    for (let t = 0; t < 1500; t += 100) {
      s.request(flush);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(SAVE_IDLE_MS);
    expect(flush).toHaveBeenCalledTimes(2);
    expect(SAVE_MAX_WAIT_MS).toBeLessThanOrEqual(1000);
  });

  it.each([
    ['pagehide', (p: ReturnType<typeof page>) => p.target.dispatchEvent(new Event('pagehide')), true],
    [
      'the page turning hidden',
      (p: ReturnType<typeof page>) => {
        // The state changes before the event is sent, as a listener reads it when called. The row
        // for a visible page proves that the event alone is not enough.
        p.doc.visibilityState = 'hidden';
        p.doc.dispatchEvent(new Event('visibilitychange'));
      },
      true,
    ],
    ['the page turning visible', (p: ReturnType<typeof page>) => p.doc.dispatchEvent(new Event('visibilitychange')), false],
  ] as const)('%s writes what waits at once: %s', (_name, event, flushes) => {
    vi.useFakeTimers();
    const p = page();
    const manualStorage = storage;
    const store = storeWith({ scheduler: createSaveScheduler({ page: p.target as any, doc: p.doc as any }) }, initial());
    store.dispatch(set('visits.notes.a', { note_day: 'gone' }));
    event(p);
    expect(manualStorage.writes).toBe(flushes ? 1 : 0);
    // Moving past the longest wait checks both outcomes: a save not forced by the event arrives by
    // timer, and one already made is not repeated.
    vi.advanceTimersByTime(SAVE_MAX_WAIT_MS);
    expect(manualStorage.writes).toBe(1);
    expect(manualStorage.getItem('appdata')).toBe(serialiseTree(store.getState()));
  });
});
