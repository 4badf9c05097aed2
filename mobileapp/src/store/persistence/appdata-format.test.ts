/*
 * Tests the saved text of the state tree in both directions. Generated trees are written by the
 * plain walk, by the caching serialiser and by a separate reference conversion, and the texts must
 * be equal character for character. Sequences of reducer-like edits then run through one
 * long-lived cache to show that it never returns stale text. Fixed cases pin down stamps, run-time
 * keys and the access token, and the last group reads text back into dates and hidden stamps.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isRecord } from '@ondrivo/protocol';
import { attachFetchTime, getFetchTime, stampFetchTime } from '../records';
import { createSerialiser, parseAppdata, reviveValue, serialiseTree, tokenOf } from './appdata-format';

// A revived tree, read as deep as each test saved it.
type Walked = { [key: string]: Walked } & { [index: number]: Walked };

// An independent reading of the format: convert, then let JSON.stringify write.
function reference(tree: unknown): string {
  // Dates and lists must be handled before the general object branch, which would otherwise copy
  // them as records. Only records get a stamp member, added after their own keys; a null or zero
  // stamp adds nothing.
  const plain = (v: unknown): unknown => {
    if (v instanceof Date) return { $date: v.getTime() };
    if (Array.isArray(v)) return v.map(plain);
    if (v !== null && typeof v === 'object') {
      const o: Record<string, unknown> = {};
      for (const k of Object.keys(v)) if (!k.startsWith('__')) o[k] = plain((v as Record<string, unknown>)[k]);
      const s = getFetchTime(v);
      if (s) o['@@lastFetchTime'] = s;
      return o;
    }
    return v;
  };
  const p = plain(tree);
  const token = isRecord(p) && isRecord(p.auth) ? p.auth.oauth_access_token : null;
  // The delete works on the converted copy, so the generated tree keeps its token for the
  // serialisers compared with it.
  if (token && typeof token === 'object') delete (token as Record<string, unknown>).access_token;
  return JSON.stringify(p);
}

// Trees in the shapes reducers build: dates, stamped records and lists,
// run-time keys at depth, nulls, undefined members, nested lists.
function trees(extraKeys: string[]) {
  // Random strings may not equal the two marker names, since a member so named would clash with a
  // real stamp or date; `$date` comes in only through `extraKeys`. Keys such as '0' and '12'
  // matter because JavaScript enumerates integer-like keys first, in ascending order, whatever the
  // insertion order.
  const key = fc.oneof(
    fc.string({ maxLength: 6 }).filter((k) => k !== '@@lastFetchTime' && k !== '$date'),
    fc.constantFrom('__gps', '__x', 'a', '0', '12', 'access_token', 'oauth_access_token', 'auth', ...extraKeys),
  );
  // Undefined means the stamp is never attached, which differs from attaching 0 or clearing it
  // with null; all three must leave the text without a stamp member.
  const stamp = fc.option(fc.oneof(fc.constant(0), fc.constant(-1), fc.integer({ min: 1, max: 2 ** 42 })), { nil: undefined });
  const leaf = fc.oneof(
    fc.string({ maxLength: 8 }),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.date({ noInvalidDate: false }),
  );
  // -1 stands for a cleared (null) stamp.
  const withStamp = <T extends object>(o: T, s: number | undefined): T =>
    s === undefined ? o : attachFetchTime(o, s === -1 ? null : s);
  // The three generators refer to each other by name, and the small depth size keeps the recursion
  // from growing without bound. Wide records have 15 to 24 keys, which straddles the serialiser's
  // limit of 16: up to 16 members are concatenated, 17 or more are joined.
  const { tree } = fc.letrec((tie) => ({
    tree: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('record')),
    list: fc.tuple(fc.array(tie('tree'), { maxLength: 4 }), stamp).map(([l, s]) => withStamp(l as unknown[], s)),
    record: fc
      .tuple(
        fc.oneof(
          { weight: 4, arbitrary: fc.dictionary(key, tie('tree'), { maxKeys: 5 }) },
          // Wide records (maps of many visits) take another path than small ones.
          { weight: 1, arbitrary: fc.dictionary(key, fc.oneof(leaf, tie('list')), { minKeys: 15, maxKeys: 24 }) },
        ),
        stamp,
      )
      .map(([r, s]) => withStamp({ ...(r as object) }, s)),
  }));
  // The root is fixed in shape so that `auth` sits where the token is left out, both with and
  // without a token record. `__gps` holds a whole random tree that must vanish from the text.
  const root = fc.record({
    visits: tree,
    auth: fc.oneof(
      fc.constant({}),
      fc.record({ url: fc.string(), oauth_access_token: fc.record({ access_token: fc.string(), expires: fc.integer() }) }),
    ),
    __gps: tree,
    other: tree,
  });
  return { value: tree, root };
}

// With "$date" as a key, a record can hold a time a date cannot (fractions, out of range).
const { value, root } = trees(['$date']);
/**
 * The round trip needs trees without `$date` keys. A record { $date: 1.5 } would be read back as a
 * date, which drops the fraction, and so be written as 1.
 */
