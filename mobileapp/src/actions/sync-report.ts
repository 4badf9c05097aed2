import type { QueueOwner, StoredReport } from '../platform/offline-store';
import type { SyncSection } from './offline-sync-rows';
import { isRecord } from '../utils/is-record';

/** What the last sync that reached the office answered, visit by visit. */
export interface SyncReport extends StoredReport {
  owner: QueueOwner;
  /** Milliseconds: when the sync began. */
  at: number;
  sections: SyncSection[];
}


/** A stored report as far as it can be shown; null when it cannot. */
export function readReport(value: unknown): SyncReport | null {
  if (!isRecord(value) || !isRecord(value.owner) || typeof value.owner.site !== 'string' || !Array.isArray(value.sections)) return null;
  const sections = value.sections.filter(
    (s: unknown): s is SyncSection => isRecord(s) && typeof s.heading === 'string' && Array.isArray(s.rows),
  );
  return { ...(value as SyncReport), at: Number(value.at) || 0, sections };
}

// The last report lives for the run here (the offline store keeps it across runs),
// so the overflow menu can offer it until the next sync replaces it.
let last: SyncReport | null = null;
const listeners = new Set<() => void>();

export function lastSyncReport(): SyncReport | null {
  return last;
}

export function setLastSyncReport(report: SyncReport | null): void {
  if (report === last) return;
  last = report;
  for (const listener of [...listeners]) listener();
}

export function subscribeSyncReport(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
