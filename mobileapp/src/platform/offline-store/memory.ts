import type { OfflineStore, OfflineStoreContents, StoredReport, StoredTransaction } from './types';

const byQueueOrder = (a: StoredTransaction, b: StoredTransaction) => a.queuedAt - b.queuedAt;

/**
 * The offline store in memory. Tests can fail writes, or hold commits back to
 * see what waits for them.
 */
export class MemoryOfflineStore implements OfflineStore {
  readonly entries = new Map<string, StoredTransaction>();
  readonly settled = new Set<string>();
  report: StoredReport | null = null;
  /** When set, every write rejects with it. */
  failWrites: Error | null = null;
  commits = 0;
  private held: (() => void)[] | null = null;

  constructor(readonly persistent = false) {}

  /** Holds every commit until the returned release is called. */
  holdCommits(): () => void {
    const held: (() => void)[] = [];
    this.held = held;
    return () => {
      if (this.held === held) this.held = null;
      for (const commit of held) commit();
    };
  }

  private commit(apply: () => void): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    // Copied now, as a structured clone is taken when the write is issued.
    return new Promise((resolve) => {
      const run = () => {
        apply();
        this.commits++;
        resolve();
      };
      if (this.held) this.held.push(run);
      else queueMicrotask(run);
    });
  }

  async load(): Promise<OfflineStoreContents> {
    return {
      entries: [...this.entries.values()].map((e) => structuredClone(e)).sort(byQueueOrder),
      settled: new Set(this.settled),
      report: this.report ? structuredClone(this.report) : null,
    };
  }

  put(entries: readonly StoredTransaction[]): Promise<void> {
    const copies = entries.map((e) => structuredClone(e));
    return this.commit(() => {
      for (const e of copies) this.entries.set(e.offlineGuid, e);
    });
  }

  settle(guids: readonly string[], report?: StoredReport | null): Promise<void> {
    const list = [...guids];
    const kept = report ? structuredClone(report) : undefined;
    return this.commit(() => {
      for (const guid of list) {
        this.entries.delete(guid);
        this.settled.add(guid);
      }
      if (kept) this.report = kept;
    });
  }
}

export function createMemoryOfflineStore(persistent = false): MemoryOfflineStore {
  return new MemoryOfflineStore(persistent);
}
