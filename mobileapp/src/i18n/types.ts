/** The forms of a text that depends on a count, picked with `Intl.PluralRules`; `other` is the fallback. */
export interface Plural {
  zero?: string;
  one?: string;
  two?: string;
  few?: string;
  many?: string;
  other: string;
}

export type Entry = string | Plural;

export type Catalogue = Record<string, Entry>;

/**
 * The shape another language's area must have: every key of the English
 * area, a text where English has a text and plural forms where it has them.
 */
export type TranslationOf<T extends Catalogue> = { [K in keyof T]: T[K] extends string ? string : Plural };

export type Params = Record<string, string | number>;
