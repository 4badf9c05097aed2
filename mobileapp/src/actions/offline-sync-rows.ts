// Rows of the "Sync results" dialog: which label a queued write gets and how
// the server's answers for a group of writes read as one outcome.

import type { MessageCode } from '@ondrivo/protocol';
import { t } from '../i18n';
import { serverText } from '../i18n/server-texts';

export const ALREADY_UPLOADED = 'transaction_already_uploaded';

export interface SentTransaction {
  url: string;
  params?: Record<string, unknown> | null;
  success?: unknown;
  /** The server's text for a write it did not apply. */
  reason?: string | null;
  /** The code of that text, when the server gave one. */
  reasonCode?: MessageCode | null;
}

export interface SyncRow {
  label: string;
  ok: boolean;
  /** Why writes of the row were not applied, as the server put it; each text once. */
  reasons: string[];
}

const TRAVEL_KIND = 3;

/** The row label of a write, or null for writes the caregiver does not see (message receipts). */
export function transactionLabel(tx: { url?: unknown; params?: unknown }): string | null {
  const url = typeof tx.url === 'string' ? tx.url : '';
  const params = tx.params && typeof tx.params === 'object' ? (tx.params as Record<string, unknown>) : {};
  if (url.endsWith('clockin')) return t('offline.row.clockIn');
  if (url.endsWith('clockout')) return t('offline.row.clockOut');
  if (url.startsWith('/adl/')) return t('offline.row.adls');
  if (url.includes('/note/')) return t('offline.row.notes');
  if (url.endsWith('/signature/client')) return t('offline.row.clientSignature');
  if (url.endsWith('/signature/caregiver')) return t('offline.row.caregiverSignature');
  // A timer names its kind in the path, a typed entry in its fields; an edit of a break names none.
  if (url.startsWith('/timers/')) return Number(url.split('/').pop()) === TRAVEL_KIND ? t('offline.row.travelTime') : t('offline.row.break');
  if (url.startsWith('/vinfo/')) return Number(params.type) === TRAVEL_KIND ? t('offline.row.travelTime') : t('offline.row.break');
  if (Object.prototype.hasOwnProperty.call(params, 'mileage')) return t('offline.row.mileage');
  if (Object.prototype.hasOwnProperty.call(params, 'expenses')) return t('offline.row.expenses');
  return null;
}

/** One outcome for a group: the common one, else success when any is exactly true. */
export function groupOutcome(outcomes: unknown[]): unknown {
  if (outcomes.length === 0) return undefined;
  const first = outcomes[0];
  if (outcomes.every((o) => o === first)) return first;
  return outcomes.some((o) => o === true);
}

/**
 * Rows that gather writes of different times (several breaks, a timer's
 * start and stop): one refused write is a time the caregiver is not paid
 * for, so the row fails with it.
 */
const eachCounts = (label: string): boolean => label === t('offline.row.break') || label === t('offline.row.travelTime');

function strictOutcome(outcomes: unknown[]): unknown {
  return outcomes.find((o) => o !== true) ?? (outcomes.length ? true : undefined);
}

export function rowOf(label: string, outcome: unknown, reasons: string[] = []): SyncRow {
  if (outcome === ALREADY_UPLOADED) return { label: t('offline.row.alreadyUploaded', { label }), ok: false, reasons };
  return { label, ok: !!outcome, reasons };
}

/** The visit's writes as rows: one per label, in the order the labels first appear. */
export function syncRows(transactions: readonly SentTransaction[]): SyncRow[] {
  const groups = new Map<string, { outcomes: unknown[]; reasons: Set<string> }>();
  for (const tx of transactions) {
    const label = transactionLabel(tx);
    if (label === null) continue;
    const group = groups.get(label) ?? { outcomes: [], reasons: new Set<string>() };
    group.outcomes.push(tx.success);
    if (tx.success !== true && typeof tx.reason === 'string' && tx.reason.trim() !== '') group.reasons.add(serverText(tx.reason.trim(), tx.reasonCode));
    groups.set(label, group);
  }
  return [...groups].map(([label, g]) => rowOf(label, (eachCounts(label) ? strictOutcome : groupOutcome)(g.outcomes), [...g.reasons]));
}

/** One visit's part of a sync's results. */
export interface SyncSection {
  visitkey: string;
  /** The visit as the caregiver knows it: client and time. */
  heading: string;
  rows: SyncRow[];
  /** Writes that did not reach the office this time; they stay queued. */
  unsent?: number;
}

export const sectionFailed = (section: SyncSection): boolean => !!section.unsent || section.rows.some((r) => !r.ok);
