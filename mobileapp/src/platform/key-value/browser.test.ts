// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import localforage from 'localforage';
import { createBrowserKeyValueStore } from './browser';

// jsdom has no IndexedDB; localforage then uses its local-storage driver, which is enough
// to check that we read and clear the older location where older versions wrote it.
describe('browser key-value store', () => {
  it('reads item "appdata" of the "Ondrivo" instance and clears that instance only', async () => {
    const older = localforage.createInstance({ name: 'Ondrivo' });
    const other = localforage.createInstance({ name: 'Elsewhere' });
    await older.setItem('appdata', { version: '0.9', when: { $date: 5 } });
    await other.setItem('appdata', 'keep');
    const store = createBrowserKeyValueStore();
    expect(await store.getItem('appdata')).toEqual({ version: '0.9', when: { $date: 5 } });
    expect(await store.getItem('missing')).toBeNull();
    await store.clear();
    expect(await store.getItem('appdata')).toBeNull();
    expect(await other.getItem('appdata')).toBe('keep');
  });
});
