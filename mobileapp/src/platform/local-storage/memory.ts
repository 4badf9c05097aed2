import type { LocalStorageLayer } from './types';

/** An in-memory local storage; tests can make writes fail like a full storage does. */
export class MemoryLocalStorage implements LocalStorageLayer {
  readonly entries = new Map<string, string>();
  /** When set, every setItem throws this (for example a QuotaExceededError). */
  failWrites: Error | null = null;
  writes = 0;

  constructor(readonly persistent = false) {}

  getItem(key: string): string | null {
    return this.entries.has(key) ? (this.entries.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw this.failWrites;
    this.writes++;
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/** The error a browser throws when local storage is full. */
export function quotaExceededError(): Error {
  const e = new Error('The quota has been exceeded.');
  e.name = 'QuotaExceededError';
  return e;
}

export function createMemoryLocalStorage(persistent = false): MemoryLocalStorage {
  return new MemoryLocalStorage(persistent);
}
