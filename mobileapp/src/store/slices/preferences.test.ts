/*
 * Checks the language preference both through its own reducer and inside the whole tree. Each case
 * folds a list of actions with `run`, which freezes state and actions, so a reducer that mutates
 * its input throws here.
 */
import { describe, expect, it } from 'vitest';
import { rootReducer } from '../root-reducer';
import { run, unknownAction } from '../test-utils';
import { preferencesReducer } from './preferences';

describe('preferences', () => {
  it.each([
    ['start following the phone', [{ type: 'NONE' }], null],
    ['take a chosen language', [{ type: 'LANGUAGE_SET', language: 'es' }], 'es'],
    ['go back to the phone with null', [{ type: 'LANGUAGE_SET', language: 'es' }, { type: 'LANGUAGE_SET', language: null }], null],
    ['follow the phone for a language the app does not have', [{ type: 'LANGUAGE_SET', language: 'fr' }], null],
  ])('%s', (_name, actions, language) => {
    expect(run(preferencesReducer, undefined, actions).language).toBe(language);
  });

  // `toBe` compares identity: an equal copy would fail, because a new object tells subscribers of
  // the store that something changed.
  it('returns the same value when nothing changed', () => {
    const state = run(preferencesReducer, undefined, [{ type: 'LANGUAGE_SET', language: 'es' }]);
    expect(preferencesReducer(state, { type: 'LANGUAGE_SET', language: 'es' })).toBe(state);
    expect(preferencesReducer(state, unknownAction('NONE'))).toBe(state);
  });

  // Each saved tree lacks a usable choice in a different way, except the last; a bad one must load
  // as null rather than throw.
  it.each([
    ['saved before the choice existed', { auth: {} }, null],
    ['with a damaged slice', { preferences: 'es' }, null],
    ['with a language this version lacks', { preferences: { language: 'fr' } }, null],
    ['with a choice', { preferences: { language: 'es' } }, 'es'],
  ])('a tree %s loads', (_name, saved, language) => {
    // The tree is first built by an unknown action, so the saved one is loaded over complete
    // slices; the closing NONE lets the reducers see the result once more.
    const next = run(rootReducer, rootReducer(undefined, unknownAction('NONE')), [{ type: 'INITIALIZE', state: saved }, { type: 'NONE' }]);
    expect(next.preferences).toEqual({ language });
  });

  it('keeps the choice when the caregiver signs out', () => {
    const next = run(rootReducer, undefined, [{ type: 'LANGUAGE_SET', language: 'es' }, { type: 'LOGGING_OUT' }, { type: 'LOGGED_OUT' }]);
    expect(next.preferences.language).toBe('es');
  });
});
