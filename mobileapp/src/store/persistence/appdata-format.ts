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
import { isRecord } from '@ondrivo/protocol';
import { VisitMap } from '../visits/visit-map';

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

// A visit map is written as the plain record it stands for. Each of its
// parts keeps the text of its members, so a change writes only its part
// again, and the map's text is a short rope of the parts' texts.
function mapText(map: VisitMap<unknown>, cache: Cache | null): string {
  const hit = cache?.get(map);
  if (hit) return hit.text;
  let out = '{';
  let first = true;
  for (const part of map.parts) {
    if (!part) continue;
    let inner = cache?.get(part)?.text;
    if (inner === undefined) {
      inner = partText(part, cache);
      cache?.set(part, { text: inner, stamp: null });
    }
    if (inner === '') continue;
    out += (first ? '' : ',') + inner;
    first = false;
  }
  out += '}';
  cache?.set(map, { text: out, stamp: null });
  return out;
}

function partText(part: ReadonlyMap<string, unknown>, cache: Cache | null): string {
  const parts: string[] = [];
  for (const [key, value] of part) {
    if (isRunTimeKey(key)) continue;
    const text = valueText(value, cache);
    if (text !== undefined) parts.push(JSON.stringify(key) + ':' + text);
  }
  return parts.join(',');
}

