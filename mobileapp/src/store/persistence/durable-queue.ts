import type { OfflineTransaction } from '@ondrivo/protocol';
import { getOfflineStore, type OfflineStoreContents, type QueueOwner, type StoredReport, type StoredTransaction } from '../../platform/offline-store';
import { mergeQueue, ownerKey, ownerOfTree, sameOwner } from './queue-owner';
import { storageAccepted, storageRefused } from './storage-health';

// The offline store is the authority for the queue; the saved tree keeps its
// copy too (older versions read it there). Every queued write is stored
// before its action completes, and leaves the store only once its outcome has
// been handled, in one commit with the report that tells it.

// Any object, a list too: the saved tree is read as loosely as it was written.
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';

/** Whose queue the state holds now: learnt from the loaded tree, then from each sign-in. */
let stateOwner: QueueOwner | null = null;
/** Entries whose write failed; written again with the next one. */
const unstored = new Map<string, StoredTransaction>();
/** Owner of every entry this run has seen, by guid. */
const owners = new Map<string, string>();
/** Writes issued and not yet landed (or failed). */
const inFlight = new Set<Promise<unknown>>();

function track<T>(write: Promise<T>): Promise<T> {
  inFlight.add(write);
  const done = () => inFlight.delete(write);
  write.then(done, done);
  return write;
}

/** Resolves once every write issued so far has landed or failed. */
export async function queueWritesLanded(): Promise<void> {
  while (inFlight.size) await Promise.allSettled([...inFlight]);
}

/** The last sync's report as found at start. */
let loadedReport: StoredReport | null = null;

export function reportAtStart(): StoredReport | null {
  return loadedReport;
}

export function queueOwner(): QueueOwner | null {
  return stateOwner;
}

export function setQueueOwner(owner: QueueOwner | null): void {
  stateOwner = owner;
}

/** The owner a write queued now belongs to: the signed-in caregiver, or whoever the state's queue is of. */
export function ownerForWrite(tree: unknown): QueueOwner | null {
  const signedIn = ownerOfTree(tree);
  if (signedIn?.user) return signedIn;
  if (stateOwner && (!signedIn || stateOwner.site === signedIn.site)) return stateOwner;
  return signedIn;
}

/** True when the entry is known to belong to the owner (and so may be sent with their token). */
export function belongsTo(guid: string, owner: QueueOwner | null): boolean {
  return !!owner && owners.get(guid) === ownerKey(owner);
}

/** True for an entry whose write failed and has not been retried with success. */
export function isUnstored(guid: string): boolean {
  return unstored.has(guid);
}

/** Takes a tree's queue as the state's, without a store to merge (trees built in memory). */
export function noteQueueOf(tree: unknown): void {
  const owner = ownerOfTree(tree);
  stateOwner = owner;
  const queue = isObject(tree) ? tree.offlineQueue : undefined;
  const list = isObject(queue) ? queue.transactions : undefined;
  if (owner && Array.isArray(list)) for (const tx of list) if (isObject(tx) && tx.offlineGuid) owners.set(String(tx.offlineGuid), ownerKey(owner));
}

function remember(entries: readonly StoredTransaction[]): void {
  for (const e of entries) owners.set(e.offlineGuid, ownerKey(e.owner));
}

/** Stores a queued write; resolves once it is on disk. A failed one is tried again with the next write. */
export function storeQueued(owner: QueueOwner, transaction: OfflineTransaction, queuedAt: number): Promise<void> {
  const entry: StoredTransaction = { offlineGuid: transaction.offlineGuid, owner, queuedAt, transaction };
  remember([entry]);
  const batch = [...unstored.values(), entry];
  return track(getOfflineStore()
    .put(batch)
    .then(
      () => {
        for (const e of batch) unstored.delete(e.offlineGuid);
        if (unstored.size === 0) storageAccepted('queue');
      },
      (error) => {
        for (const e of batch) unstored.set(e.offlineGuid, e);
        storageRefused('queue');
        throw error;
      },
    ));
}

/** Writes the entries, for example saved ones the store did not hold. */
export function storeAll(owner: QueueOwner, transactions: readonly OfflineTransaction[]): Promise<void> {
  if (transactions.length === 0) return Promise.resolve();
  const entries = transactions.map((transaction, i) => ({
    offlineGuid: transaction.offlineGuid,
    owner,
    queuedAt: (Number(transaction.timestamp) || 0) * 1000 + i / 1000,
    transaction,
  }));
  remember(entries);
  return track(
    getOfflineStore()
      .put(entries)
      .catch((error) => {
        for (const e of entries) unstored.set(e.offlineGuid, e);
        throw error;
      }),
  );
}

/**
 * Removes entries whose outcome has been handled (a sync's answer, or the
 * caregiver's choice to discard them), with the report, in one commit.
 */
export function settleQueued(guids: readonly string[], report?: StoredReport | null): Promise<void> {
  for (const guid of guids) unstored.delete(guid);
  return track(getOfflineStore().settle(guids, report));
}

/** False when the device keeps no store across runs: the saved tree is then the only copy. */
export function queueStoreLasts(): boolean {
  return getOfflineStore().persistent;
}

export function readQueueStore(): Promise<OfflineStoreContents> {
  return getOfflineStore().load();
}

/** The owner's queue as stored, in queue order. */
export async function storedQueueOf(owner: QueueOwner): Promise<OfflineTransaction[]> {
  const { entries } = await readQueueStore();
  remember(entries);
  return entries.filter((e) => sameOwner(e.owner, owner)).map((e) => e.transaction);
}

/**
 * Puts the stored queue into a loaded tree: merges the owner's stored entries
 * into the saved queue by guid. Returns the saved entries the store lacked, to
 * be stored once the tree is in.
 */
export function mergeStoredQueue(tree: Record<string, unknown>, contents: OfflineStoreContents): OfflineTransaction[] {
  remember(contents.entries);
  loadedReport = contents.report;
  const owner = ownerOfTree(tree);
  const queue = isObject(tree.offlineQueue) ? tree.offlineQueue : null;
  const saved: unknown[] = Array.isArray(queue?.transactions) ? queue.transactions : [];
  const { transactions, adopt } = mergeQueue(saved, contents.entries, contents.settled, owner);
  if (owner) {
    for (const tx of transactions) if (!owners.has(tx.offlineGuid)) owners.set(tx.offlineGuid, ownerKey(owner));
  }
  stateOwner = owner;
  // Unchanged, the queue stays the record that was read, so start-up can tell nothing changed.
  const same = transactions.length === saved.length && transactions.every((tx, i) => tx === saved[i]);
  // No sync is under way at start, whatever the saved flag says.
  if (queue && same && queue.attemptSync === false && Array.isArray(queue.transactions)) return owner ? adopt : [];
  if (queue) tree.offlineQueue = { ...queue, transactions: same && Array.isArray(queue.transactions) ? queue.transactions : transactions, attemptSync: false };
  else if (transactions.length) tree.offlineQueue = { transactions, attemptSync: false, offlineAt: null };
  return owner ? adopt : [];
}

/** Test hook: forgets this run's owners and failed writes. */
export function resetDurableQueue(): void {
  stateOwner = null;
  loadedReport = null;
  unstored.clear();
  owners.clear();
}
