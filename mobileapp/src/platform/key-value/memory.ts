/*
 * Keeps structured values in a Map behind the asynchronous store interface, with a read counter
 * and a read failure that can be switched on.
 */
import type { KeyValueStore } from './types';

/** An in-memory key-value store; tests fill `items` and can count reads. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, unknown>();
  reads = 0;
  failReads: Error | null = null;

  async getItem(key: string): Promise<unknown> {
    // Counted before the failure is thrown, so failed reads count too.
    this.reads++;
    if (this.failReads) throw this.failReads;
    // A clone, so a caller that changes the result leaves the stored item as it was.
    return this.items.has(key) ? structuredClone(this.items.get(key)) : null;
  }

  async clear(): Promise<void> {
    this.items.clear();
  }
}

export function createMemoryKeyValueStore(): MemoryKeyValueStore {
  return new MemoryKeyValueStore();
}
