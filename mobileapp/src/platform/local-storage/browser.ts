import type { LocalStorageLayer } from './types';
import { MemoryLocalStorage } from './memory';

// Some web views have no local storage, or throw on merely touching it
// (storage disabled, sandboxed frames). Only reading is probed: a probe write
// could fail on a full storage that still holds our saved tree.
function findStorage(): Storage | null {
  try {
    const s = globalThis.localStorage;
    if (!s) return null;
    s.getItem('appdata');
    return s;
  } catch (_e) {
    return null;
  }
}

export function createBrowserLocalStorage(): LocalStorageLayer {
  const storage = findStorage();
  if (!storage) return new MemoryLocalStorage(false);
  const layer = {
    persistent: true,
    getItem: (key: string) => storage.getItem(key),
    setItem: (key: string, value: string) => storage.setItem(key, value),
    removeItem: (key: string) => storage.removeItem(key),
  } satisfies LocalStorageLayer;
  return layer;
}