function objectText(o: object, cache: Cache | null): string {
  if (o instanceof VisitMap) return mapText(o, cache);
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

// A Date is written as its text, not walked as a record.
const isWalked = (v: unknown): v is Record<string, unknown> => isRecord(v) && !(v instanceof Date);

// The root, `auth` and the token record are walked afresh every time (they
// are small): the token record's text depends on where it sits, since only
// there is `access_token` left out.
function treeText(tree: unknown, cache: Cache | null): string {
  if (!isWalked(tree)) return valueText(tree, cache) ?? 'null';
  const tokenMember: Member = (key, value) =>
    key === 'oauth_access_token' && isWalked(value) ? recordText(value, cache, null, 'access_token') : valueText(value, cache);
  const rootMember: Member = (key, value) =>
    key === 'auth' && isWalked(value) ? recordText(value, cache, tokenMember, null) : valueText(value, cache);
  return recordText(tree, cache, rootMember, null);
}

/** The "appdata" text of a tree by a plain full walk. */
export function serialiseTree(tree: unknown): string {
  return treeText(tree, null);
}

export interface Serialiser {
  /** The same text as `serialiseTree`, walking only objects it has not seen. */
  serialise(tree: unknown): string;
  /**
   * Takes the texts of `root`'s records and lists, a few levels down, from the
   * text it was parsed from, so that the first save after loading walks only
   * what changed since.
   */
  seed(text: string, root: Record<string, unknown>): void;
}

export function createSerialiser(): Serialiser {
  const cache: Cache = new WeakMap();
  return { serialise: (tree) => treeText(tree, cache), seed: (text, root) => seedCache(cache, text, root) };
}

// Records and lists this many levels below the root get their text seeded:
// slices, their maps and the maps' entries (one visit's notes, ADLs, ...).
const SEED_DEPTH = 3;

const QUOTE = 34;
const BACKSLASH = 92;
const isBlank = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/** Finds where each value of a JSON text ends, without building it again. */
class TextScanner {
  i = 0;
  constructor(readonly text: string) {}

  blanks(): void {
    while (isBlank(this.text.charCodeAt(this.i))) this.i++;
  }

  /** Past the string starting at `i`; its content may hold escapes. */
  skipString(): void {
    const t = this.text;
    let j = this.i + 1;
    for (;;) {
      const q = t.indexOf('"', j);
      if (q < 0) throw new SyntaxError('unterminated text');
      let b = q - 1;
      while (t.charCodeAt(b) === BACKSLASH) b--;
      j = q + 1;
      if ((q - 1 - b) % 2 === 0) break;
    }
    this.i = j;
  }

  skipValue(): void {
    const t = this.text;
    const c = t.charCodeAt(this.i);
    if (c === QUOTE) return this.skipString();
    if (c !== 123 && c !== 91) {
      while (this.i < t.length) {
        const d = t.charCodeAt(this.i);
        if (d === 44 || d === 125 || d === 93 || isBlank(d)) break;
        this.i++;
      }
      return;
    }
    let depth = 0;
    do {
      const d = t.charCodeAt(this.i);
      if (d === QUOTE) {
        this.skipString();
        continue;
      }
      if (d === 123 || d === 91) depth++;
      else if (d === 125 || d === 93) depth--;
      this.i++;
    } while (depth > 0 && this.i < t.length);
  }

  key(): string {
    const start = this.i;
    this.skipString();
    const raw = this.text.slice(start + 1, this.i - 1);
    return raw.includes('\\') ? (JSON.parse(this.text.slice(start, this.i)) as string) : raw;
  }

  /** The members of the record at `i`, each with its value's position handed to `member`. */
  members(member: (key: string | number) => void, list: boolean): void {
    this.i++;
    let index = 0;
    for (;;) {
      this.blanks();
      const c = this.text.charCodeAt(this.i);
      if (c === 125 || c === 93) {
        this.i++;
        return;
      }
      if (c === 44) {
        this.i++;
        continue;
      }
      if (list) {
        member(index++);
      } else {
        const key = this.key();
        this.blanks();
        this.i++; // the colon
        this.blanks();
        member(key);
      }
    }
  }
}

function seedValue(cache: Cache, scan: TextScanner, value: unknown, depth: number): void {
  const start = scan.i;
  const c = scan.text.charCodeAt(start);
  const nested = (c === 123 || c === 91) && value !== null && typeof value === 'object' && !(value instanceof Date);
  if (!nested || Array.isArray(value) !== (c === 91)) {
    scan.skipValue();
    return;
  }
  if (depth < SEED_DEPTH) seedMembers(cache, scan, value as Record<string, unknown>, depth + 1);
  else scan.skipValue();
  cache.set(value as object, { text: scan.text.slice(start, scan.i), stamp: Array.isArray(value) ? null : getFetchTime(value) });
}

function seedMembers(cache: Cache, scan: TextScanner, node: Record<string, unknown> | unknown[], depth: number): void {
  const list = Array.isArray(node);
  scan.members((key) => {
    if (typeof key === 'string' && (key === STAMP_MEMBER || isRunTimeKey(key))) scan.skipValue();
    else seedValue(cache, scan, (node as Record<string | number, unknown>)[key], depth);
  }, list);
}

function seedCache(cache: Cache, text: string, root: Record<string, unknown>): void {
  // A run-time member in the text would be carried along by its record's slice.
  if (text.includes('"__')) return;
  const scan = new TextScanner(text);
  try {
    scan.blanks();
    if (text.charCodeAt(scan.i) !== 123) return;
    scan.members((key) => {
      // The sign-in is walked afresh at every save (its token stays out of the text).
      if (key === 'auth' || key === STAMP_MEMBER) scan.skipValue();
      else seedValue(cache, scan, root[key as string], 1);
    }, false);
  } catch (_e) {
    // A text the scanner cannot follow only costs the first save a full walk.
  }
}

/** The access token the tree holds, or null when it holds none. */
export function tokenOf(tree: unknown): string | null {
  if (!isWalked(tree) || !isWalked(tree.auth)) return null;
  const record = tree.auth.oauth_access_token;
  if (!isWalked(record)) return null;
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
export function reviveValue(value: unknown): unknown {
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

/**
 * `reviveValue` on a value nobody else holds (a tree just parsed): changes
 * only the records that need it, in place, instead of copying every one.
 */
function reviveInPlace(node: object): unknown {
  if (Array.isArray(node)) {
    const value: unknown[] = node;
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      if (v !== null && typeof v === 'object') value[i] = reviveInPlace(v);
    }
    return value;
  }
  const value = node as Record<string, unknown>;
  let count = 0;
  let stamp: unknown = undefined;
  let runTime: string[] | null = null;
  for (const key in value) {
    count++;
    const v = value[key];
    if (key === STAMP_MEMBER) stamp = v;
    else if (isRunTimeKey(key)) (runTime ??= []).push(key);
    else if (v !== null && typeof v === 'object') {
      const r = reviveInPlace(v);
      if (r !== v) value[key] = r;
    }
  }
  if (count === 1 && Object.prototype.hasOwnProperty.call(value, DATE_MEMBER)) {
    const t = value[DATE_MEMBER];
    if (typeof t === 'number') return new Date(t);
    if (t === null) return new Date(NaN);
  }
  if (runTime) for (const key of runTime) delete value[key];
  if (stamp !== undefined) {
    // The stamp is written last, so this delete keeps the record's fast layout.
    delete value[STAMP_MEMBER];
    if (typeof stamp === 'number') attachFetchTime(value, stamp);
  }
  return value;
}

/** Parses and revives an "appdata" text. */
export function parseAppdata(text: string): unknown {
  const parsed = JSON.parse(text);
  return parsed !== null && typeof parsed === 'object' ? reviveInPlace(parsed) : parsed;
}
