import type { VisitMap } from './visit-map';

export type VisitKey = string | number;
/** One key, or an alias pair that all receive the same value. */
export type VisitKeys = VisitKey | readonly VisitKey[];

/** The keys an action names; empty when it names none usable. */
export function keysOf(visitkey: unknown): VisitKey[] {
  const list = Array.isArray(visitkey) ? visitkey : [visitkey];
  return list.filter((k): k is VisitKey => (typeof k === 'string' && k !== '') || (typeof k === 'number' && Number.isFinite(k)));
}

/** The first key an action names (where the current value is read), or undefined. */
export function firstKey(visitkey: unknown): VisitKey | undefined {
  return keysOf(visitkey)[0];
}

/** Stores `value` under every key the action names; the map itself when it names none. */
export function storeUnder<T>(map: VisitMap<T>, visitkey: unknown, value: T): VisitMap<T> {
  const keys = keysOf(visitkey);
  return keys.length === 0 ? map : map.set(keys, value);
}

/** Integers where the server may send texts; absent fields stay absent. */
export function toInteger(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
}
