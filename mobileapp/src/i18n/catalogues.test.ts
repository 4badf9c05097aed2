/*
 * Checks the message catalogues against the app's code, the server's table of codes and each
 * other. The source files are loaded as raw text, a regular expression picks the quoted keys out
 * of them, and the areas of each language are merged into one flat catalogue for comparison.
 * Several tests gather the offending keys into a list and expect it to be empty, so a failure
 * prints the keys to look at.
 */
import { MESSAGE_TEXTS } from '@ondrivo/protocol';
import { describe, expect, it } from 'vitest';
import { enAreas } from './en';
import { esAreas } from './es';
import { placeholdersOf } from './format';
import type { Catalogue, Entry } from './types';

// Texts that read the same in Spanish: names, and words Spanish shares.
const SAME_IN_SPANISH = new Set(['Ondrivo', 'English', 'Español']);

// Every source file of the app but the catalogues themselves and the tests.
const sources = Object.entries(import.meta.glob('../**/*.{ts,tsx}', { query: '?raw', import: 'default', eager: true }) as Record<string, string>).filter(
  ([path]) => !/^\.\/(en|es)\//.test(path) && !/\.test\.tsx?$/.test(path),
);

const areaNames = Object.keys(enAreas);
/**
 * The back-reference wants the same quote at both ends, and at least one dot is required:
 * 'about.title' matches, 'about' does not. A key put together at run time, such as
 * `server.${code}`, is not matched because `$` is outside the allowed characters. `matchAll`
 * throws without the `g` flag.
 */
const KEY_LITERAL = /(['"`])([a-z][A-Za-z0-9]*(?:\.[A-Za-z0-9_]+)+)\1/g;

/** Every quoted text in the code that names a key of some area ("about.title"). */
function keysInCode(): Map<string, string> {
  const found = new Map<string, string>();
  for (const [path, text] of sources) {
    for (const m of text.matchAll(KEY_LITERAL)) {
      const key = m[2]!;
      // Dotted text whose first part is no English area is ignored. The first file that names a
      // key is kept, for the failure message.
      if (areaNames.includes(key.split('.')[0]!) && !found.has(key)) found.set(key, path);
    }
  }
  return found;
}

const english: Catalogue = Object.assign({}, ...Object.values(enAreas));
const spanish: Catalogue = Object.assign({}, ...Object.values(esAreas));

/**
 * Placeholders go first, so '{greeting}, {name}' leaves only a comma and a space and may be the
 * same in both languages.
 */
const hasWords = (text: string) => /\p{L}/u.test(text.replace(/\{\w+\}/g, ''));
/**
 * Turns a plain text into a list of one and a plural entry into the texts of its forms, so callers
 * can treat both alike.
 */
const forms = (entry: Entry): string[] => (typeof entry === 'string' ? [entry] : Object.values(entry).filter((v): v is string => typeof v === 'string'));

describe('message catalogues', () => {
  it('hold every key the code names', () => {
    const missing = [...keysInCode()].filter(([key]) => !(key in english) || !(key in spanish)).map(([key, path]) => `${key} (${path})`);
    expect(missing).toEqual([]);
  });

  it('hold no key that no code names', () => {
    const used = keysInCode();
    // The server's texts are named by the codes that come with them.
    expect(Object.keys(english).filter((key) => !used.has(key) && !key.startsWith('server.'))).toEqual([]);
  });

  it("hold the agency server's texts by code, in English as the server words them", () => {
    const codes = Object.keys(MESSAGE_TEXTS).map((code) => `server.${code}`);
    expect(Object.keys(enAreas.server).sort()).toEqual(codes.sort());
    expect(Object.keys(esAreas.server).sort()).toEqual(codes.sort());
    expect(enAreas.server['server.visit_verified']).toBe(MESSAGE_TEXTS.visit_verified);
  });

  it('have the same areas and keys in every language, each key in the area it is named after', () => {
    expect(Object.keys(esAreas).sort()).toEqual(Object.keys(enAreas).sort());
    for (const [area, entries] of Object.entries(enAreas) as [string, Catalogue][]) {
      // The area names were compared above, so this lookup finds an entry by the time it runs.
      const es = (esAreas as Record<string, Catalogue>)[area]!;
      expect(Object.keys(es).sort(), area).toEqual(Object.keys(entries).sort());
      expect(Object.keys(entries).filter((key) => !key.startsWith(`${area}.`)), area).toEqual([]);
    }
  });

  it('translate every Spanish entry rather than copy the English one', () => {
    const copies = Object.keys(english).filter((key) => {
      const en = forms(english[key]!);
      const es = forms(spanish[key] ?? '');
      // One form equal to any English form is enough, so a plural with a single untranslated form
      // is caught too.
      return es.some((text) => en.includes(text) && hasWords(text) && !SAME_IN_SPANISH.has(text));
    });
    expect(copies).toEqual([]);
  });

  it('give every entry the placeholders of the English one', () => {
    const differing = Object.keys(english)
      .filter((key) => spanish[key] !== undefined)
      .flatMap((key) => {
        const en = placeholdersOf(english[key]!);
        const es = placeholdersOf(spanish[key]!);
        // Every form of a plural names the same placeholders too (a form may leave out the count, "one" as a word).
        const formsDiffer = [english[key]!, spanish[key]!].some(
          (entry) => typeof entry !== 'string' && forms(entry).some((text) => placeholdersOf(text).some((name) => !en.includes(name))),
        );
        // An empty list makes `flatMap` drop the key, leaving only the differing ones, with both
        // lists of names.
        return en.join() === es.join() && !formsDiffer ? [] : [`${key}: ${en.join()} / ${es.join()}`];
      });
    expect(differing).toEqual([]);
  });

  it('give plural entries an "other" form, and only forms Intl knows', () => {
    const known = new Set(['zero', 'one', 'two', 'few', 'many', 'other']);
    // The `es:` prefix keeps a Spanish entry from overwriting the English one of the same key, and
    // shows the language on failure.
    const wrong = Object.entries({ ...english, ...Object.fromEntries(Object.entries(spanish).map(([k, v]) => [`es:${k}`, v])) }).filter(
      ([, entry]) => typeof entry !== 'string' && (typeof entry.other !== 'string' || Object.keys(entry).some((f) => !known.has(f))),
    );
    expect(wrong.map(([key]) => key)).toEqual([]);
  });
});
