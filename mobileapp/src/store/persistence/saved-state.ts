import type { OfflineTransaction } from '@ondrivo/protocol';
import { getLocalStorage } from '../../platform/local-storage';
import { getKeyValue } from '../../platform/key-value';
import { getCredentials } from '../../platform/credentials';
import { pruneVisits } from '../visits/prune-visits';
import { withVisitMaps } from '../visits/visits-slice';
import type { AnyAction } from '../middleware/types';
import { APPDATA_KEY, parseAppdata, reviveValue } from './appdata-format';
import { flushDeferredWrites, holdWrites } from './write-gate';
import { noteLoadedText } from './loaded-text';
import { mergeStoredQueue, readQueueStore, reportAtStart, storeAll } from './durable-queue';
import { ownerOfTree } from './queue-owner';
import type { OfflineStoreContents } from '../../platform/offline-store';
import { actionTypes } from '../action-types';
import { isRecord } from '@ondrivo/protocol';


export interface LoadOptions {
  /** Put the access token back from credential storage (default true). */
  withToken?: boolean;
}

function tokenRecord(tree: Record<string, unknown>): Record<string, unknown> | null {
  const record = isRecord(tree.auth) ? tree.auth.oauth_access_token : null;
  return isRecord(record) ? record : null;
}

/**
 * Reads the saved tree: local storage "appdata", or, only when that entry is
 * absent, the older key-value item; revives it, prunes old visit data and
 * puts the access token back. Fails when nothing is saved or it is unreadable.
 */
export async function loadSavedState(options: LoadOptions = {}): Promise<Record<string, unknown>> {
  const withToken = options.withToken !== false;
  // Asked first, so the read is ordered before any token write the app makes meanwhile.
  const storedToken = withToken
    ? getCredentials()
        .getToken()
        .catch((error) => {
          console.warn('Could not read the stored access token.', error);
          return null;
        })
    : null;

  const storage = getLocalStorage();
  const text = storage.getItem(APPDATA_KEY);
  let tree: unknown;
  if (text === null) {
    const value = await getKeyValue().getItem(APPDATA_KEY);
    if (value == null) throw new Error('No saved state');
    tree = typeof value === 'string' ? parseAppdata(value) : reviveValue(value);
  } else {
    tree = parseAppdata(text);
  }
  if (!isRecord(tree)) throw new Error('Saved state is not a record');

  const record = tokenRecord(tree);
  // A text that still carries the token must be written again without it.
  const revived = text !== null && storage.persistent && !(record && 'access_token' in record) ? { ...tree } : null;

  // The saved maps are plain records, and a member of the wrong kind starts empty.
  if (isRecord(tree.visits)) tree.visits = pruneVisits(withVisitMaps(tree.visits));
  if (revived && text !== null) noteLoadedText(tree, text, revived);

  // A text from an older version may still carry the token: it is read with it,
  // and the next save moves it into credential storage.
  if (record && withToken && typeof record.access_token !== 'string') {
    const token = await storedToken;
    if (token != null) record.access_token = token;
  }
  return tree;
}

export interface ReadyStore<S = unknown> {
  getState(): S;
  dispatch(action: AnyAction): unknown;
  subscribe(listener: () => void): () => void;
}

/**
 * Loads the saved tree once and puts it into the store with INITIALIZE;
 * completes with the store, which stays in its initial state when nothing
 * could be loaded. Saves are held back until then (see write-gate).
 */
export async function createStoreReady<T extends ReadyStore>(store: T): Promise<T> {
  const release = holdWrites();
  // Read side by side with the saved tree: the queue's own store.
  const stored = readQueueStore().catch((error): OfflineStoreContents => {
    console.warn('Could not read the stored offline queue; the saved copy is used.', error);
    return { entries: [], settled: new Set(), report: reportAtStart() };
  });
  let tree: Record<string, unknown> | null = null;
  try {
    tree = await loadSavedState();
  } catch (error) {
    console.warn('Could not load previous state because of exception', error);
    tree = null;
  }
  let adopt: OfflineTransaction[] = [];
  const contents = await stored;
  if (tree != null) {
    adopt = mergeStoredQueue(tree, contents);
  } else {
    // Nothing saved: stored entries wait in the store for their caregiver's sign-in.
    mergeStoredQueue({}, contents);
  }
  release();
  try {
    if (tree != null) {
      const state: unknown = store.getState();
      const running = state != null ? (state as { version?: unknown }).version : undefined;
      if (tree.version !== running) {
        console.info(`Loading state saved by version ${String(tree.version)} into version ${String(running)}.`);
      }
      try {
        store.dispatch({ type: actionTypes.INITIALIZE, state: tree });
      } catch (error) {
        // Left unhandled, the same saved tree would stop every later start too.
        console.warn('Could not load previous state because of exception', error);
      }
    }
  } finally {
    // After INITIALIZE this writes nothing new; after a failed load it saves
    // whatever happened meanwhile.
    flushDeferredWrites();
  }
  const owner = ownerOfTree(tree);
  if (owner && adopt.length) {
    await storeAll(owner, adopt).catch((error) => console.warn('Could not store the saved offline queue.', error));
  }
  return store;
}

/** Empties the older key-value location; local storage is replaced by the next save. */
export async function clearSavedState(): Promise<void> {
  await getKeyValue().clear();
}

/** Prints the saved tree, without the access token, to the console. */
export async function printstate(): Promise<void> {
  try {
    const tree = await loadSavedState({ withToken: false });
    const record = tokenRecord(tree);
    if (record) delete record.access_token;
    console.log(tree);
  } catch (error) {
    console.log('No saved state to print:', error);
  }
}

/** Registers the global diagnostic `printstate`. */
export function installPrintstate(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  target.printstate = printstate;
}
