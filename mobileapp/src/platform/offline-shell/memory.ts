/*
 * Counts the calls made to it instead of running a worker, and lets announceUpdate() play the
 * arrival of a newer build by raising the waiting flag and telling the subscribers.
 */
import type { OfflineShell } from './types';

/** For tests and for runs without a worker (development, phone web views, file:// pages). */
export interface MemoryOfflineShell extends OfflineShell {
  registrations: number;
  applied: number;
  checks: number;
  /** A newer build arrives. */
  announceUpdate(): void;
}

export function createMemoryOfflineShell(): MemoryOfflineShell {
  const listeners = new Set<() => void>();
  let waiting = false;
  const shell: MemoryOfflineShell = {
    registrations: 0,
    applied: 0,
    checks: 0,
    register() {
      shell.registrations += 1;
    },
    updateWaiting: () => waiting,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    applyUpdate() {
      // Only counted: `waiting` keeps its value and no page reloads.
      shell.applied += 1;
    },
    checkForUpdate() {
      shell.checks += 1;
    },
    announceUpdate() {
      waiting = true;
      // Goes over a copy, so a listener added during the round is not called until the next one.
      for (const listener of [...listeners]) listener();
    },
  };
  return shell satisfies OfflineShell;
}
