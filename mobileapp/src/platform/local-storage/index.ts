import type { LocalStorageLayer } from './types';
import { createBrowserLocalStorage } from './browser';

export type { LocalStorageLayer } from './types';

let current: LocalStorageLayer | null = null;

/** The local storage in use; the browser's (or memory when it has none) unless set. */
export function getLocalStorage(): LocalStorageLayer {
  if (!current) current = createBrowserLocalStorage();
  return current;
}

export function setLocalStorage(impl: LocalStorageLayer): void {
  current = impl;
}
