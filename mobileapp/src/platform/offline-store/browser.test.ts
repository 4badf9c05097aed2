/*
 * Runs the IndexedDB offline store against fake-indexeddb, with a new factory as an empty database
 * for each store under test. Two stores made from one factory stand for two runs of the app on the
 * same disk. Together the tests cover queue order, settled guids and their expiry, write
 * durability, and recovery from a failed open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import type { OfflineTransaction } from '@ondrivo/protocol';
import { createBrowserOfflineStore, createIndexedDbOfflineStore, SETTLED_KEEP_MS } from './browser';
import type { StoredTransaction } from './types';

const T0 = Date.UTC(2024, 2, 5, 15, 0);
const ann = { site: 'https://demo.localhost:8787', user: '7' };
const bo = { site: 'https://demo.localhost:8787', user: '8' };

function stored(guid: string, queuedAt: number, owner = ann): StoredTransaction {
  // `offlineAt` keeps the milliseconds of `queuedAt`, while `timestamp` holds the same moment in
  // whole seconds.
  const transaction: OfflineTransaction = { url: `/visit/${guid}/clockin`, params: { geo_lat: 1 }, visitkey: guid, offlineGuid: guid, offlineAt: queuedAt, timestamp: Math.round(queuedAt / 1000) };
  return { offlineGuid: guid, owner, queuedAt, transaction };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the IndexedDB offline store', () => {
  it('gives back every owner\'s entries in queue order from a new connection, with the settled guids and the report', async () => {
    const idb = new IDBFactory();
    const first = createIndexedDbOfflineStore(idb);
    await first.put([stored('b', T0 + 2, bo), stored('a', T0 + 1)]);
    await first.put([stored('c', T0 + 3)]);
    await first.settle(['c'], { owner: ann, sections: ['c done'] });

    // A second store opens its own connection, so what it returns was read from the database.
    // Entry c is missing from the list because settle() deleted it and kept only its guid.
    const again = await createIndexedDbOfflineStore(idb).load();
    expect(again.entries.map((e) => [e.offlineGuid, e.owner.user])).toEqual([
      ['a', '7'],
      ['b', '8'],
    ]);
    expect(again.entries[0].transaction).toEqual(stored('a', T0 + 1).transaction);
    expect([...again.settled]).toEqual(['c']);
    expect(again.report).toEqual({ owner: ann, sections: ['c done'] });
  });

  it('lands writes in the order they were issued, so a settle right after a put is not undone', async () => {
    const store = createIndexedDbOfflineStore(new IDBFactory());
    // Opens the connection first, so each write below starts its transaction within its own call.
    // IndexedDB runs overlapping readwrite transactions in the order they were created: a is put,
    // then settled, then b is put.
    await store.load();
    const writes = [store.put([stored('a', T0)]), store.settle(['a']), store.put([stored('b', T0 + 1)])];
    await Promise.all(writes);
    const { entries, settled, report } = await store.load();
    expect(entries.map((e) => e.offlineGuid)).toEqual(['b']);
    expect([...settled]).toEqual(['a']);
    // A settle without a report keeps the one held.
    expect(report).toBeNull();
  });

  it('commits every write with durability "strict"', async () => {
    // Spied on the prototype, because the store opens its connection by itself and does not expose
    // it.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const store = createIndexedDbOfflineStore(new IDBFactory());
    await store.put([stored('a', T0)]);
    await store.settle(['a'], { owner: ann });
    const writes = spy.mock.calls.filter(([, mode]) => mode === 'readwrite');
    expect(writes.map(([, , options]) => options)).toEqual([{ durability: 'strict' }, { durability: 'strict' }]);
  });

  it('forgets settled guids after a month, not before', async () => {
    // Only Date is faked; the setTimeout wait further down needs real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const idb = new IDBFactory();
    const store = createIndexedDbOfflineStore(idb);
    await store.settle(['old']);
    vi.setSystemTime(T0 + 1000);
    await store.settle(['new']);
    // The limit is now T0 + 500: "old", settled at T0, lies before it, and "new", settled at T0 +
    // 1000, does not. This load still returns both, since it reports the guids it read before
    // pruning.
    vi.setSystemTime(T0 + SETTLED_KEEP_MS + 500);
    expect([...(await store.load()).settled].sort()).toEqual(['new', 'old']);
    // The pruning of "old" lands after that load.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...(await createIndexedDbOfflineStore(idb).load()).settled]).toEqual(['new']);
  });

  it('fails a write when the database cannot be opened, and opens it on the next try', async () => {
    const idb = new IDBFactory();
    const open = vi.spyOn(idb, 'open').mockImplementationOnce(() => {
      throw new DOMException('blocked', 'UnknownError');
    });
    const store = createIndexedDbOfflineStore(idb);
    await expect(store.put([stored('a', T0)])).rejects.toThrow('blocked');
    await store.put([stored('a', T0)]);
    expect((await store.load()).entries).toHaveLength(1);
    // The failed open is forgotten, so the second put calls open again; load() then reuses that
    // connection, which leaves the count at two.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('lives in memory, for this run only, where the web view has no IndexedDB', () => {
    // Passing undefined selects the default, globalThis.indexedDB, so this line relies on the test
    // environment having none.
    expect(createBrowserOfflineStore(undefined).persistent).toBe(false);
    expect(createBrowserOfflineStore(new IDBFactory()).persistent).toBe(true);
  });
});
