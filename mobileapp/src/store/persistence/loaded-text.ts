import { getFetchTime } from '../records';
import { VisitMap } from '../visits/visit-map';

// At start the saved text has just been read and parsed: when the tree put
// into the store is still what was read, that text is what the first save
// would write, and writing it again would only cost the start-up.

export interface LoadedText {
  text: string;
  /** The root as revived, before start-up pruned or merged anything into it. */
  revived: Record<string, unknown>;
}

const loaded = new WeakMap<object, LoadedText>();

/** Remembers which text the tree was read from. */
export function noteLoadedText(tree: object, text: string, revived: Record<string, unknown>): void {
  loaded.set(tree, { text, revived });
}

export function loadedTextOf(tree: unknown): LoadedText | null {
  return tree !== null && typeof tree === 'object' ? (loaded.get(tree) ?? null) : null;
}

const isRunTimeKey = (key: string) => key.charCodeAt(0) === 95 && key.charCodeAt(1) === 95;

const entriesOf = (o: object): Array<[string, unknown]> =>
  VisitMap.isMap(o) ? o.entries() : Object.entries(o).filter(([key]) => !isRunTimeKey(key));

function sameEntries(a: object, b: object, depth: number): boolean {
  if (Array.isArray(a) || Array.isArray(b) || a instanceof Date || b instanceof Date) return false;
  const theirs = new Map(entriesOf(b));
  const ours = entriesOf(a);
  return ours.length === theirs.size && ours.every(([key, value]) => theirs.has(key) && sameSaved(value, theirs.get(key), depth - 1));
}

/**
 * True when `a` saves to the same text as `b`, judged by identity three levels
 * down: INITIALIZE lets the slices copy a record they only add a computed view
 * to, and such a copy holds the very same members.
 */
export function sameSaved(a: unknown, b: unknown, depth = 3): boolean {
  if (a === b) return true;
  if (depth === 0 || a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  // A visit map saves as the plain record it was made from.
  if (VisitMap.isMap(a) || VisitMap.isMap(b)) return sameEntries(a, b, depth);
  if (Array.isArray(a) !== Array.isArray(b) || a instanceof Date || b instanceof Date) return false;
  if (getFetchTime(a) !== getFetchTime(b) && !Array.isArray(a)) return false;
  if (Array.isArray(a)) {
    const list = b as unknown[];
    return a.length === list.length && a.every((v, i) => sameSaved(v, list[i], depth - 1));
  }
  let count = 0;
  for (const key of Object.keys(a)) {
    if (isRunTimeKey(key)) continue;
    if (!Object.prototype.hasOwnProperty.call(b, key) || !sameSaved((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], depth - 1)) return false;
    count++;
  }
  for (const key of Object.keys(b)) if (!isRunTimeKey(key)) count--;
  return count === 0;
}
