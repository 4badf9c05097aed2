import type { OfflineTransaction } from '@ondrivo/protocol';
import type { QueueOwner, StoredTransaction } from '../../platform/offline-store';

// Queued work belongs to one caregiver of one agency: it is sent with that
// caregiver's token only, and another caregiver signing in on the same
// device neither sends nor drops it.

import { isRecord } from '../records';

/** The owner the tree is signed in as; the user is null until the user record has arrived. */
export function ownerOfTree(tree: unknown): QueueOwner | null {
  if (!isRecord(tree) || !isRecord(tree.auth) || typeof tree.auth.url !== 'string' || tree.auth.url === '') return null;
  const id = isRecord(tree.user) ? tree.user.user_id : undefined;
  const user = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? String(id) : null;
  return { site: tree.auth.url, user };
}

export const ownerKey = (owner: QueueOwner): string => `${owner.site}\n${owner.user ?? ''}`;

export const sameOwner = (a: QueueOwner | null | undefined, b: QueueOwner | null | undefined): boolean =>
  !!a && !!b && a.site === b.site && a.user === b.user;

export interface MergedQueue {
  transactions: OfflineTransaction[];
  /** Saved entries the store does not hold yet (written by an older version, or a write that failed): to be stored. */
  adopt: OfflineTransaction[];
}

const validTransaction = (t: unknown): t is OfflineTransaction =>
  isRecord(t) && typeof t.offlineGuid === 'string' && t.offlineGuid !== '' && t.visitkey != null && typeof t.url === 'string';

/**
 * The queue to start with: the owner's stored entries, and the saved ones the
 * store does not know, less those already settled (the saved text can lag
 * behind the store). One entry per guid, the stored one winning, in queue order.
 */
export function mergeQueue(
  saved: readonly unknown[],
  stored: readonly StoredTransaction[],
  settled: ReadonlySet<string>,
  owner: QueueOwner | null,
): MergedQueue {
  const mine = owner ? stored.filter((e) => sameOwner(e.owner, owner)) : [];
  const storedGuids = new Set(stored.map((e) => e.offlineGuid));
  const rows: { at: number; order: number; tx: OfflineTransaction }[] = [];
  const adopt: OfflineTransaction[] = [];
  const seen = new Set<string>();
  const queuedAt = new Map(mine.map((e) => [e.offlineGuid, e.queuedAt]));
  saved.forEach((tx, order) => {
    if (!validTransaction(tx) || seen.has(tx.offlineGuid) || settled.has(tx.offlineGuid)) return;
    // Another owner's entry that the store holds is theirs; leave it there.
    if (storedGuids.has(tx.offlineGuid) && !queuedAt.has(tx.offlineGuid)) return;
    seen.add(tx.offlineGuid);
    if (!storedGuids.has(tx.offlineGuid)) {
      adopt.push(tx);
      rows.push({ at: Number(tx.timestamp) * 1000 || 0, order, tx });
    }
  });
  mine.forEach((e, i) => {
    if (settled.has(e.offlineGuid)) return;
    rows.push({ at: e.queuedAt, order: saved.length + i, tx: e.transaction });
  });
  rows.sort((a, b) => a.at - b.at || a.order - b.order);
  return { transactions: rows.map((r) => r.tx), adopt };
}
