import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addTimestamp,
  clearFetchTime,
  getFetchTime,
  isPromise,
  isStale,
  mergeRecord,
  omitKeys,
  pickKeys,
  setUnderKeys,
  stampFetchTime,
} from './records';

const T0 = new Date('2024-03-10T12:00:00Z').getTime();

// Stamping, `addTimestamp` and `isStale` all fall back on the current time, so it has to stand
// still for exact comparisons.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('fetch stamp', () => {
  it('stamps a copy, keeps lists as lists and stamps nothing as an empty map', () => {
    const rec = { a: 1 };
    const stamped = stampFetchTime(rec, 5);
    expect(stamped).not.toBe(rec);
    expect(getFetchTime(stamped)).toBe(5);
    expect(getFetchTime(rec)).toBeNull();
    const list = stampFetchTime([1, 2]);
    expect(Array.isArray(list)).toBe(true);
    expect(getFetchTime(list)).toBe(T0);
    // `toEqual` ignores the hidden stamp, so this proves only the empty map; the next line checks
    // the stamp itself.
    expect(stampFetchTime()).toEqual({});
    expect(getFetchTime(stampFetchTime())).toBe(T0);
    // Null and undefined differ here: null means a known absence and stays null, while no argument
    // yields a stamped empty map.
    expect(stampFetchTime(null)).toBeNull();
  });

  // All four ways copy only own enumerable properties, which is what keeps an old stamp from
  // travelling with the fields.
  it.each([
    ['spread', (r: object) => ({ ...r })],
    ['Object.assign', (r: object) => Object.assign({}, r)],
    ['JSON', (r: object) => JSON.parse(JSON.stringify(r))],
    ['structuredClone', (r: object) => structuredClone(r)],
  ])('is not copied by %s', (_name, copy) => {
    const stamped = stampFetchTime({ a: 1 }, 7);
    const c = copy(stamped);
    expect(c).toEqual({ a: 1 });
    expect(getFetchTime(c)).toBeNull();
    expect(Object.keys(stamped)).toEqual(['a']);
    expect(JSON.stringify(stamped)).toBe('{"a":1}');
  });

  it('is readable as a property and survives freezing', () => {
    const stamped = Object.freeze(stampFetchTime({ a: 1 }, 9));
    expect(stamped.lastFetchTime).toBe(9);
    // Stamping a frozen record again works only because the stamp is defined on a new copy;
    // redefining it on the frozen object would throw.
    expect(getFetchTime(stampFetchTime(stamped, 10))).toBe(10);
  });

  it('clearFetchTime leaves a null stamp and a fresh map when given nothing', () => {
    const cleared = clearFetchTime(stampFetchTime({ a: 1 }, 3));
    expect(cleared).toEqual({ a: 1 });
    expect(getFetchTime(cleared)).toBeNull();
    // A cleared record still owns the property, with null in it, unlike one that was never
    // stamped. `hasFetchTime` tells the two apart, although `getFetchTime` gives null for both.
    expect(Object.prototype.hasOwnProperty.call(cleared, 'lastFetchTime')).toBe(true);
    expect(clearFetchTime()).toEqual({});
  });

  // The comparison is stamp + 300000 < now. At exactly 300000 ms the sum equals T0 and the record
  // is fresh; one millisecond older gives T0 - 1, which is stale. A missing or null stamp counts
  // as 0 and is therefore long expired.
  it.each([
    ['stamped 299999 ms ago', () => stampFetchTime({}, T0 - 299999), false],
    ['exactly 300000 ms old', () => stampFetchTime({}, T0 - 300000), false],
    ['stamped 300001 ms ago', () => stampFetchTime({}, T0 - 300001), true],
    ['without a stamp', () => ({}), true],
    ['with a cleared stamp', () => clearFetchTime({}), true],
    ['absent', () => undefined, true],
    ['null', () => null, true],
  ])('isStale of a record %s is %s', (_name, make, stale) => {
    expect(isStale(make())).toBe(stale);
  });

  it('isStale takes a maximum age', () => {
    expect(isStale(stampFetchTime({}, T0 - 1000), 999)).toBe(true);
    expect(isStale(stampFetchTime({}, T0 - 1000), 1000)).toBe(false);
  });
});

