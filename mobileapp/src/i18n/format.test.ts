/*
 * Pins how an entry becomes a finished text: which plural form a count selects under a locale, how
 * placeholders are filled, and which names an entry asks for. The rows pass literal entries
 * straight to the two functions, so they need no language pack and no row depends on another.
 */
import { describe, expect, it } from 'vitest';
import { formatEntry, placeholdersOf } from './format';

const minutes = { one: '{count} minute ago', other: '{count} minutes ago' };
const minutos = { one: 'hace {count} minuto', other: 'hace {count} minutos' };

describe('formatEntry', () => {
  it.each([
    ['a text without placeholders', 'Sign in', 'en-US', undefined, 'Sign in'],
    ['placeholders filled by name, each time they occur', '{a} and {b}, {a}', 'en-US', { a: 'x', b: 2 }, 'x and 2, x'],
    ['a placeholder without a value stays', 'Hello {name}', 'en-US', {}, 'Hello {name}'],
    ['a zero is a value', '{n} left', 'en-US', { n: 0 }, '0 left'],
    ['English one', minutes, 'en-US', { count: 1 }, '1 minute ago'],
    ['English other', minutes, 'en-US', { count: 0 }, '0 minutes ago'],
    ['Spanish one', minutos, 'es-US', { count: 1 }, 'hace 1 minuto'],
    ['Spanish other', minutos, 'es-US', { count: 5 }, 'hace 5 minutos'],
    // Spanish has a "many" form for millions; an entry without it falls back to "other".
    ['Spanish many falls back to other', minutos, 'es-US', { count: 1_000_000 }, 'hace 1000000 minutos'],
    ['a plural without a count takes other', minutes, 'en-US', undefined, '{count} minutes ago'],
    ['a count given as a text', minutes, 'en-US', { count: '1' }, '1 minute ago'],
  ] as const)('%s', (_name, entry, locale, params, expected) => {
    // With no params the count becomes NaN, so `other` is taken and returned before any filling,
    // which leaves `{count}` visible. The text '1' is turned into a number only to choose the
    // form.
    expect(formatEntry(entry, locale, params)).toBe(expected);
  });
});

describe('placeholdersOf', () => {
  it.each([
    ['none', 'Sign in', []],
    ['sorted and once each', '{b} {a} {b}', ['a', 'b']],
    ['over every plural form', { one: 'one item', other: '{count} items of {name}' }, ['count', 'name']],
  ] as const)('%s', (_name, entry, expected) => {
    // Order matters to `toEqual`, so this also holds the sorting.
    expect(placeholdersOf(entry)).toEqual(expected);
  });
});
