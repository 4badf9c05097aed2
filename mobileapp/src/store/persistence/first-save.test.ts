/*
 * Checks when the first save after a start can reuse the text just read, and that a serialiser
 * seeded from that text still gives what a full walk gives. The start tests put a text into memory
 * storage, run the store's start-up through `start`, then look at the write count and the stored
 * text. The seeding tests use the serialiser alone, one of them on generated trees. The clock is
 * frozen and the storage layers are renewed before each test.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalStorage } from '../../platform/local-storage/memory';
import { setLocalStorage } from '../../platform/local-storage';
import { MemoryCredentialStorage } from '../../platform/credentials/memory';
import { setCredentials } from '../../platform/credentials';
import { setOfflineStore } from '../../platform/offline-store';
import { MemoryOfflineStore } from '../../platform/offline-store/memory';
import { getFetchTime, stampFetchTime } from '../records';
import { createSerialiser, parseAppdata, serialiseTree } from './appdata-format';
import { resetDurableQueue } from './durable-queue';
import { createStoreReady } from './saved-state';
import { pathReducer, storeWithPersistence } from './test-store';

const DAY = 86400000;
const NOW = new Date('2024-03-10T12:00:00Z').getTime();
let storage: MemoryLocalStorage;

beforeEach(() => {
  // Timers and promises stay real so that start-up's awaits can finish; with the date frozen, ages
  // counted back from NOW are exact.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  storage = new MemoryLocalStorage(true);
  setLocalStorage(storage);
  setCredentials(new MemoryCredentialStorage('SECRET'));
  setOfflineStore(new MemoryOfflineStore(true));
  // The queue's owners and failed writes live at module level and would otherwise carry over from
  // the previous test.
  resetDurableQueue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A member a path goes into: a record or a list; a Date is a leaf. Lists are indexed by their keys too. */
const isBranch = (node: unknown): node is Record<string, unknown> => node !== null && typeof node === 'object' && !(node instanceof Date);

/**
 * An empty queue with attemptSync false is the shape mergeStoredQueue leaves untouched, so the
 * unpatched tree needs no write. The age under test goes to v1's details; the other stamps are one
 * second old.
 */
const saved = (detailsAge: number) => ({
  visits: {
    details: { v1: stampFetchTime({ key: 'v1', at: new Date(3) }, NOW - detailsAge), v2: stampFetchTime({ key: 'v2' }, NOW - 1000) },
    notes: { v1: stampFetchTime({ note_day: 'hi' }, NOW - 1000), v2: stampFetchTime({ note_day: 'ho' }, NOW - 1000) },
    schedule: { '2024-03-10': ['v1', 'v2'] },
  },
  auth: { url: 'https://a', oauth_access_token: { token_type: 'bearer', expires: NOW + DAY } },
  offlineQueue: { transactions: [], attemptSync: false, offlineAt: null },
  version: '0.0.9',
});

async function start(text: string) {
  storage.setItem('appdata', text);
  // Read after the text is put in place, so that write is not counted as one of start-up's.
  const writes = storage.writes;
  const store = storeWithPersistence(pathReducer, {});
  await createStoreReady(store);
  return { store, writesAtStart: storage.writes - writes };
}

describe('the first save after loading', () => {
  // A one-day-old visit leaves the tree as read, so the text is reused and 0 writes follow. At 40
  // days v1 is pruned, and with attemptSync true the merge builds a queue record with the flag
  // false; either way the tree differs from what was read and costs 1 write.
  it.each([
    ['nothing changed at start', DAY, '{}', 0],
    ['start-up pruned an old visit', 40 * DAY, '{}', 1],
    ['a sync was marked under way', DAY, '{"attemptSync":true}', 1],
  ])('%s: the start writes as needed', async (_name, age, queuePatch, writes) => {
    const tree = saved(age);
    Object.assign(tree.offlineQueue, JSON.parse(queuePatch));
    const text = serialiseTree(tree);
    const { store, writesAtStart } = await start(text);
    expect(writesAtStart).toBe(writes);
    // A text kept from the start may list a map's visits in another order than a walk of the loaded maps.
    expect(JSON.parse(storage.getItem('appdata')!)).toEqual(JSON.parse(serialiseTree(store.getState())));
  });

  it('writes a text that still carries the token again, without it', async () => {
    const tree = saved(DAY);
    Object.assign(tree.auth.oauth_access_token, { access_token: 'OLD' });
    // The serialiser leaves the token out, so it is spliced back into the text by hand, just
    // before token_type.
    const { writesAtStart } = await start(serialiseTree(tree).replace('"token_type"', '"access_token":"OLD","token_type"'));
    expect(writesAtStart).toBe(1);
    expect(storage.getItem('appdata')).not.toContain('OLD');
  });

  // Start-up wrote nothing here, so this change is the first save to walk the tree, and the
  // serialiser is seeded from the kept text just before it. Reading the stamp back as NOW shows
  // the edited note was not served from the old text.
  it('after reusing the text, the next change saves what a full walk writes', async () => {
    const { store } = await start(serialiseTree(saved(DAY)));
    store.dispatch({ type: 'SET', path: ['visits', 'notes', 'v2'], value: stampFetchTime({ note_day: 'edited' }, NOW) });
    expect(storage.getItem('appdata')).toBe(serialiseTree(store.getState()));
    expect(getFetchTime((parseAppdata(storage.getItem('appdata')!) as { visits: { notes: { v2: object } } }).visits.notes.v2)).toBe(NOW);
  });
});

