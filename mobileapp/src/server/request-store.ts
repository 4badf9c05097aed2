import { store as appStore, storeReady, type AppState } from '../store';
import type { Dispatch } from '../store/middleware/types';

/** What the request layer needs of the store. */
export interface RequestStore {
  /** A test's store may hold only the slices it needs, so every read checks. */
  getState(): Partial<AppState> | null | undefined;
  dispatch: Dispatch;
}

/** What start-up work needs of the store: it also follows changes. */
export interface WatchableStore extends RequestStore {
  subscribe(listener: () => void): () => void;
}

let bound: RequestStore | null = null;
let boundReady: Promise<WatchableStore> | null = null;

/**
 * Tests bind a store of their own (and how it becomes ready, loaded or at
 * once); null goes back to the app's store.
 */
export function bindRequestStore(store: RequestStore | null, ready?: Promise<WatchableStore>): void {
  bound = store;
  boundReady = store ? (ready ?? Promise.resolve(store as WatchableStore)) : null;
}

export function requestStore(): RequestStore {
  return bound ?? appStore;
}

/** Completes with the store once its saved state has been loaded. */
export function requestStoreReady(): Promise<WatchableStore> {
  return boundReady ?? storeReady;
}

