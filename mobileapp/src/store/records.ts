// Fetch stamps and the identity-preserving record operations every reducer
// uses. `pruneVisits` lives with the visit records: `./visits/prune-visits.ts`.
//
// The fetch stamp is a non-enumerable own property named `lastFetchTime`:
// spreading, Object.assign and JSON.stringify skip it, so copying a record's
// fields never carries a stale stamp along. Read it with `getFetchTime`.

import { now } from '../utils/now';

/** Five minutes: how long a loaded record counts as fresh. */
export const DEFAULT_MAX_AGE = 300000;

export type FetchStamp = number | null;

/** A value that may carry the hidden fetch stamp. */
export type Stamped<T> = T & { readonly lastFetchTime?: FetchStamp };

const STAMP = 'lastFetchTime';

/** True when the value is present and has a callable `then`. */
export function isPromise(value: unknown): value is PromiseLike<unknown> {
  return value != null && typeof (value as { then?: unknown }).then === 'function';
}

/** The record's own fetch stamp, or null when it has none. */
export function getFetchTime(value: unknown): FetchStamp {
  if (value == null || typeof value !== 'object') return null;
  const d = Object.getOwnPropertyDescriptor(value, STAMP);
  if (!d) return null;
  const v = d.value;
  return typeof v === 'number' ? v : null;
}

/** True when the value carries an own fetch stamp, even a null one. */
export function hasFetchTime(value: unknown): boolean {
  return value != null && typeof value === 'object' && Object.prototype.hasOwnProperty.call(value, STAMP);
}

/**
 * Sets the hidden stamp on an object the caller has just created and owns.
 * Reducers should use `stampFetchTime`, which copies; this exists for code
 * that builds fresh objects (reviving saved state) and wants no second copy.
 */
export function attachFetchTime<T extends object>(target: T, time: FetchStamp): Stamped<T> {
  Object.defineProperty(target, STAMP, { value: time, enumerable: false, writable: false, configurable: true });
  return target as Stamped<T>;
}

function shallowCopy<T>(record: T): T {
  if (Array.isArray(record)) return [...record] as T;
  return { ...(record as object) } as T;
}

/**
 * A shallow copy (a list stays a list) stamped with `time` (default now).
 * A null record is returned as it is; nothing at all stamps a new empty map.
 */
export function stampFetchTime(): Stamped<Record<string, never>>;
export function stampFetchTime<T extends object>(record: T, time?: number): Stamped<T>;
export function stampFetchTime<T extends object>(record: T | null, time?: number): Stamped<T> | null;
export function stampFetchTime(record?: object | null, time?: number): Stamped<object> | null {
  if (record === null) return null;
  const copy = record === undefined ? {} : shallowCopy(record);
  return attachFetchTime(copy, time === undefined ? now() : time);
}

/** A shallow copy whose stamp is null (nothing given: a new empty map). */
export function clearFetchTime<T extends object>(record?: T | null): Stamped<T> {
  const copy = record == null ? ({} as T) : shallowCopy(record);
  return attachFetchTime(copy, null);
}

/** Carries the stamp of `from` over to `to`, a fresh object the caller owns. */
export function copyFetchTime<T extends object>(from: unknown, to: T): Stamped<T> {
  return hasFetchTime(from) ? attachFetchTime(to, getFetchTime(from)) : to;
}

/**
 * A shallow copy with the ordinary field `timestamp` set to `time` (default
 * now) in whole seconds, rounded. Null is returned unchanged.
 */
export function addTimestamp<T extends object>(record: T, time?: number): T & { timestamp: number };
export function addTimestamp<T extends object>(record: T | null, time?: number): (T & { timestamp: number }) | null;
export function addTimestamp(record: object | null, time?: number): (object & { timestamp: number }) | null {
  if (record == null) return record;
  return { ...record, timestamp: Math.round((time === undefined ? now() : time) / 1000) };
}

/**
 * True when the record is absent, or its stamp (0 without one) plus `maxAge`
 * lies before now. A record exactly `maxAge` old is still fresh.
 */
export function isStale(record: unknown, maxAge: number = DEFAULT_MAX_AGE): boolean {
  if (record == null) return true;
  return (getFetchTime(record) ?? 0) + maxAge < now();
}

type AnyRecord = Record<string, unknown>;


function patchChanges(current: AnyRecord, patch: AnyRecord): boolean {
  for (const key of Object.keys(patch)) {
    if (!Object.prototype.hasOwnProperty.call(current, key) || current[key] !== patch[key]) return true;
  }
  return false;
}

/**
 * Applies the patches in order to a copy of `record`. A patch whose fields
 * all hold identical values already is skipped; when none applies the given
 * record itself comes back, so unchanged subtrees keep their identity.
 * The copy does not carry the record's fetch stamp.
 */
export function mergeRecord<T extends object>(record: T, ...patches: Array<Partial<T> | AnyRecord | null | undefined>): T {
  let result = record as AnyRecord;
  for (const patch of patches) {
    if (patch == null) continue;
    if (!patchChanges(result, patch)) continue;
    result = result === record ? { ...record, ...patch } : Object.assign(result, patch);
  }
  return result as T;
}

/** The record itself when it has none of `keys`, else a copy without them. */
export function omitKeys<T extends object>(record: T, keys: readonly PropertyKey[]): T {
  const present = keys.filter((k) => Object.prototype.hasOwnProperty.call(record, k));
  if (present.length === 0) return record;
  const copy = { ...record } as AnyRecord;
  for (const k of present) delete copy[k as string];
  return copy as T;
}

/** `omitKeys` of every key of the record that is not in `keys`. */
export function pickKeys<T extends object>(record: T, keys: readonly PropertyKey[]): T {
  const keep = new Set<PropertyKey>(keys.map((k) => (typeof k === 'number' ? String(k) : k)));
  return omitKeys(record, Object.keys(record).filter((k) => !keep.has(k)));
}

/**
 * `mergeRecord` with one patch setting each given key to `value`; a list of
 * keys (an alias pair of visit keys) stores the same value under each.
 */
export function setUnderKeys<T extends object>(record: T, keys: PropertyKey | readonly PropertyKey[], value: unknown): T {
  const list = Array.isArray(keys) ? (keys as readonly PropertyKey[]) : [keys as PropertyKey];
  const patch: AnyRecord = {};
  for (const k of list) patch[k as string] = value;
  return mergeRecord(record, patch);
}
