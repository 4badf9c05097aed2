// Texts of the app in the caregiver's language. `t` for code that runs at
// one moment (actions, store code, snackbars), `useT` in components so they
// repaint when the language changes, `msg` for a text named before the
// language is known (page captions, tables at module level).
import { en, type MessageKey } from './en';
import { es } from './es';
import { formatEntry } from './format';
import { DEFAULT_LANGUAGE, INTL_LOCALES, isLanguage, pickLanguage, type Language } from './languages';
import type { Catalogue, Params } from './types';

export type { MessageKey } from './en';
export type { Params } from './types';
export { LANGUAGES, isLanguage, pickLanguage, type Language } from './languages';

const catalogues: Record<Language, Catalogue> = { en, es };

/** The languages the phone prefers, most wanted first. */
export function deviceLanguages(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages?.length) return nav.languages;
  return nav?.language ? [nav.language] : [];
}

let current: Language = pickLanguage(deviceLanguages());
const listeners = new Set<() => void>();
// Screen readers pick their voice by it, from the first screen on.
if (typeof document !== 'undefined') document.documentElement.lang = current;

export function getLanguage(): Language {
  return current;
}

/** The locale `Intl` formats with in the current language ("en-US", "es-US"). */
export function intlLocale(language: Language = current): string {
  return INTL_LOCALES[language];
}

/** Switches every later text; components that read texts through `useT` repaint. */
export function setLanguage(language: Language): void {
  if (!isLanguage(language) || language === current) return;
  current = language;
  if (typeof document !== 'undefined') document.documentElement.lang = language;
  for (const listener of [...listeners]) listener();
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The text of `key` in the current language, with `{name}` placeholders filled from `params`. */
export function t(key: MessageKey, params?: Params): string {
  return translate(current, key, params);
}

export function translate(language: Language, key: MessageKey, params?: Params): string {
  const entry = catalogues[language][key] ?? catalogues[DEFAULT_LANGUAGE][key];
  // A key that no catalogue holds is a programming error the catalogue tests catch; the key shows meanwhile.
  if (entry === undefined) return key;
  return formatEntry(entry, intlLocale(language), params);
}

export function hasMessage(key: string): key is MessageKey {
  return Object.prototype.hasOwnProperty.call(catalogues[DEFAULT_LANGUAGE], key);
}

/** A text named now and read later, in the language of the moment it is shown. */
export interface LazyText {
  readonly key: MessageKey;
  readonly params?: Params;
}

export type Text = string | LazyText;

export function msg(key: MessageKey, params?: Params): LazyText {
  return { key, params };
}

export function isLazyText(value: unknown): value is LazyText {
  return value !== null && typeof value === 'object' && typeof (value as LazyText).key === 'string';
}

/** A plain text as it is, a lazy one in the current language. */
export function textOf(value: Text): string;
export function textOf(value: Text | null | undefined): string | null | undefined;
export function textOf(value: Text | null | undefined): string | null | undefined {
  return isLazyText(value) ? t(value.key, value.params) : value;
}

