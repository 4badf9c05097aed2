import { MemoryOfflineStore } from './memory';
import type { OfflineStore, OfflineStoreContents, StoredReport, StoredTransaction } from './types';

// The platform layer reads the clock itself; fake timers drive Date.now as they drive the app's now().
const now = (): number => Date.now();

export const OFFLINE_DB_NAME = 'ondrivo-offline-queue';
const ENTRIES = 'transactions';
const SETTLED = 'settled';
const META = 'meta';
const REPORT_KEY = 'report';
/**
 * A settled guid is remembered this long: a saved "appdata" that was written
 * to disk later than the store (Chromium writes local storage late) may still
 * list the entry, and must not bring it back.
 */
export const SETTLED_KEEP_MS = 30 * 24 * 3600 * 1000;

// The whole point of this store: a write has reached the disk when it resolves.
const STRICT: IDBTransactionOptions = { durability: 'strict' };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('offline store write aborted'));
  });
}

export async function openOfflineDb(idb: IDBFactory, name = OFFLINE_DB_NAME): Promise<IDBDatabase> {
  const req = idb.open(name, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES, { keyPath: 'offlineGuid' });
    if (!db.objectStoreNames.contains(SETTLED)) db.createObjectStore(SETTLED, { keyPath: 'offlineGuid' });
    if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
  };
  const db = await request(req);
  return db;
}

/** The offline queue in IndexedDB; every write is a transaction with durability "strict". */
export function createIndexedDbOfflineStore(idb: IDBFactory, name = OFFLINE_DB_NAME): OfflineStore {
  let db: Promise<IDBDatabase> | null = null;
  // The open connection, once there is one: writes are then issued in the
  // task of the call, so they commit in the order they were made.
  let opened: IDBDatabase | null = null;
  const forget = () => {
    db = null;
    opened = null;
  };
  const open = () => {
    if (!db) {
      const pending = openOfflineDb(idb, name).then((handle) => {
        // A newer version (another tab) must not wait for this connection;
        // the next write opens a new one.
        handle.onversionchange = () => {
          handle.close();
          if (opened === handle) forget();
        };
        handle.onclose = () => {
          if (opened === handle) forget();
        };
        opened = handle;
        return handle;
      });
      pending.catch(() => {
        if (db === pending) forget();
      });
      db = pending;
    }
    return db;
  };

  const write = (stores: string[], fill: (tx: IDBTransaction) => void): Promise<void> => {
    const run = (handle: IDBDatabase) => {
      const tx = handle.transaction(stores, 'readwrite', STRICT);
      fill(tx);
      const done = completion(tx);
      tx.commit?.();
      return done;
    };
    if (opened) {
      try {
        return run(opened);
      } catch (_e) {
        // Closed under us (the browser may do so): open again.
        forget();
      }
    }
    return open().then(run);
  };

  const store = {
    persistent: true,
    async load(): Promise<OfflineStoreContents> {
      const handle = await open();
      const tx = handle.transaction([ENTRIES, SETTLED, META], 'readonly');
      const [entries, settled, report] = await Promise.all([
        request(tx.objectStore(ENTRIES).getAll() as IDBRequest<StoredTransaction[]>),
        request(tx.objectStore(SETTLED).getAll() as IDBRequest<{ offlineGuid: string; at: number }[]>),
        request(tx.objectStore(META).get(REPORT_KEY) as IDBRequest<StoredReport | undefined>),
      ]);
      const old = settled.filter((s) => !(s.at >= now() - SETTLED_KEEP_MS)).map((s) => s.offlineGuid);
      if (old.length) {
        // Housekeeping; nothing is lost if it never lands.
        const prune = handle.transaction(SETTLED, 'readwrite', { durability: 'relaxed' });
        for (const guid of old) prune.objectStore(SETTLED).delete(guid);
        completion(prune).catch((error) => console.warn('Could not prune the settled offline entries.', error));
      }
      return {
        entries: entries.sort((a, b) => a.queuedAt - b.queuedAt),
        settled: new Set(settled.map((s) => s.offlineGuid)),
        report: report ?? null,
      };
    },
    put(entries: readonly StoredTransaction[]): Promise<void> {
      return write([ENTRIES], (tx) => {
        const os = tx.objectStore(ENTRIES);
        for (const entry of entries) os.put(entry);
      });
    },
    settle(guids: readonly string[], report?: StoredReport | null): Promise<void> {
      const at = now();
      return write([ENTRIES, SETTLED, META], (tx) => {
        const entries = tx.objectStore(ENTRIES);
        const settled = tx.objectStore(SETTLED);
        for (const guid of guids) {
          entries.delete(guid);
          settled.put({ offlineGuid: guid, at });
        }
        if (report) tx.objectStore(META).put(report, REPORT_KEY);
      });
    },
  } satisfies OfflineStore;
  return store;
}

/** IndexedDB when the web view has it; otherwise the queue lives in memory (and in "appdata") only. */
export function createBrowserOfflineStore(idb: IDBFactory | undefined = globalThis.indexedDB): OfflineStore {
  if (!idb) return new MemoryOfflineStore(false);
  return createIndexedDbOfflineStore(idb);
}
