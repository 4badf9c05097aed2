import { entryOf, VisitMap } from '../visits/visit-map';
import { now } from '../../utils/now';
import { clearFetchTime } from '../records';
import { dayText, shiftDays } from '../visits/day-text';
import { isRecord } from '@ondrivo/protocol';

// What a full storage can do without: everything here is loaded again from
// the server when next shown. The offline queue, the sign-in and today's
// visits are never part of it.

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const VISIT_MAPS = ['details', 'notes', 'adls', 'timers', 'breaks', 'info'] as const;

function shedNotifications(slice: unknown): unknown {
  if (!isRecord(slice) || !isRecord(slice.notifications) || Object.keys(slice.notifications).length === 0) return slice;
  // Without its stamp the list is fetched again on the messages screen.
  return clearFetchTime({ ...slice, notifications: {}, page: 0 });
}

const hasTime = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/**
 * Drops the day lists before yesterday (yesterday's may hold a visit still
 * running) and their visits, but never a visit with queued writes or one
 * clocked in and not yet out.
 */
function shedPastVisits(visits: unknown, queued: ReadonlySet<string>): unknown {
  if (!isRecord(visits) || !isRecord(visits.schedule)) return visits;
  const oldest = dayText(shiftDays(now(), -1));
  const schedule = visits.schedule;
  const pastDays = Object.keys(schedule).filter((day) => DAY.test(day) && day < oldest);
  if (pastDays.length === 0) return visits;
  const kept = new Set<string>();
  for (const [day, list] of Object.entries(schedule)) {
    if (!pastDays.includes(day) && Array.isArray(list)) for (const key of list) kept.add(String(key));
  }
  const dropped = new Set<string>();
  for (const day of pastDays) {
    for (const key of (schedule[day] as unknown[]) ?? []) {
      const k = String(key);
      const visit = entryOf(visits.details, k);
      const running = isRecord(visit) && hasTime(visit.clockin) && !hasTime(visit.clockout);
      if (!kept.has(k) && !queued.has(k) && !running) dropped.add(k);
    }
  }
  const next: Record<string, unknown> = { ...visits, schedule: Object.fromEntries(Object.entries(schedule).filter(([day]) => !pastDays.includes(day))) };
  for (const name of VISIT_MAPS) {
    const map = visits[name];
    if (VisitMap.isMap(map)) next[name] = map.delete(dropped);
    else if (isRecord(map)) next[name] = Object.fromEntries(Object.entries(map).filter(([key]) => !dropped.has(key)));
  }
  return next;
}

function shedForms(clients: unknown): unknown {
  if (!isRecord(clients)) return clients;
  let next: Record<string, unknown> | null = null;
  for (const [id, client] of Object.entries(clients)) {
    if (!isRecord(client) || !('forms' in client)) continue;
    const { forms: _forms, ...rest } = client;
    next ??= { ...clients };
    next[id] = rest;
  }
  return next ?? clients;
}

// Read as loosely as the tree was written: any object, a list too.
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';

const queuedVisits = (tree: Record<string, unknown>): Set<string> => {
  const held = tree.offlineQueue;
  const queue: unknown[] = isObject(held) && Array.isArray(held.transactions) ? held.transactions : [];
  return new Set(queue.map((tx) => String(isObject(tx) ? tx.visitkey : undefined)));
};

/** What a save sheds, cheapest to load again first. */
export const SHED_ORDER = ['message pages', 'forms lists', "past days' visits"] as const;
export type ShedPart = (typeof SHED_ORDER)[number];

const SHED: Record<ShedPart, (tree: Record<string, unknown>) => Record<string, unknown>> = {
  'message pages': (tree) => ({ ...tree, notifications: shedNotifications(tree.notifications) }),
  'forms lists': (tree) => ({ ...tree, clients: shedForms(tree.clients) }),
  "past days' visits": (tree) => ({ ...tree, visits: shedPastVisits(tree.visits, queuedVisits(tree)) }),
};

/** The tree less the given reloadable parts. The offline queue is never among them. */
export function shedParts<T>(tree: T, parts: readonly ShedPart[]): T {
  if (!isRecord(tree)) return tree;
  let out: Record<string, unknown> = tree;
  for (const part of parts) out = SHED[part](out);
  return out as T;
}

/** The tree less what can be loaded again: message pages, past days' visits, forms lists. */
export function shedReloadable<T>(tree: T): T {
  return shedParts(tree, SHED_ORDER);
}
