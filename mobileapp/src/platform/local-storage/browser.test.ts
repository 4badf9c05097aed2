/*
 * Checks that the layer writes through to a usable global storage and otherwise keeps values in
 * memory, telling the two apart by its persistent flag. Storage is looked up once, at creation, so
 * each case replaces the global first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLocalStorage } from './browser';

afterEach(() => vi.unstubAllGlobals());

function fakeStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
    key: () => null,
    get length() {
      return m.size;
    },
  };
}

describe('browser local storage', () => {
  it('uses the web view storage when there is one', () => {
    const real = fakeStorage();
    vi.stubGlobal('localStorage', real);
    const layer = createBrowserLocalStorage();
    layer.setItem('appdata', '{}');
    expect(layer.persistent).toBe(true);
    expect(real.getItem('appdata')).toBe('{}');
  });

  it.each([
    ['absent', () => undefined],
    [
      'throwing on access',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('falls back to memory for this run when storage is %s', (_name, get) => {
    // A getter lets the throwing case fail on reading the property itself, before any storage
    // method is called.
    Object.defineProperty(globalThis, 'localStorage', { get, configurable: true });
    try {
      const layer = createBrowserLocalStorage();
      expect(layer.persistent).toBe(false);
      layer.setItem('appdata', 'x');
      expect(layer.getItem('appdata')).toBe('x');
    } finally {
      // The afterEach hook undoes only vi.stubGlobal, so this property is removed here, even when
      // an expectation fails.
      delete (globalThis as { localStorage?: Storage }).localStorage;
    }
  });
});
