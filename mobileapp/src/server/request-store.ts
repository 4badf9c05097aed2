import { store as appStore } from '../store';
import type { Dispatch } from '../store/middleware/types';

/** What the request layer needs of the store. */
export interface RequestStore {
  getState(): any;
  dispatch: Dispatch;
}

let bound: RequestStore | null = null;

/** Tests bind a store of their own; null goes back to the app's store. */
export function bindRequestStore(store: RequestStore | null): void {
  bound = store;
}

export function requestStore(): RequestStore {
  return bound ?? appStore;
}

