// What the scale benchmark's ratios share: a local storage backed by real
// files (so every write copies the whole text, as a browser's does), stores
// with the shipped chain, and timing of the persistence step's own work.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AnyAction, Step } from '../../mobileapp/src/store/middleware/types';
import type { AppState } from '../../mobileapp/src/store/root-reducer';
import { createAppStore, shippedSteps } from '../../mobileapp/src/store/create-store';
import { setLocalStorage, type LocalStorageLayer } from '../../mobileapp/src/platform/local-storage';
import { setCredentials } from '../../mobileapp/src/platform/credentials';
import { MemoryCredentialStorage } from '../../mobileapp/src/platform/credentials/memory';

const dir = mkdtempSync(join(tmpdir(), 'scale-bench-'));
let file = join(dir, 'default');

/** Local storage over one file per tree; `useFile` picks the tree's. */
export const fileStorage: LocalStorageLayer & { limit: number } = {
  persistent: true,
  // Chromium refuses an entry past about 5 M characters (10 MiB of UTF-16).
  limit: Infinity,
  getItem: () => {
    try {
      return readFileSync(file, 'utf8');
    } catch (_e) {
      return null;
    }
  },
  setItem(key, value) {
    if (key.length + value.length > this.limit) {
      const e = new Error('The quota has been exceeded.');
      e.name = 'QuotaExceededError';
      throw e;
    }
    writeFileSync(file, value);
  },
  removeItem: () => rmSync(file, { force: true }),
};
setLocalStorage(fileStorage);
setCredentials(new MemoryCredentialStorage());

export function useFile(name: string): void {
  file = join(dir, name);
}

export function writeText(text: string): void {
  writeFileSync(file, text);
}

export function cleanUp(): void {
  rmSync(dir, { recursive: true, force: true });
}

export { median } from '../stats';

export const time = (fn: () => unknown) => {
  const t = performance.now();
  fn();
  return performance.now() - t;
};

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Wraps a chain step and adds up the time it spends itself, without the steps after it. */
export function timedStep(inner: Step): { step: Step; own: { ms: number } } {
  const own = { ms: 0 };
  const step: Step = (api) => {
    const made = inner(api);
    return (next) => {
      let nested = 0;
      const handler = made((action: AnyAction) => {
        const t = performance.now();
        try {
          return next(action);
        } finally {
          nested += performance.now() - t;
        }
      });
      return (action: AnyAction) => {
        const before = nested;
        const t = performance.now();
        try {
          return handler(action);
        } finally {
          own.ms += performance.now() - t - (nested - before);
        }
      };
    };
  };
  return { step, own };
}

/** A store over `tree` with the shipped chain and the given persistence step (none: the chain without it). */
export function storeOver(tree: AppState | undefined, persistence?: Step) {

  return createAppStore({ steps: shippedSteps({ persistence, journalTarget: {} }), preloaded: tree });
}
