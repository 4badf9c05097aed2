// The home screen as the caregiver last saw it, kept so that the next start
// can show it while the app's code and saved state load (a few hundred
// milliseconds on a cheap phone). It is a picture only: inert until the live
// app replaces it with its own first screen.

import { isRecord } from '@ondrivo/protocol';

/** The local storage entry, beside "appdata". */
export const FIRST_SCREEN_KEY = 'firstscreen';

/** Older pictures are not shown: the day's sections and times would be out of date. */
export const FIRST_SCREEN_MAX_AGE_MS = 30 * 60_000;

/** A bigger picture (a very long day) is not kept: it would crowd the saved state's storage. */
export const FIRST_SCREEN_MAX_CHARS = 200_000;

/** This build: the module's own address, which carries the build's content hash. */
export const THIS_BUILD = import.meta.url;

/** Markup holds no inline style: a style-src 'self' policy refuses it, so styles go back through the CSSOM. */
export const STYLE_ATTRIBUTE = 'data-first-screen-style';

export interface FirstScreenSnapshot {
  v: 1;
  /** The build that drew it; another build's markup and styles may differ. */
  build: string;
  takenAt: number;
  /** The sign-in's expiry: a picture of a session that has ended is not shown. */
  expires: number;
  /** The page's language. */
  lang: string;
  /** The style sheets the page had (their href attributes as written). */
  styles: string[];
  html: string;
}

export function parseSnapshot(text: string | null): FirstScreenSnapshot | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.v !== 1) return null;
  const { build, takenAt, expires, lang, styles, html } = value;
  if (typeof build !== 'string' || typeof lang !== 'string' || typeof html !== 'string') return null;
  if (!Number.isFinite(takenAt) || !Number.isFinite(expires)) return null;
  if (!Array.isArray(styles) || !styles.every((s): s is string => typeof s === 'string')) return null;
  return { v: 1, build, takenAt: Number(takenAt), expires: Number(expires), lang, styles, html };
}

// Not the date library's: this file is in the entry chunk, which every start loads before anything else.
function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * Why a picture may not be shown now, or null when it may: it must come from
 * this build, from today and the last half hour, and from a sign-in that has
 * not expired.
 */
export function unusableBecause(snapshot: FirstScreenSnapshot, build: string, at: number): string | null {
  if (snapshot.build !== build) return 'another build';
  if (at < snapshot.takenAt) return 'taken later than now';
  if (at - snapshot.takenAt > FIRST_SCREEN_MAX_AGE_MS) return 'too old';
  if (!sameLocalDay(at, snapshot.takenAt)) return 'another day';
  if (at >= snapshot.expires) return 'sign-in expired';
  return null;
}

/** Start addresses that open on home: a reload on any other page shows that page, not home. */
export function opensOnHome(hash: string): boolean {
  return hash === '' || hash === '#' || hash === '#/' || hash === '#/home' || hash === '#/home/';
}

const DEAD_ELEMENTS = 'script, style, iframe, object, embed, link, meta, base, form';

/**
 * Makes markup read back from storage a picture: no element that runs or
 * loads anything, no handler attribute, no script address.
 */
export function makeInert(root: DocumentFragment | Element): void {
  for (const el of [...root.querySelectorAll(DEAD_ELEMENTS)]) el.remove();
  for (const el of [...root.querySelectorAll('*')]) {
    for (const { name, value } of [...el.attributes]) {
      const lower = name.toLowerCase();
      if (lower.startsWith('on')) el.removeAttribute(name);
      else if ((lower === 'href' || lower === 'src' || lower === 'xlink:href' || lower === 'action') && /^\s*(javascript|data):/i.test(value) && !/^\s*data:image\//i.test(value)) {
        el.removeAttribute(name);
      }
    }
  }
}