describe('isPromise', () => {
  // A `then` that is not callable does not make a promise, and null or undefined must not throw
  // when the property is read.
  it.each([
    [Promise.resolve(1), true],
    [{ then: () => undefined }, true],
    [{ then: 1 }, false],
    [null, false],
    [undefined, false],
    [0, false],
  ])('%o → %s', (value, expected) => expect(isPromise(value)).toBe(expected));
});

describe('addTimestamp', () => {
  it('adds whole seconds, rounded, to a copy', () => {
    const rec = { a: 1 };
    // 1499 ms is 1.499 s and rounds down to 1, while 1500 ms is 1.5 s and rounds up to 2.
    expect(addTimestamp(rec, 1499)).toEqual({ a: 1, timestamp: 1 });
    expect(addTimestamp(rec, 1500)).toEqual({ a: 1, timestamp: 2 });
    expect(addTimestamp(rec)).toEqual({ a: 1, timestamp: T0 / 1000 });
    expect(rec).toEqual({ a: 1 });
    expect(addTimestamp(null)).toBeNull();
  });
});

describe('record operations keep identity when nothing changes', () => {
  // Frozen, so a helper that wrote into its argument would throw instead of passing unnoticed.
  const base = Object.freeze({ a: 1, b: { c: 2 } });

  it('mergeRecord skips patches that change nothing', () => {
    // Fields are compared with ===, so `b` counts as unchanged only because it is the same object;
    // a new { c: 2 } would force a copy.
    expect(mergeRecord(base, { a: 1 }, { b: base.b })).toBe(base);
    expect(mergeRecord(base, null, undefined)).toBe(base);
    // The first patch is skipped, the second makes the copy, and the third is written into that
    // same copy.
    const merged = mergeRecord(base, { a: 1 }, { a: 2 }, { d: 3 });
    expect(merged).toEqual({ a: 2, b: { c: 2 }, d: 3 });
    expect(merged.b).toBe(base.b);
  });

  it('mergeRecord treats a missing key as a change, even to undefined', () => {
    expect(mergeRecord<Record<string, unknown>>(base, { z: undefined })).not.toBe(base);
  });

  it('later patches see the result of earlier ones', () => {
    expect(mergeRecord<Record<string, unknown>>(base, { a: 2 }, { a: 1 })).toEqual({ a: 1, b: { c: 2 } });
  });

  it.each([
    ['omitKeys, none present', () => omitKeys(base, ['x']), true, base],
    ['omitKeys', () => omitKeys(base, ['a', 'x']), false, { b: { c: 2 } }],
    ['pickKeys, all kept', () => pickKeys(base, ['a', 'b', 'x']), true, base],
    ['pickKeys', () => pickKeys(base, ['b']), false, { b: { c: 2 } }],
    ['setUnderKeys, same value', () => setUnderKeys(base, 'a', 1), true, base],
    ['setUnderKeys, one key', () => setUnderKeys(base, 'a', 5), false, { a: 5, b: { c: 2 } }],
    ['setUnderKeys, key list', () => setUnderKeys<Record<string, unknown>>(base, ['x', 'y'], 0), false, { a: 1, b: { c: 2 }, x: 0, y: 0 }],
  ])('%s', (_name, run, same, expected) => {
    const out = run();
    expect(out === base).toBe(same);
    expect(out).toEqual(expected);
  });

  it('pickKeys accepts numeric keys of a map keyed by ids', () => {
    // Object keys are strings, so the number 2 has to become '2' before the lookup; otherwise
    // every entry would be dropped.
    expect(pickKeys({ 1: 'a', 2: 'b' }, [2])).toEqual({ 2: 'b' });
  });
});
