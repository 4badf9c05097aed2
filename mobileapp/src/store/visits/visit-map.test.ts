/*
 * Tests the visit map in two roles: as an immutable keyed collection, and as part of the saved app
 * data. Random operation sequences are compared with a plain `Map`, and incremental saving is
 * compared with a full serialisation. Object identity matters as much as content here, since an
 * unchanged map or part must remain the same object.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { entryOf, VisitMap } from './visit-map';
import { withVisitMaps } from './visits-slice';
import { createSerialiser, parseAppdata, serialiseTree } from '../persistence/appdata-format';
import { sameSaved } from '../persistence/loaded-text';
import { deepEqual } from '../deep-equal';
import { stampFetchTime } from '../records';

/**
 * The model lists entries in insertion order and the map need not, so both sides are sorted before
 * comparing.
 */
const sorted = (entries: Array<[string, unknown]>) => [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * The short fixed list makes repeated keys likely, so overwrites and deletes hit existing entries.
 * It also mixes in names found on `Object.prototype` and integer-like keys, which plain objects
 * order ahead of other keys.
 */
const key = fc.oneof(fc.constantFrom('a', 'b', 'v1', 'v2', '__proto__', 'constructor', '0', '10'), fc.string({ maxLength: 6 }));
const op = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), keys: fc.array(key, { minLength: 1, maxLength: 3 }), value: fc.integer() }),
  fc.record({ kind: fc.constant('setAll' as const), entries: fc.array(fc.tuple(key, fc.integer()), { maxLength: 6 }) }),
  fc.record({ kind: fc.constant('delete' as const), keys: fc.array(key, { maxLength: 3 }) }),
  fc.record({ kind: fc.constant('pick' as const), keys: fc.array(key, { maxLength: 8 }) }),
  fc.record({ kind: fc.constant('filter' as const), below: fc.integer() }),
);

