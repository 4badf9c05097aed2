/*
 * Tests how the app's language is worked out from a saved choice and the phone's list of
 * languages, and how it then follows changes of either. A small fake store and an `EventTarget`
 * stand for the real sources.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectiveLanguage, followLanguagePreference } from './follow-preferences';
import { getLanguage, setLanguage, t } from './index';

// The current language is shared by the whole module, so a test that leaves it Spanish would
// affect the next one.
afterEach(() => setLanguage('en'));

describe('effectiveLanguage', () => {
  // Region tags do not matter: 'es-MX' gives 'es'. With ['fr-FR', 'es', 'en'], French is passed
  // over and 'es' wins by its place in the list.
  it.each([
    ['the choice over the phone', 'en', ['es-MX'], 'en'],
    ['the phone without a choice', null, ['es-MX', 'en-US'], 'es'],
    ['the first language the app has', null, ['fr-FR', 'es', 'en'], 'es'],
    ['English when the app has none of them', null, ['fr-FR', 'de'], 'en'],
    ['English for an empty list', null, [], 'en'],
    ['the phone for an unknown choice', 'fr', ['es-US'], 'es'],
  ])('%s', (_name, chosen, device, expected) => {
    expect(effectiveLanguage(chosen, device)).toBe(expected);
  });
});

describe('followLanguagePreference', () => {
  function fakeStore(language: string | null) {
    let state = { preferences: { language } };
    const listeners = new Set<() => void>();
    return {
      getState: () => state,
      subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
      choose(next: string | null) {
        // The new state is in place before the listeners run, so a listener that calls `getState`
        // reads the new choice.
        state = { preferences: { language: next } };
        listeners.forEach((l) => l());
      },
    };
  }

  it('switches the texts with the saved choice, and stops when told', () => {
    const store = fakeStore('es');
    const stop = followLanguagePreference(store, { events: null });
    expect(getLanguage()).toBe('es');
    expect(t('about.title')).toBe('Acerca de');
    store.choose('en');
    expect(t('about.title')).toBe('About');
    stop();
    store.choose('es');
    expect(getLanguage()).toBe('en');
  });

  it('follows a change of the phone language while no choice is made', () => {
    const target = new EventTarget();
    const store = fakeStore(null);
    let device = ['en-US'];
    // `device` is a function, so the list assigned below is seen when the event makes the follower
    // read it again.
    const stop = followLanguagePreference(store, { events: target, device: () => device });
    expect(getLanguage()).toBe('en');
    device = ['es-US', 'en-US'];
    target.dispatchEvent(new Event('languagechange'));
    expect(getLanguage()).toBe('es');
    store.choose('en');
    expect(getLanguage()).toBe('en');
    stop();
  });
});
