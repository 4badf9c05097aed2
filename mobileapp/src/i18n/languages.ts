export const LANGUAGES = ['en', 'es'] as const;

export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The first supported language of a preference list such as
 * `navigator.languages` ("es-MX" counts as "es"); English when none is.
 */
export function pickLanguage(preferred: readonly string[] | null | undefined): Language {
  for (const tag of preferred ?? []) {
    const base = String(tag).toLowerCase().split(/[-_]/)[0];
    if (isLanguage(base)) return base;
  }
  return DEFAULT_LANGUAGE;
}

/** The locale that `Intl` formats with: the app is used in the United States. */
export const INTL_LOCALES: Record<Language, string> = { en: 'en-US', es: 'es-US' };
