// Rows of the "Sync results" dialog: which label a queued write gets and how
// the server's answers for a group of writes read as one outcome.

export const ALREADY_UPLOADED = 'transaction_already_uploaded';

export interface SentTransaction {
  url: string;
  params?: Record<string, unknown> | null;
  success?: unknown;
}

export interface SyncRow {
  label: string;
  ok: boolean;
}

/** The row label of a write, or null for writes the caregiver does not see (message receipts, travel time). */
export function transactionLabel(tx: { url?: unknown; params?: unknown }): string | null {
  const url = typeof tx.url === 'string' ? tx.url : '';
  const params = tx.params && typeof tx.params === 'object' ? (tx.params as Record<string, unknown>) : {};
  if (url.endsWith('clockin')) return 'Clock in';
  if (url.endsWith('clockout')) return 'Clock out';
  if (url.startsWith('/adl/')) return 'ADLs';
  if (url.includes('/note/')) return 'Notes';
  if (url.endsWith('/signature/client')) return 'Client signature';
  if (url.endsWith('/signature/caregiver')) return 'Caregiver signature';
  if (Object.prototype.hasOwnProperty.call(params, 'mileage')) return 'Mileage';
  if (Object.prototype.hasOwnProperty.call(params, 'expenses')) return 'Expenses';
  return null;
}

/** One outcome for a group: the common one, else success when any is exactly true. */
export function groupOutcome(outcomes: unknown[]): unknown {
  if (outcomes.length === 0) return undefined;
  const first = outcomes[0];
  if (outcomes.every((o) => o === first)) return first;
  return outcomes.some((o) => o === true);
}

export function rowOf(label: string, outcome: unknown): SyncRow {
  if (outcome === ALREADY_UPLOADED) return { label: `${label} - already uploaded`, ok: false };
  return { label, ok: !!outcome };
}

/** The visit's writes as rows: one per label, in the order the labels first appear. */
export function syncRows(transactions: readonly SentTransaction[]): SyncRow[] {
  const groups = new Map<string, unknown[]>();
  for (const tx of transactions) {
    const label = transactionLabel(tx);
    if (label === null) continue;
    const list = groups.get(label) ?? [];
    list.push(tx.success);
    groups.set(label, list);
  }
  return [...groups].map(([label, outcomes]) => rowOf(label, groupOutcome(outcomes)));
}