const plainTrees = trees([]);

// Copies the path to one node and replaces it, as a reducer would; optionally re-stamps the copy.
/** A member a path goes into: a record or a list; a Date is a leaf. Lists are indexed by their keys too. */
const isBranch = (node: unknown): node is Record<string, unknown> => node !== null && typeof node === 'object' && !(node instanceof Date);

/**
 * Only the objects along the path are copied; their siblings stay the same objects, which is what
 * lets the cache reuse text. The walk ends early at a leaf or an empty branch and puts the
 * replacement there. A given `restamp` is applied to each copied level, not just the deepest.
 */
function edit(tree: unknown, choices: number[], replacement: unknown, restamp: number | null): unknown {
  if (choices.length === 0 || !isBranch(tree)) return replacement;
  const keys = Object.keys(tree);
  if (keys.length === 0) return replacement;
  // The modulo turns any number into a valid position: choice 7 among 3 keys picks index 1, the
  // second key.
  const k = keys[choices[0]! % keys.length]!;
  const copy = (Array.isArray(tree) ? [...(tree as unknown[])] : { ...tree }) as Record<string, unknown>;
  copy[k] = edit(tree[k], choices.slice(1), replacement, restamp);
  return restamp !== null ? stampFetchTime(copy, restamp) : copy;
}

describe('serialised text', () => {
  it('matches an independent JSON.stringify conversion on generated trees', () => {
    fc.assert(
      fc.property(root, (tree) => {
        const text = serialiseTree(tree);
        expect(text).toBe(reference(tree));
        // A new serialiser starts with an empty cache, so this covers the caching path on its
        // first walk.
        expect(createSerialiser().serialise(tree)).toBe(text);
      }),
      { numRuns: 400 },
    );
  });

  it('stays byte-identical to the full walk across incremental changes that share subtrees', () => {
    const step = fc.record({
      path: fc.array(fc.nat(), { minLength: 1, maxLength: 5 }),
      value,
      restamp: fc.option(fc.integer({ min: 1, max: 2 ** 40 })),
      mutateStamp: fc.boolean(),
    });
    fc.assert(
      fc.property(root, fc.array(step, { minLength: 1, maxLength: 8 }), (start, steps) => {
        // One serialiser must live through all the steps, and the first call fills its cache. A
        // new one for each step would have no old text to return by mistake.
        const s = createSerialiser();
        let tree: unknown = start;
        s.serialise(tree);
        for (const st of steps) {
          tree = edit(tree, st.path, st.value, st.restamp);
          // A stamp re-attached to a record the cache has already seen.
          if (st.mutateStamp && isBranch(tree) && isBranch(tree.other) && !Array.isArray(tree.other)) {
            // This changes the stamp without making a new object, so a lookup by identity alone
            // would return the old text. Adding 7 ensures a different stamp: none becomes 7, 10
            // becomes 17. Lists are skipped because their stamp is not written.
            attachFetchTime(tree.other, (getFetchTime(tree.other) ?? 0) + 7);
          }
          expect(s.serialise(tree)).toBe(serialiseTree(tree));
        }
        // The reference is compared as well, because the two serialisers share code and could
        // agree on the same wrong text.
        expect(serialiseTree(tree)).toBe(reference(tree));
      }),
      { numRuns: 300 },
    );
  });

  it('writes the documented example', () => {
    const T = Date.UTC(2024, 2, 10, 15);
    const tree = { a: new Date(T), b: [1, 2], __c: 5, d: stampFetchTime({ x: 1 }, 42) };
    expect(serialiseTree(tree)).toBe(`{"a":{"$date":${T}},"b":[1,2],"d":{"x":1,"@@lastFetchTime":42}}`);
  });

  it.each([
    ['a cleared stamp', clearStamp({ x: 1 }), '{"x":1}'],
    ['a zero stamp', stampFetchTime({ x: 1 }, 0), '{"x":1}'],
    ['a stamped list', stampFetchTime([1], 9), '[1]'],
    ['a stamped empty record', stampFetchTime({}, 9), '{"@@lastFetchTime":9}'],
    ['run-time keys at depth', { a: { __b: 1, c: [{ __d: 2, e: 3 }] } }, '{"a":{"c":[{"e":3}]}}'],
    ['undefined members and list holes', { a: undefined, b: [undefined, () => 1] }, '{"b":[null,null]}'],
  ])('handles %s', (_name, tree, text) => {
    // Wrapping the case in `v` sends it through the nested path, not the root's own handling.
    expect(serialiseTree({ v: tree })).toBe(`{"v":${text}}`);
  });

  it('never writes the access token, but keeps the rest of its record', () => {
    const tree = { auth: { url: 'u', oauth_access_token: { access_token: 'SECRET', token_type: 'bearer', expires: 5 } } };
    const s = createSerialiser();
    // The second `serialise` call matters: by then the cache is filled, and the token must not
    // come back from a stored text.
    for (const text of [serialiseTree(tree), s.serialise(tree), s.serialise(tree)]) {
      expect(text).not.toContain('SECRET');
      expect(JSON.parse(text)).toEqual({ auth: { url: 'u', oauth_access_token: { token_type: 'bearer', expires: 5 } } });
    }
    expect(tokenOf(tree)).toBe('SECRET');
    expect(tokenOf({ auth: {} })).toBeNull();
  });
});

