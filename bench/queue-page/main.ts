// The page of the queue benchmark: the app's own store, chain (with the save
// of "appdata") and IndexedDB offline store, and beside them a bare database.
// Each measured pair is one queue action until its write is on disk, and one
// bare put of the same record with durability "strict".
import type { OfflineTransaction } from '@ondrivo/protocol';
import { queueOfflineTransaction } from '../../mobileapp/src/actions/actions-offline-queue';
import { setOfflineStore } from '../../mobileapp/src/platform/offline-store';
import { createIndexedDbOfflineStore } from '../../mobileapp/src/platform/offline-store/browser';
import { bindRequestStore } from '../../mobileapp/src/server/request-store';
import { createAppStore, shippedSteps } from '../../mobileapp/src/store/create-store';
import { createPersistenceStep } from '../../mobileapp/src/store/persistence';
import { setQueueOwner } from '../../mobileapp/src/store/persistence/durable-queue';

/**
 * Publishes a function on window that the runner calls once benchReady is true. The function
 * installs an IndexedDB offline store, signs a caregiver into the app's store and opens a second,
 * plain database. Each round then queues one write through the app, copies the resulting
 * transaction, empties the queue and puts the copy into the plain database. Only the queue action
 * and the bare put are timed, and their times come back as two arrays of equal length.
 */
const SITE = 'https://demo.localhost:8787';
const VISITS = 24;

/**
 * A negative offset gives a past day, and setDate carries over month ends. The text is the date in
 * UTC.
 */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.toISOString().slice(0, 10);
}

// A caregiver's fortnight, loaded the way the app loads it.
function signedInStore() {
  const store = createAppStore({ steps: shippedSteps({ persistence: createPersistenceStep(), journalTarget: {} }) });
  store.dispatch({ type: 'SERVER_SET', url: SITE });
  store.dispatch({ type: 'OAUTH_TOKEN_LOADED', token: { access_token: 'a'.repeat(43), token_type: 'bearer', expires_in: 43200 } });
  store.dispatch({ type: 'USER_LOADED', user: { user_id: 7, link_id: 501, first_name: 'Casey', name: 'Casey Rivera' } });
  store.dispatch({ type: 'CONFIGS_LOADED', configs: { mobileapp_offlinemode: true, clockin_before: 900, clockin_after: 900, clockout_before: 900, clockout_after: 900 } });
  const visits = Array.from({ length: VISITS }, (_, i) => {
    // Offsets run from -7 to 6 days. With 24 visits, the first ten of those days get two visits
    // and the last four get one.
    const date = day((i % 14) - 7);
    return {
      key: `v${1000 + i}`,
      visitid: 1000 + i,
      clientid: 100 + (i % 6),
      caregiverid: 501,
      visitdate: date,
      timestart: '10:00',
      timeend: '11:30',
      startTS: Math.round(new Date(`${date}T10:00:00`).getTime() / 1000),
      endTS: Math.round(new Date(`${date}T11:30:00`).getTime() / 1000),
      clockinmessage: [{ id: i, views: '0', message: 'Bring the blue folder; the door code is 4412.' }],
    };
  });
  store.dispatch({ type: 'VISITS_LOADED', visits, start: Date.now() - 7 * 864e5, end: Date.now() + 7 * 864e5 });
  // Comes after all the loading, so the writes that run queues meet a store already told it is
  // offline.
  store.dispatch({ type: 'OFFLINE', when: Date.now() });
  return store;
}

/**
 * Settles when the single request does, which is enough for opening a database. For a write,
 * success comes before the transaction commits, so barePut waits for the transaction instead.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function bareDb(): Promise<IDBDatabase> {
  const open = indexedDB.open('bench-bare', 1);
  // Object stores can only be created during this event, which fires for a new database before the
  // open succeeds. The key path means each record needs an offlineGuid at its top level.
  open.onupgradeneeded = () => open.result.createObjectStore('puts', { keyPath: 'offlineGuid' });
  return request(open);
}

function barePut(db: IDBDatabase, record: unknown): Promise<void> {
  const tx = db.transaction('puts', 'readwrite', { durability: 'strict' });
  tx.objectStore('puts').put(record);
  // The handlers are attached before the commit. Abort is handled as well as error because a
  // commit can fail, for instance on quota, without any request reporting an error.
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  // Commits at once instead of waiting for the browser to notice that no more requests are coming,
  // which would add idle time to the bare figure.
  tx.commit();
  return done;
}

/**
 * All writes belong to visit v1003, one of those loaded above, and cycle through twelve URLs: i =
 * 13 gives /adl/v1003/1 with complete 1.
 */
const write = (i: number) => ({
  url: `/adl/v1003/${i % 12}`,
  params: { complete: i % 2, note: 'Helped with a shower; skin checked, no redness.' },
  visitkey: 'v1003',
});

async function run(pairs: number, warmup: number) {
  const offline = createIndexedDbOfflineStore(indexedDB, 'bench-queue');
  setOfflineStore(offline);
  // The offline store is installed and loaded before the app's store is created, so opening it is
  // not part of the first measured write.
  await offline.load();
  const store = signedInStore();
  bindRequestStore(store);
  // Names the same site and user id that signedInStore signs in with.
  setQueueOwner({ site: SITE, user: '7' });
  const db = await bareDb();

  const queueMs: number[] = [];
  const bareMs: number[] = [];
  for (let i = 0; i < warmup + pairs; i++) {
    // Alternating, so both see the same disk and the same moment.
    const t0 = performance.now();
    await store.dispatch(queueOfflineTransaction(write(i)));
    const t1 = performance.now();
    // Has to be read before the queue is cleared on the next line, or there would be no
    // transaction to copy.
    const queued = store.getState().offlineQueue.transactions.at(-1) as OfflineTransaction;
    // Keeps the queue from growing from round to round, which could make later writes dearer. It
    // runs outside both timed spans.
    store.dispatch({ type: 'OFFLINE_CLEAR_QUEUE' });
    // Built before the second clock starts. The new id differs in each round, so every put adds a
    // row instead of replacing one.
    const record = { offlineGuid: `bare-${i}`, owner: { site: SITE, user: '7' }, queuedAt: Date.now(), transaction: { ...queued, offlineGuid: `bare-${i}` } };
    const t2 = performance.now();
    await barePut(db, record);
    const t3 = performance.now();
    // With 20 warm-up and 200 measured pairs, rounds 20 to 219 are kept.
    if (i >= warmup) {
      queueMs.push(t1 - t0);
      bareMs.push(t3 - t2);
    }
  }
  return { queueMs, bareMs };
}

window.runQueueBench = run;
// Set last, so a runner that sees the flag also finds the function.
window.benchReady = true;
