import type { KeyValueStore } from './types';
import { createBrowserKeyValueStore } from './browser';

export type { KeyValueStore } from './types';

let current: KeyValueStore | null = null;

/** The key-value store in use (the localforage instance "Ondrivo" unless set). */
export function getKeyValue(): KeyValueStore {
  if (!current) current = createBrowserKeyValueStore();
  return current;
}

export function setKeyValue(impl: KeyValueStore): void {
  current = impl;
}
