// Which open visits the caregiver sees, and in which section.

import { copyFetchTime } from './records';
import { isSet, toNumber } from '../utils/flags';
import { now } from '../utils/now';

export interface OpenVisitLike {
  key: string;
  visitid?: number | string;
  timestamp?: number;
  accepted_request?: unknown;
  request_declined?: unknown;
  caregiverid?: number | string | null;
  optional?: Record<string, unknown> | null;
  [field: string]: unknown;
}

export interface OpenVisitsSlice<V extends OpenVisitLike = OpenVisitLike> {
  visits?: readonly V[] | null;
  dismissed?: readonly string[] | null;
}

export interface OpenVisitGroups<V extends OpenVisitLike = OpenVisitLike> {
  pending: V[];
  approved: V[];
  denied: V[];
  open: V[];
}

/** Kind codes of an open visit, also the `type` of `OpenVisit`. */
export const OPEN_VISIT_KIND = Object.freeze({ open: 1, pending: 2, approved: 3, denied: 4 });

/**
 * The record with the fields of its `optional` record laid on top (they win)
 * and without `optional` itself. An absent record stays absent.
 */
export function flattenOpenVisit<V extends Record<string, unknown>>(record: V | null | undefined): V | null | undefined {
  if (record == null || typeof record !== 'object') return record;
  const { optional, ...rest } = record as Record<string, unknown>;
  return (optional && typeof optional === 'object' ? { ...rest, ...(optional as object) } : rest) as V;
}

/** Not dismissed and not yet started, in list order; carries the list's fetch stamp. */
export function visibleOpenVisits<V extends OpenVisitLike>(slice: OpenVisitsSlice<V> | null | undefined): V[] {
  const visits = slice?.visits ?? [];
  const dismissed = new Set((slice?.dismissed ?? []).map(String));
  const t = now();
  const shown = visits.filter((v) => v && !dismissed.has(String(v.key)) && toNumber(v.timestamp) > t);
  return copyFetchTime(visits, shown);
}

/** The section of one open visit for the caregiver whose id is `linkId`. */
export function openVisitKind(visit: OpenVisitLike, linkId: unknown): keyof OpenVisitGroups {
  if (isSet(visit.request_declined)) return 'denied';
  if (!isSet(visit.accepted_request)) return 'open';
  const assigned = toNumber(visit.caregiverid);
  if (assigned <= 0) return 'pending';
  return assigned === toNumber(linkId) ? 'approved' : 'denied';
}

export function openVisitGroups<V extends OpenVisitLike>(
  slice: OpenVisitsSlice<V> | null | undefined,
  user: { link_id?: unknown } | null | undefined,
): OpenVisitGroups<V> {
  const groups: OpenVisitGroups<V> = { pending: [], approved: [], denied: [], open: [] };
  for (const v of visibleOpenVisits(slice)) groups[openVisitKind(v, user?.link_id)].push(v);
  return groups;
}

/** The menu badge: open, approved and denied visits; pending ones wait on the office. */
export function openVisitCount(slice: OpenVisitsSlice | null | undefined, user: { link_id?: unknown } | null | undefined): number {
  const g = openVisitGroups(slice, user);
  return g.open.length + g.approved.length + g.denied.length;
}