// Trees of the shapes the app saves: records of records, lists, dates, stamps, odd keys and texts.
const leaf = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.date({ noInvalidDate: true }));
/**
 * Quotes and backslashes need escaping in JSON, and integer-like keys such as "12" are listed
 * ahead of other keys whatever their insertion order.
 */
const key = fc.oneof(fc.constantFrom('a', 'b', 'é', 'say "hi"', 'back\\slash', '12', '0'), fc.string({ maxLength: 4 }));
/**
 * Keys starting with `__` are dropped on saving and `$date` marks a saved Date, so plain records
 * must not use them. A null from the option leaves the record unstamped.
 */
const value = fc.letrec((tie) => ({
  node: fc.oneof({ depthSize: 'small' }, leaf, tie('record'), tie('list')),
  list: fc.array(tie('node'), { maxLength: 4 }),
  record: fc
    .tuple(fc.dictionary(key.filter((k) => !k.startsWith('__') && !['$date', '@@lastFetchTime', 'lastFetchTime'].includes(k)), tie('node'), { maxKeys: 4 }), fc.option(fc.integer({ min: 1 })))
    .map(([r, stamp]) => (stamp == null ? r : stampFetchTime(r, stamp))),
}));
/**
 * With at least one member in the root and one number in the path, a change lands below the root
 * and never replaces the root itself.
 */
const tree = fc.dictionary(fc.constantFrom('visits', 'clients', 'notifications', 'schedule', 'user'), value.record, { minKeys: 1 });

describe('seeding the serialiser from the text read', () => {
  it('saves exactly what a full walk writes, after any change below the root', () => {
    fc.assert(
      fc.property(tree, fc.array(fc.nat(), { minLength: 1, maxLength: 3 }), leaf, (original, path, replacement) => {
        const text = serialiseTree(original);
        const loaded = parseAppdata(text) as object;
        const s = createSerialiser();
        // The copied root is a new object holding the same slices, so the seed has to be matched
        // by its members and not by the root's identity.
        s.seed(text, { ...loaded });
        expect(s.serialise(loaded)).toBe(text);
        // Replace one member along a path, copying the records above it as reducers do.
        const change = (node: unknown, at: number[]): unknown => {
          if (!isBranch(node)) return replacement;
          const keys = Object.keys(node);
          if (keys.length === 0 || at.length === 0) return replacement;
          // The modulo fits any generated number to the keys present: 7 with three keys takes
          // index 1. Each level uses up one number, so a change lies at most three levels down.
          const k = keys[at[0]! % keys.length]!;
          const copy = (Array.isArray(node) ? [...(node as unknown[])] : { ...node }) as Record<string, unknown>;
          copy[k] = change(node[k], at.slice(1));
          return copy;
        };
        const changed = change(loaded, path);
        expect(s.serialise(changed)).toBe(serialiseTree(changed));
      }),
    );
  });

  // Here the text read is not what a save would write, because `__x` must go; reusing it word for
  // word would keep the run-time member in storage.
  it('leaves a text with run-time members to a full walk', () => {
    const text = '{"visits":{"notes":{"a":{"__x":1,"note":"n"}}}}';
    const loaded = parseAppdata(text) as object;
    const s = createSerialiser();
    s.seed(text, { ...loaded });
    expect(s.serialise(loaded)).toBe('{"visits":{"notes":{"a":{"note":"n"}}}}');
  });
});
