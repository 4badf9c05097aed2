/*
 * Holds the one storage layer the app shares, built on the first get unless one was set before; a
 * later set affects only the gets that follow it.
 */
import type { PersistentStorage } from './types';
import { createBrowserPersistentStorage } from './browser';

export type { PersistentStorage } from './types';

let current: PersistentStorage | null = null;

export function getPersistentStorage(): PersistentStorage {
  if (!current) current = createBrowserPersistentStorage();
  return current;
}

export function setPersistentStorage(impl: PersistentStorage): void {
  current = impl;
}
