import type { KeyValueStore } from './types';

/** The store instance that older versions of the app saved the tree in. */
export const KEY_VALUE_INSTANCE = 'Ondrivo';

type Instance = { getItem(key: string): Promise<unknown>; clear(): Promise<void> };

// localforage is loaded on first use: most starts find the tree in local
// storage and never need it, and it touches browser globals when loaded.
export function createBrowserKeyValueStore(name: string = KEY_VALUE_INSTANCE): KeyValueStore {
  let instance: Promise<Instance> | null = null;
  const open = (): Promise<Instance> => {
    if (!instance) {
      instance = import('localforage').then((m) => {
        const lf = m.default ?? m;
        return lf.createInstance({ name }) as Instance;
      });
      instance.catch(() => {
        instance = null;
      });
    }
    return instance;
  };
  const store = {
    getItem: async (key: string) => {
      const value = await (await open()).getItem(key);
      return value ?? null;
    },
    clear: async () => {
      await (await open()).clear();
    },
  } satisfies KeyValueStore;
  return store;
}
