import type { OfflineStore } from './types';
import { createBrowserOfflineStore } from './browser';

export type { OfflineStore, OfflineStoreContents, QueueOwner, StoredReport, StoredTransaction } from './types';

let current: OfflineStore | null = null;

/** The offline store in use: IndexedDB in the browser (memory where it has none) unless set. */
export function getOfflineStore(): OfflineStore {
  if (!current) current = createBrowserOfflineStore();
  return current;
}

export function setOfflineStore(impl: OfflineStore): void {
  current = impl;
}
