/*
 * Checks how texts from the server reach the caregiver: translated by code when the code is known,
 * otherwise shown as they came. Malformed codes must degrade to null or to the plain text instead
 * of throwing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorText, readCodes, serverText } from './server-texts';
import { setLanguage } from './index';

// The current language is shared module state, so a Spanish test would otherwise leak into the
// next one.
afterEach(() => setLanguage('en'));

describe('server texts', () => {
  it.each([
    ['a known code in English: the server\'s wording', 'en', 'The office has verified…', { code: 'visit_verified' }, 'The office has verified this visit, so it can no longer be changed.'],
    ['a known code in Spanish', 'es', 'The office has verified…', { code: 'visit_verified' }, 'La oficina ya verificó esta visita, así que ya no se puede cambiar.'],
    ['params fill the placeholders', 'es', 'x', { code: 'batch_too_many', params: { max: 50 } }, 'Envíe como máximo 50 solicitudes en un lote.'],
    ['a code this build does not know: the text as it came', 'es', 'A newer text', { code: 'from_a_newer_server' }, 'A newer text'],
    ['no code: the text as it came', 'es', 'Plain text', null, 'Plain text'],
  ] as const)('%s', (_name, language, text, code, expected) => {
    // Takes effect at once only if the pack is already loaded; otherwise the Spanish rows would
    // still read English.
    setLanguage(language);
    expect(serverText(text, code)).toBe(expected);
  });

  it('reads codes aligned with the texts, whatever arrives', () => {
    // Five values for six texts: the missing sixth gives null, and the object under `bad` is
    // dropped while its code stays.
    expect(readCodes([{ code: 'a' }, null, 'x', { code: '' }, { code: 'b', params: { n: 1, bad: {}, s: 't' } }], 6)).toEqual([
      { code: 'a' },
      null,
      null,
      null,
      { code: 'b', params: { n: 1, s: 't' } },
      null,
    ]);
    expect(readCodes(undefined, 2)).toEqual([null, null]);
    expect(readCodes({ code: 'a' }, 1)).toEqual([null]);
  });

  it("shows a failed request's first error by its code", () => {
    setLanguage('es');
    // Only the first code is looked at, and it wins over the message.
    expect(errorText({ message: 'This visit was not found. Refresh your schedule.', codes: [{ code: 'visit_not_found' }, null] })).toBe(
      'No se encontró esta visita. Actualice su horario.',
    );
    expect(errorText({ message: 'Old server text' })).toBe('Old server text');
    expect(errorText('text')).toBe('text');
    expect(errorText(null)).toBe('');
  });
});
