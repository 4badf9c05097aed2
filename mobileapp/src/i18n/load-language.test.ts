/*
 * Covers the gap between asking for a language and showing it, when the old texts must stay in
 * use.
 */
import { describe, expect, it, vi } from 'vitest';

// A fresh copy of the module, without the languages the test setup provides.
async function freshTexts() {
  // Packs, current language and listeners are module state; without the reset the second test
  // would find Spanish already loaded.
  vi.resetModules();
  return import('./index');
}

describe('a language loaded when first wanted', () => {
  it('keeps English until the texts are here, then switches and repaints', async () => {
    const texts = await freshTexts();
    expect(texts.isLanguageLoaded('es')).toBe(false);
    const repaint = vi.fn();
    texts.subscribeLanguage(repaint);
    texts.setLanguage('es');
    expect(texts.getLanguage()).toBe('en');
    expect(texts.t('common.cancel')).toBe('Cancel');
    await texts.loadLanguage('es');
    await vi.waitFor(() => expect(texts.getLanguage()).toBe('es'));
    expect(texts.t('common.cancel')).not.toBe('Cancel');
    expect(texts.dateLocaleOf('es').code).toBe('es');
    expect(repaint).toHaveBeenCalledTimes(1);
  });

  it('does not switch to a language asked for and then taken back before it loaded', async () => {
    const texts = await freshTexts();
    texts.setLanguage('es');
    texts.setLanguage('en');
    // Joins the load that `setLanguage('es')` began. Its pack is stored, but `wanted` is 'en'
    // again by then, so nothing switches.
    await texts.loadLanguage('es');
    await Promise.resolve();
    expect(texts.getLanguage()).toBe('en');
  });
});
