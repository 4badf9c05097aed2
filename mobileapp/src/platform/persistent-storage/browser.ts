/*
 * Wraps the Storage API's persist call so that granted, refused, unavailable and failed all reach
 * the caller as one boolean.
 */
import type { PersistentStorage } from './types';

export function createBrowserPersistentStorage(): PersistentStorage {
  const layer = {
    async persist(): Promise<boolean> {
      try {
        const storage = globalThis.navigator?.storage;
        if (!storage?.persist) return false;
        // Awaited here so that a rejection lands in the catch below; a bare return would pass it
        // on to the caller.
        return await storage.persist();
      } catch (_e) {
        return false;
      }
    },
  } satisfies PersistentStorage;
  return layer;
}
