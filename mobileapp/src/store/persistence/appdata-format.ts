// The "appdata" text: JSON of the state tree less its run-time members, with
// dates as {"$date": ms} and record fetch stamps as "@@lastFetchTime".
//
// The cached serialiser keeps each record's and list's text by identity. It
// relies on two conventions of the tree: reducers never change a value in
// place (a changed record is a new object), and dates are never mutated once
// in the tree (setTime on a stored date would not reach the saved text). A
// record's stamp is part of its text, so the cache also checks the stamp,
// which can be re-attached to an existing object.

import { attachFetchTime, getFetchTime } from '../records';

export const APPDATA_KEY = 'appdata';
export const STAMP_MEMBER = '@@lastFetchTime';
export const DATE_MEMBER = '$date';

type Cache = WeakMap<object, { text: string; stamp: number | null }>;

const isRunTimeKey = (key: string) => key.charCodeAt(0) === 95 && key.charCodeAt(1) === 95;

function numberText(n: number): string {
  return Number.isFinite(n) ? String(n) : 'null';
}

// Mirrors JSON.stringify: undefined, functions and symbols vanish from
// records and become null in lists; a bigint throws.
function valueText(v: unknown, cache: Cache | null): string | undefined {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return numberText(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'object':
      return v === null ? 'null' : objectText(v, cache);
    case 'bigint':
      throw new TypeError('Do not know how to serialize a BigInt');
    default:
      return undefined;
  }
}

// Large texts are built with join, which yields one flat string. Repeated
// concatenation leaves a rope, and every later write would walk again
// through all the small pieces it holds. A record with few members (the
// root, a slice) is concatenated instead: its rope has a handful of nodes,
// and a changed member does not force copying its big siblings again.
const ROPE_MEMBERS = 16;

function listText(list: readonly unknown[], cache: Cache | null): string {
  const parts = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) parts[i] = valueText(list[i], cache) ?? 'null';
  return '[' + parts.join(',') + ']';
}

type Member = (key: string, value: unknown) => string | undefined;

function recordText(record: object, cache: Cache | null, member: Member | null, omit: string | null): string {
  const keys = Object.keys(record);
  if (keys.length <= ROPE_MEMBERS) return recordRope(record, keys, cache, member, omit);
  const parts: string[] = ['{'];
  for (const key of keys) {
    if (isRunTimeKey(key) || key === omit) continue;
    const value = (record as Record<string, unknown>)[key];
    const text = member ? member(key, value) : valueText(value, cache);
    if (text === undefined) continue;
    parts.push(parts.length > 1 ? ',' : '', JSON.stringify(key), ':', text);
  }
  const stamp = getFetchTime(record);
  if (stamp !== null && stamp !== 0) parts.push(parts.length > 1 ? ',"' : '"', STAMP_MEMBER, '":', numberText(stamp));
  parts.push('}');
  return parts.join('');
}

function recordRope(record: object, keys: string[], cache: Cache | null, member: Member | null, omit: string | null): string {
  let out = '{';
  let first = true;
  for (const key of keys) {
    if (isRunTimeKey(key) || key === omit) continue;
    const value = (record as Record<string, unknown>)[key];
    const text = member ? member(key, value) : valueText(value, cache);
    if (text === undefined) continue;
    out += (first ? '' : ',') + JSON.stringify(key) + ':' + text;
    first = false;
  }
  const stamp = getFetchTime(record);
  if (stamp !== null && stamp !== 0) out += (first ? '"' : ',"') + STAMP_MEMBER + '":' + numberText(stamp);
  return out + '}';
}

function objectText(o: object, cache: Cache | null): string {
  if (o instanceof Date) return '{"' + DATE_MEMBER + '":' + numberText(o.getTime()) + '}';
  if (Array.isArray(o)) {
    if (!cache) return listText(o, null);
    const hit = cache.get(o);
    if (hit) return hit.text;
    const text = listText(o, cache);
    cache.set(o, { text, stamp: null });
    return text;
  }
  if (!cache) return recordText(o, null, null, null);
  const hit = cache.get(o);
  const stamp = getFetchTime(o);
  if (hit && hit.stamp === stamp) return hit.text;
  const text = recordText(o, cache, null, null);
  cache.set(o, { text, stamp });
  return text;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);

// The root, `auth` and the token record are walked afresh every time (they
// are small): the token record's text depends on where it sits, since only
// there is `access_token` left out.
function treeText(tree: unknown, cache: Cache | null): string {
  if (!isRecord(tree)) return valueText(tree, cache) ?? 'null';
  const tokenMember: Member = (key, value) =>
    key === 'oauth_access_token' && isRecord(value) ? recordText(value, cache, null, 'access_token') : valueText(value, cache);
  const rootMember: Member = (key, value) =>
    key === 'auth' && isRecord(value) ? recordText(value, cache, tokenMember, null) : valueText(value, cache);
  return recordText(tree, cache, rootMember, null);
}

/** The "appdata" text of a tree by a plain full walk. */
export function serialiseTree(tree: unknown): string {
  return treeText(tree, null);
}

export interface Serialiser {
  /** The same text as `serialiseTree`, walking only objects it has not seen. */
  serialise(tree: unknown): string;
}

export function createSerialiser(): Serialiser {
  const cache: Cache = new WeakMap();
  return { serialise: (tree) => treeText(tree, cache) };
}

/** The access token the tree holds, or null when it holds none. */
export function tokenOf(tree: unknown): string | null {
  if (!isRecord(tree) || !isRecord(tree.auth)) return null;
  const record = tree.auth.oauth_access_token;
  if (!isRecord(record)) return null;
  const token = record.access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * Revives the serialised form (parsed JSON, or the structured value of the
 * key-value store): "@@lastFetchTime" becomes the hidden stamp, a record
 * whose only member is "$date" becomes a date. Run-time members ("__") are
 * never saved, so any found here are dropped; that also keeps "__proto__"
 * from an outside text away from the prototype.
 */
export function reviveValue(value: unknown): any {
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = reviveValue(value[i]);
    return out;
  }
  const src = value as Record<string, unknown>;
  const keys = Object.keys(src);
  if (keys.length === 1 && keys[0] === DATE_MEMBER) {
    const t = src[DATE_MEMBER];
    if (typeof t === 'number') return new Date(t);
    if (t === null) return new Date(NaN);
  }
  const out: Record<string, unknown> = {};
  let stamp: unknown = null;
  for (const key of keys) {
    if (key === STAMP_MEMBER) stamp = src[key];
    else if (!isRunTimeKey(key)) out[key] = reviveValue(src[key]);
  }
  if (typeof stamp === 'number') attachFetchTime(out, stamp);
  return out;
}

/** Parses and revives an "appdata" text. */
export function parseAppdata(text: string): any {
  return reviveValue(JSON.parse(text));
}