describe('VisitMap', () => {
  it('behaves as a map of its entries, and returns itself for a change that changes nothing', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 30 }), (ops) => {
        // Both start empty and receive the same operations; the checks run after every step, so a
        // failure shows at the operation that caused it.
        let map = VisitMap.empty<number>();
        const model = new Map<string, number>();
        for (const o of ops) {
          const before = map;
          const was = sorted([...model]);
          if (o.kind === 'set') {
            map = map.set(o.keys, o.value);
            for (const k of o.keys) model.set(k, o.value);
          } else if (o.kind === 'setAll') {
            map = map.setAll(o.entries);
            for (const [k, v] of o.entries) model.set(k, v);
          } else if (o.kind === 'delete') {
            map = map.delete(o.keys);
            for (const k of o.keys) model.delete(k);
          } else if (o.kind === 'pick') {
            map = map.pick(o.keys);
            // Picking a key the map lacks must not create it: the model only ever removes here.
            for (const k of [...model.keys()]) if (!o.keys.includes(k)) model.delete(k);
          } else {
            map = map.filter((v) => v < o.below);
            for (const [k, v] of [...model]) if (!(v < o.below)) model.delete(k);
          }
          expect(sorted(map.entries())).toEqual(sorted([...model]));
          expect(map.size).toBe(model.size);
          expect(map.keys().length).toBe(model.size);
          for (const [k, v] of model) {
            expect(map.has(k)).toBe(true);
            expect(map.get(k)).toBe(v);
          }
          // Covers no-ops of every kind, such as setting `a` to 5 when it already holds 5, or a
          // filter that keeps everything: content equal to before requires the very same map.
          if (deepEqual(was, sorted([...model]))) expect(map).toBe(before);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('copies only the part that holds a changed key', () => {
    // The index at the front keeps all thousand keys distinct: i = 1 gives `v5001k7919` and i = 13
    // gives `v5013k2947`.
    const keys = Array.from({ length: 1000 }, (_v, i) => `v${5000 + i}k${(i * 7919) % 100000}`);
    const map = VisitMap.empty<object>().setAll(keys.map((k) => [k, { k }]));
    const next = map.set(keys[500]!, { k: 'changed' });
    // Parts are compared by position and identity, so a part rebuilt with equal content would
    // still count as changed.
    const changed = next.parts.filter((part, i) => part !== map.parts[i]);
    expect(changed).toHaveLength(1);
    // A part holds a few dozen of the thousand visits.
    expect(changed[0]!.size).toBeLessThan(100);
    // The neighbouring value must be the same object, not an equal copy.
    expect(next.get(keys[499]!)).toBe(map.get(keys[499]!));
  });

  it.each([
    ['a number key', 12, '12'],
    ['a text key', 'v1', 'v1'],
  ])('reads %s as its text', (_name, given, stored) => {
    const map = VisitMap.from({ [stored]: 'x' });
    expect(map.get(given)).toBe('x');
    expect(map.has(given)).toBe(true);
    expect(map.get(null)).toBeUndefined();
  });

  it('keeps "__proto__" as an entry, in the map and in its plain record', () => {
    const map = VisitMap.empty<string>().set('__proto__', 'x');
    expect(map.get('__proto__')).toBe('x');
    const plain = map.toJSON();
    // Assigning `__proto__` on an ordinary object goes to the prototype setter instead of creating
    // an entry, so the plain record has to define it as an own property.
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(JSON.stringify(map)).toBe('{"__proto__":"x"}');
    // `JSON.parse` creates `__proto__` as an own property, so the entry survives a save and a
    // load.
    expect(entryOf(JSON.parse(JSON.stringify(map)), '__proto__')).toBe('x');
  });

  it.each([
    ['a map', VisitMap.from({ a: 1 }), 1],
    ['a plain record', { a: 1 }, 1],
    ['a list', [1], undefined],
    ['nothing', null, undefined],
    ['an inherited member', {}, undefined],
  ])('entryOf reads %s', (_name, map, expected) => {
    // `toString` exists on every plain object by inheritance; only own entries may be found.
    expect(entryOf(map, _name === 'an inherited member' ? 'toString' : 'a')).toBe(expected);
  });

  it('compares by entries in deepEqual, whatever the order they came in', () => {
    const a = VisitMap.from({ x: { n: 1 }, y: { n: 2 } });
    expect(deepEqual(a, VisitMap.from({ y: { n: 2 }, x: { n: 1 } }))).toBe(true);
    expect(deepEqual(a, VisitMap.from({ x: { n: 1 }, y: { n: 3 } }))).toBe(false);
    expect(deepEqual(a, VisitMap.from({ x: { n: 1 } }))).toBe(false);
    // A map and a plain record with the same entries are not equal to `deepEqual`; saved trees are
    // compared through `sameSaved` instead.
    expect(deepEqual(a, { x: { n: 1 }, y: { n: 2 } })).toBe(false);
  });
});

describe('visit maps in the saved text', () => {
  // Builds a new tree on each call, so no test shares objects with another.
  const plainTree = () => ({
    visits: {
      details: { v1: stampFetchTime({ key: 'v1', at: new Date(3) }, 50), v2: stampFetchTime({ key: 'v2' }, 60), __x: 1 },
      notes: { v1: stampFetchTime({ note_day: 'hi' }, 70) },
      adls: {},
      schedule: { '2024-03-10': ['v1', 'v2'] },
    },
    version: '1',
  });
  const withMaps = () => {
    const tree = plainTree();
    return { ...tree, visits: withVisitMaps(tree.visits) };
  };

  it('saves as the plain records they were made from', () => {
    const tree = withMaps();
    const text = serialiseTree(tree);
    // The expected tree lists only `v1` and `v2`, so `__x` must not come back once the details
    // have been turned into a map.
    expect(parseAppdata(text)).toEqual(parseAppdata(serialiseTree({ ...plainTree(), visits: { ...plainTree().visits, details: { v1: plainTree().visits.details.v1, v2: plainTree().visits.details.v2 } } })));
    expect(text).toContain('"adls":{}');
    // The map's internal division must not leak into the saved text.
    expect(text).not.toContain('parts');
  });

  it('writes exactly what a full walk writes after changes, with a cache of parts', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom('details', 'notes', 'adls'), key, fc.option(fc.string({ maxLength: 4 }))), { maxLength: 12 }), (changes) => {
        const s = createSerialiser();
        let tree = withMaps();
        // This first pass fills the serialiser's cache; without it the changes below would not be
        // tested against remembered parts.
        s.serialise(tree);
        for (const [name, k, value] of changes) {
          const map = tree.visits[name] as VisitMap<unknown>;
          // `fc.option` yields null at times, which stands for a delete here, possibly of a key
          // that is not there.
          const next = value === null ? map.delete([k]) : map.set(k, { value });
          tree = { ...tree, visits: { ...tree.visits, [name]: next } };
          // The one serialiser lives through all changes while `serialiseTree` starts afresh, so a
          // stale cached part shows up as a difference in the text.
          expect(s.serialise(tree)).toBe(serialiseTree(tree));
        }
      }),
      { numRuns: 200 },
    );
  });

  it('lets a start that changed nothing keep the text it read, and a later change walk only what changed', () => {
    const text = serialiseTree(plainTree());
    const revived = parseAppdata(text) as ReturnType<typeof plainTree>;
    const loaded = { ...revived, visits: withVisitMaps(revived.visits) };
    // Wrapping the loaded records in maps creates new objects, yet must not count as a change that
    // needs saving.
    expect(sameSaved(loaded, revived)).toBe(true);
    const s = createSerialiser();
    // Seeding pairs the text with the plain tree read from it, although the tree serialised next
    // holds maps.
    s.seed(text, revived);
    const changed = { ...loaded, visits: { ...loaded.visits, notes: loaded.visits.notes.set('v2', stampFetchTime({ note_day: 'new' }, 80)) } };
    expect(sameSaved(changed, revived)).toBe(false);
    expect(s.serialise(changed)).toBe(serialiseTree(changed));
    // The untouched `v1` note must still be written next to the new `v2`.
    expect(parseAppdata(s.serialise(changed))).toMatchObject({ visits: { notes: { v1: { note_day: 'hi' }, v2: { note_day: 'new' } } } });
  });
});
