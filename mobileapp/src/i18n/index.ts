// Texts of the app in the caregiver's language. `t` for code that runs at
// one moment (actions, store code, snackbars), `useT` in components so they
// repaint when the language changes, `msg` for a text named before the
// language is known (page captions, tables at module level).
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { en, type MessageKey } from './en';
import { formatEntry } from './format';
import { DEFAULT_LANGUAGE, INTL_LOCALES, isLanguage, type Language } from './languages';
import type { Catalogue, Params } from './types';

export type { MessageKey } from './en';
export type { Params } from './types';
export { LANGUAGES, isLanguage, pickLanguage, type Language } from './languages';

/** A language's texts and the date-fns locale its dates are written with. */
export interface LanguagePack {
  catalogue: Catalogue;
  dateLocale: Locale;
}

// English is always here; another language comes in its own chunk when it is first wanted.
const packs: Partial<Record<Language, LanguagePack>> = { [DEFAULT_LANGUAGE]: { catalogue: en, dateLocale: enUS } };
const loading = new Map<Language, Promise<void>>();
const LOADERS: Record<Language, () => Promise<LanguagePack>> = {
  en: async () => packs[DEFAULT_LANGUAGE]!,
  es: () => import('./spanish').then((m) => m.SPANISH),
};

/** Makes a language available at once (tests, or a pack loaded elsewhere). */
export function provideLanguage(language: Language, pack: LanguagePack): void {
  packs[language] = pack;
}

export function isLanguageLoaded(language: Language): boolean {
  return packs[language] !== undefined;
}

/** Loads a language's texts; the start waits for it, so the first screen is in the caregiver's language. */
export function loadLanguage(language: Language): Promise<void> {
  if (packs[language]) return Promise.resolve();
  let pending = loading.get(language);
  if (!pending) {
    pending = LOADERS[language]()
      .then((pack) => {
        packs[language] = pack;
      })
      .finally(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

/** The date-fns locale of a language, English while the language is not loaded. */
export function dateLocaleOf(language: Language): Locale {
  return (packs[language] ?? packs[DEFAULT_LANGUAGE]!).dateLocale;
}

/** The languages the phone prefers, most wanted first. */
export function deviceLanguages(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages?.length) return nav.languages;
  return nav?.language ? [nav.language] : [];
}

// English until the phone's language is loaded: texts are never shown in a language that is not there.
let current: Language = DEFAULT_LANGUAGE;
let wanted: Language = DEFAULT_LANGUAGE;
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
  if (!isLanguage(language)) return;
  wanted = language;
  if (language === current) return;
  if (!packs[language]) {
    // Switched once its texts are here, unless another language was asked for meanwhile.
    loadLanguage(language).then(
      () => {
        if (wanted === language) setLanguage(language);
      },
      (error) => console.warn(`Could not load the texts of "${language}"; English stays.`, error),
    );
    return;
  }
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
  const entry = packs[language]?.catalogue[key] ?? en[key];
  // A key that no catalogue holds is a programming error the catalogue tests catch; the key shows meanwhile.
  if (entry === undefined) return key;
  return formatEntry(entry, intlLocale(language), params);
}

export function hasMessage(key: string): key is MessageKey {
  return Object.prototype.hasOwnProperty.call(en, key);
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

