import type { OfflineTransaction } from '@ondrivo/protocol';

/** Whose work an entry is: the agency's server address and the caregiver's user id. */
export interface QueueOwner {
  site: string;
  /** Null while the app has not learnt who is signed in (see the queue's owner rules). */
  user: string | null;
}

/** One queued write as kept on the device. */
export interface StoredTransaction {
  offlineGuid: string;
  owner: QueueOwner;
  /** Milliseconds: when it was queued; orders the entries. */
  queuedAt: number;
  transaction: OfflineTransaction;
}

/** The last sync's outcome, kept so it can be read again; opaque to the store. */
export interface StoredReport {
  owner: QueueOwner;
  [field: string]: unknown;
}

export interface OfflineStoreContents {
  /** Every owner's entries, in the order they were queued. */
  entries: StoredTransaction[];
  /** Guids of entries that left the store: synced, or discarded by the caregiver. */
  settled: Set<string>;
  report: StoredReport | null;
}

/**
 * The durable home of the offline queue. Every write has landed on disk when
 * its promise resolves, so a write that resolved survives a killed browser.
 * Writes land in the order they were issued.
 */
export interface OfflineStore {
  /** False when entries live in memory only, for this run. */
  readonly persistent: boolean;
  load(): Promise<OfflineStoreContents>;
  /** Adds or replaces entries (by guid). */
  put(entries: readonly StoredTransaction[]): Promise<void>;
  /**
   * Removes entries whose outcome has been handled and remembers their guids
   * as settled; a given report replaces the kept one. One commit for all.
   */
  settle(guids: readonly string[], report?: StoredReport | null): Promise<void>;
}