/**
 * Attaching null is not the same as never attaching, yet both must give the same text.
 */
function clearStamp<T extends object>(o: T): T {
  return attachFetchTime(o, null);
}

describe('revival', () => {
  it('gives back dates, record stamps and everything but run-time keys', () => {
    const T = 1710082800000;
    // `e` has a second member beside `$date`, so it must stay a record; only a lone `$date` turns
    // into a date.
    const tree = parseAppdata(`{"a":{"$date":${T}},"b":[1,2],"d":{"x":1,"@@lastFetchTime":42},"__c":1,"e":{"$date":1,"y":2}}`) as Walked;
    expect(tree.a).toBeInstanceOf(Date);
    expect((tree.a as unknown as Date).getTime()).toBe(T);
    expect(tree.d).toEqual({ x: 1 });
    expect(getFetchTime(tree.d)).toBe(42);
    expect(Object.keys(tree.d)).toEqual(['x']);
    expect(tree.e).toEqual({ $date: 1, y: 2 });
    expect('__c' in tree).toBe(false);
  });

  it('turns a record holding only "$date" into a date, whatever it was before', () => {
    // A record { $date: 5 } and a date at 5 ms have the same text, so reading cannot tell them
    // apart.
    const tree = parseAppdata(serialiseTree({ was: { $date: 5 } })) as Walked;
    expect(tree.was).toEqual(new Date(5));
  });

  it('keeps "__proto__" of an outside text away from the prototype', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own member. Its two leading underscores then
    // get it removed like a run-time key.
    const tree = parseAppdata('{"a":{"__proto__":{"polluted":true}}}') as Walked;
    expect(tree.a.polluted).toBeUndefined();
    expect(Object.getPrototypeOf(tree.a)).toBe(Object.prototype);
  });

  it('revives structured values with real dates (the key-value store)', () => {
    const d = new Date(7);
    const tree = reviveValue({ a: d, b: { '@@lastFetchTime': 3, c: [{ $date: 8 }] } }) as Walked;
    // `toBe` checks identity: a value that is already a date is passed through, not rebuilt.
    expect(tree.a).toBe(d);
    expect(getFetchTime(tree.b)).toBe(3);
    expect(tree.b.c[0]).toEqual(new Date(8));
  });

  it('reads back its own text to the same text', () => {
    fc.assert(
      fc.property(plainTrees.root, (tree) => {
        // Texts are compared instead of trees, because the first write already drops the token,
        // run-time keys and undefined members and turns NaN into null.
        const text = serialiseTree(tree);
        expect(serialiseTree(parseAppdata(text))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});
