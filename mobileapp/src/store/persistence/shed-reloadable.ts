import { now } from '../../utils/now';
import { clearFetchTime } from '../records';
import { dayText, shiftDays } from '../visits/day-text';

// What a full storage can do without: everything here is loaded again from
// the server when next shown. The offline queue, the sign-in and today's
// visits are never part of it.

const isRecord = (v: unknown): v is Record<string, any> => v !== null && typeof v === 'object' && !Array.isArray(v);
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const VISIT_MAPS = ['details', 'notes', 'adls', 'timers', 'breaks', 'info'] as const;

function shedNotifications(slice: unknown): unknown {
  if (!isRecord(slice) || !isRecord(slice.notifications) || Object.keys(slice.notifications).length === 0) return slice;
  // Without its stamp the list is fetched again on the messages screen.
  return clearFetchTime({ ...slice, notifications: {}, page: 0 });
}

/** Drops the day lists before yesterday (yesterday's may hold a visit still running) and their visits. */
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
      if (!kept.has(k) && !queued.has(k)) dropped.add(k);
    }
  }
  const next: Record<string, any> = { ...visits, schedule: Object.fromEntries(Object.entries(schedule).filter(([day]) => !pastDays.includes(day))) };
  for (const name of VISIT_MAPS) {
    if (isRecord(visits[name])) next[name] = Object.fromEntries(Object.entries(visits[name]).filter(([key]) => !dropped.has(key)));
  }
  return next;
}

function shedForms(clients: unknown): unknown {
  if (!isRecord(clients)) return clients;
  let next: Record<string, any> | null = null;
  for (const [id, client] of Object.entries(clients)) {
    if (!isRecord(client) || !('forms' in client)) continue;
    const { forms: _forms, ...rest } = client;
    next ??= { ...clients };
    next[id] = rest;
  }
  return next ?? clients;
}

/** The tree less what can be loaded again: message pages, past days' visits, forms lists. */
export function shedReloadable<T>(tree: T): T {
  if (!isRecord(tree)) return tree;
  const queue: unknown[] = Array.isArray(tree.offlineQueue?.transactions) ? tree.offlineQueue.transactions : [];
  const queued = new Set(queue.map((tx) => String((tx as any)?.visitkey)));
  return {
    ...tree,
    notifications: shedNotifications(tree.notifications),
    visits: shedPastVisits(tree.visits, queued),
    clients: shedForms(tree.clients),
  } as T;
}
