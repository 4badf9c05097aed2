import type { Entry, Params, Plural } from './types';

const PLACEHOLDER = /\{(\w+)\}/g;

const pluralRules = new Map<string, Intl.PluralRules>();

function pluralForm(locale: string, count: number): keyof Plural {
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  return rules.select(count) as keyof Plural;
}

/** The names of the `{name}` placeholders of an entry, over all its forms, sorted. */
export function placeholdersOf(entry: Entry): string[] {
  const texts = typeof entry === 'string' ? [entry] : Object.values(entry).filter((v): v is string => typeof v === 'string');
  const names = new Set<string>();
  for (const text of texts) for (const m of text.matchAll(PLACEHOLDER)) names.add(m[1]!);
  return [...names].sort();
}

/**
 * Fills an entry: a plural entry picks its form by `params.count` under the
 * locale's rules; `{name}` takes `params.name`, and a placeholder without a
 * value stays as it is, so a missing parameter shows rather than vanishes.
 */
export function formatEntry(entry: Entry, locale: string, params?: Params): string {
  let text: string;
  if (typeof entry === 'string') {
    text = entry;
  } else {
    const count = Number(params?.count);
    text = (Number.isFinite(count) ? entry[pluralForm(locale, count)] : undefined) ?? entry.other;
  }
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => (params[name] === undefined ? whole : String(params[name])));
}
