import { VisitMap } from './visits/visit-map';

/**
 * Structural equality for actions and server records: lists element-wise,
 * dates by time value, regular expressions by text, visit maps by their
 * entries, other objects by their own enumerable keys. Two NaNs are equal.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;

  const aList = Array.isArray(a);
  if (aList !== Array.isArray(b)) return false;
  if (aList) {
    const bl = b as unknown[];
    const al = a as unknown[];
    if (al.length !== bl.length) return false;
    for (let i = 0; i < al.length; i++) if (!deepEqual(al[i], bl[i])) return false;
    return true;
  }

  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (a instanceof RegExp || b instanceof RegExp) {
    return a instanceof RegExp && b instanceof RegExp && String(a) === String(b);
  }
  // Their entries are not own keys.
  if (VisitMap.isMap(a) || VisitMap.isMap(b)) {
    return VisitMap.isMap(a) && VisitMap.isMap(b) && a.size === b.size && a.entries().every(([k, v]) => b.has(k) && deepEqual(v, b.get(k)));
  }

  const ak = Object.keys(a);
  const bk = Object.keys(b);
  if (ak.length !== bk.length) return false;
  for (const k of ak) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}
