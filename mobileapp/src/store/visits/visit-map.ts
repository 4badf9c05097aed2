// The per-visit records (details, notes, ADLs, timers, breaks, info) are kept
// in a map split into a fixed number of parts by a hash of the visit key. A
// change copies the list of parts and the one part that holds the key, so a
// tap at a thousand visits copies a few dozen entries instead of a thousand,
// and the parts it did not touch keep their identity: the saved-text writer
// keeps their text and writes only the part that changed.
//
// It saves as the plain record it stands for (`toJSON`, and the writer in
// appdata-format), so "appdata" has the same shape as before.

import type { VisitKey } from './visit-keys';

const PARTS = 32;

// FNV-1a: cheap on short keys, and spreads keys that differ in one digit.
function partOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) % PARTS;
}

type Part<T> = ReadonlyMap<string, T>;
type Parts<T> = ReadonlyArray<Part<T> | undefined>;

const keyText = (key: VisitKey) => (typeof key === 'string' ? key : String(key));

export class VisitMap<T> {
  /** One entry per part; an empty part is undefined. */
  readonly parts: Parts<T>;
  readonly size: number;

  private constructor(parts: Parts<T>, size: number) {
    this.parts = parts;
    this.size = size;
  }

  private static readonly EMPTY = new VisitMap<never>(new Array(PARTS).fill(undefined), 0);

  static empty<T>(): VisitMap<T> {
    return VisitMap.EMPTY;
  }

  /** A map of the record's own members, in their order; a map is returned as it is. */
  static from<T>(record: Readonly<Record<string, T>> | VisitMap<T> | null | undefined): VisitMap<T> {
    if (record instanceof VisitMap) return record;
    if (record == null) return VisitMap.empty();
    return VisitMap.empty<T>().setAll(Object.entries(record));
  }

  static isMap(value: unknown): value is VisitMap<unknown> {
    return value instanceof VisitMap;
  }

  get(key: VisitKey | null | undefined): T | undefined {
    if (key == null) return undefined;
    const k = keyText(key);
    return this.parts[partOf(k)]?.get(k);
  }

  has(key: VisitKey | null | undefined): boolean {
    if (key == null) return false;
    const k = keyText(key);
    return this.parts[partOf(k)]?.has(k) ?? false;
  }

  /** `value` under each key; the map itself when each holds that very value already. */
  set(keys: VisitKey | readonly VisitKey[], value: T): VisitMap<T> {
    const list = Array.isArray(keys) ? (keys as readonly VisitKey[]) : [keys as VisitKey];
    return this.setAll(list.map((k) => [keyText(k), value] as const));
  }

  /** Each entry's value under its key, later entries winning; the map itself when nothing changes. */
  setAll(entries: Iterable<readonly [string, T]>): VisitMap<T> {
    let parts: Array<Part<T> | undefined> | null = null;
    let size = this.size;
    for (const [key, value] of entries) {
      const at = partOf(key);
      const part = (parts ?? this.parts)[at];
      if (part !== undefined && part.get(key) === value && part.has(key)) continue;
      parts ??= this.parts.slice();
      // A part still shared with this map is copied once; a copy is changed in place.
      const target = part !== undefined && part !== this.parts[at] ? (part as Map<string, T>) : new Map(part);
      parts[at] = target;
      if (!target.has(key)) size++;
      target.set(key, value);
    }
    return parts ? new VisitMap(parts, size) : this;
  }

  /** The map without the given keys; itself when it holds none of them. */
  delete(keys: Iterable<VisitKey>): VisitMap<T> {
    const drop = new Set<string>();
    for (const k of keys) if (this.has(k)) drop.add(keyText(k));
    if (drop.size === 0) return this;
    return this.filter((_v, key) => !drop.has(key));
  }

  /** The map of the given keys only; itself when it holds no others. */
  pick(keys: Iterable<VisitKey>): VisitMap<T> {
    const keep = new Set<string>();
    for (const k of keys) keep.add(keyText(k));
    return this.filter((_v, key) => keep.has(key));
  }

  /** The entries `keep` accepts; itself when it accepts all, and parts it keeps whole stay the same. */
  filter(keep: (value: T, key: string) => boolean): VisitMap<T> {
    let parts: Array<Part<T> | undefined> | null = null;
    let size = this.size;
    this.parts.forEach((part, at) => {
      if (!part) return;
      let kept: Map<string, T> | null = null;
      for (const [key, value] of part) {
        if (keep(value, key)) {
          kept?.set(key, value);
          continue;
        }
        if (!kept) {
          kept = new Map();
          for (const [k, v] of part) {
            if (k === key) break;
            kept.set(k, v);
          }
        }
        size--;
      }
      if (!kept) return;
      (parts ??= this.parts.slice())[at] = kept.size === 0 ? undefined : kept;
    });
    if (!parts) return this;
    return size === 0 ? VisitMap.empty() : new VisitMap(parts, size);
  }

  keys(): string[] {
    const out: string[] = [];
    for (const part of this.parts) if (part) for (const k of part.keys()) out.push(k);
    return out;
  }

  values(): T[] {
    const out: T[] = [];
    for (const part of this.parts) if (part) for (const v of part.values()) out.push(v);
    return out;
  }

  entries(): Array<[string, T]> {
    const out: Array<[string, T]> = [];
    for (const part of this.parts) if (part) for (const e of part) out.push(e);
    return out;
  }

  /** The plain record it stands for, in the order it is saved. */
  toJSON(): Record<string, T> {
    return Object.fromEntries(this.entries());
  }
}

/**
 * The entry under `key` of a visit map, or of the plain record a saved tree
 * holds in its place; for readers of a tree of unknown shape.
 */
export function entryOf(map: unknown, key: VisitKey | null | undefined): unknown {
  if (key == null || map === null || typeof map !== 'object') return undefined;
  if (map instanceof VisitMap) return map.get(key);
  const k = keyText(key);
  return Array.isArray(map) || !Object.prototype.hasOwnProperty.call(map, k) ? undefined : (map as Record<string, unknown>)[k];
}
