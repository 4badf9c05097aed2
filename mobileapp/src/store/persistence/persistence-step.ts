import type { Step } from '../middleware/types';
import { getLocalStorage, type LocalStorageLayer } from '../../platform/local-storage';
import { getCredentials } from '../../platform/credentials';
import { APPDATA_KEY, createSerialiser, tokenOf } from './appdata-format';
import { clearPendingSave, deferWrite, notePendingSave, writesHeld } from './write-gate';
import { SHED_ORDER, shedParts, shedReloadable } from './shed-reloadable';
import { storageAccepted, storageRefused } from './storage-health';
import { loadedTextOf, sameSaved, type LoadedText } from './loaded-text';
import type { SaveScheduler } from './save-scheduler';
import { actionTypes } from '../action-types';

export interface PersistenceOptions {
  /** Coalesces the writes of a burst of actions; without one every action writes at once. */
  scheduler?: SaveScheduler;
  /** Texts longer than this shed reloadable parts first (default SAVE_BUDGET_CHARS). */
  budget?: number;
}

/**
 * Chromium's local storage refuses past about 5.2 M characters for the whole
 * origin; a save past this many sheds what can be loaded again before it gets there.
 */
export const SAVE_BUDGET_CHARS = 4_500_000;

const isRunTimeKey = (key: string) => key.charCodeAt(0) === 95 && key.charCodeAt(1) === 95;

/** True when the saved members of the two roots are the same values (run-time `__` slices aside). */
function sameSavedMembers(tree: unknown, saved: unknown): boolean {
  if (tree === saved) return true;
  if (tree === null || saved === null || typeof tree !== 'object' || typeof saved !== 'object') return false;
  let count = 0;
  for (const key in tree) {
    if (isRunTimeKey(key)) continue;
    if ((tree as Record<string, unknown>)[key] !== (saved as Record<string, unknown>)[key]) return false;
    count++;
  }
  for (const key in saved) if (!isRunTimeKey(key)) count--;
  return count === 0;
}

/**
 * Step 5 of the chain: after the later steps and the reducer have run, saves
 * the whole tree under "appdata" and hands the access token to credential
 * storage. A refused save first drops what can be loaded again and tries once
 * more; if that fails too, the caregiver is told (storage-health) until a save
 * succeeds. A failed save never fails the action: the next one writes it all.
 */
export function createPersistenceStep(options: PersistenceOptions = {}): Step<unknown> {
  const { scheduler, budget = SAVE_BUDGET_CHARS } = options;
  return ({ getState }) => {
    const serialiser = createSerialiser();
    let savedTree: unknown = undefined;
    let savedText: string | null = null;
    let savedTo: LocalStorageLayer | null = null;
    let failing = false;
    let tokenSent: string | null | undefined = undefined;
    let loaded: LoadedText | null = null;
    let seedFrom: LoadedText | null = null;
    let waiting = false;
    // The token the store started with or last held: a different one is a new session.
    let sessionToken: string | null = tokenOf(getState());

    const warn = (what: string, error: unknown) => {
      if (failing) return;
      failing = true;
      console.warn(`Could not save the app state (${what}); it will be saved with the next change.`, error);
    };

    const sendToken = (tree: unknown) => {
      const token = tokenOf(tree);
      if (token === tokenSent) return;
      tokenSent = token;
      getCredentials()
        .setToken(token)
        .catch((error) => {
          // Try again with the next action, unless a newer token is on its way already.
          if (tokenSent === token) tokenSent = undefined;
          console.warn('Could not store the access token.', error);
        });
    };

    const saveShed = (storage: LocalStorageLayer, tree: unknown): boolean => {
      try {
        storage.setItem(APPDATA_KEY, serialiser.serialise(shedReloadable(tree)));
        return true;
      } catch (_e) {
        return false;
      }
    };

    const saved = (tree: unknown, text: string | null, storage: LocalStorageLayer) => {
      savedTree = tree;
      savedText = text;
      savedTo = storage;
      failing = false;
      storageAccepted('appdata');
    };

    const save = () => {
      if (writesHeld()) {
        deferWrite(save);
        return;
      }
      const tree = getState();
      const storage = getLocalStorage();
      if (storage === savedTo && sameSavedMembers(tree, savedTree)) return;
      const start = loaded;
      loaded = null;
      // Just loaded, and start-up changed nothing: the text read is what this save would write.
      if (start && storage.persistent && sameSaved(tree, start.revived)) {
        sendToken(tree);
        saved(tree, start.text, storage);
        seedFrom = start;
        return;
      }
      // Taken only now, by the first save that must walk the tree: a start that changes nothing never pays for it.
      const seed = seedFrom ?? start;
      seedFrom = null;
      if (seed) serialiser.seed(seed.text, seed.revived);
      let text: string;
      try {
        text = serialiser.serialise(tree);
        // Cheapest to load again first, and only as much as it takes; the queue always stays.
        for (let n = 1; text.length > budget && n <= SHED_ORDER.length; n++) {
          text = serialiser.serialise(shedParts(tree, SHED_ORDER.slice(0, n)));
        }
      } catch (error) {
        warn('serialising', error);
        return;
      }
      sendToken(tree);
      if (text === savedText && storage === savedTo) {
        saved(tree, text, storage);
        return;
      }
      try {
        storage.setItem(APPDATA_KEY, text);
      } catch (error) {
        if (!saveShed(storage, tree)) {
          savedTree = undefined;
          storageRefused('appdata');
          warn('local storage refused the write', error);
          return;
        }
        // Saved without the reloadable parts: the next change tries the whole tree again.
        saved(tree, null, storage);
        return;
      }
      saved(tree, text, storage);
    };

    const flush = () => {
      clearPendingSave(flush);
      if (!waiting) return;
      waiting = false;
      save();
    };

    return (next) => (action) => {
      const result = next(action);
      if (action.type === actionTypes.INITIALIZE) {
        loaded = loadedTextOf(action.state);
        seedFrom = null;
      }
      if (!scheduler) {
        save();
        return result;
      }
      // A new session cannot wait for the burst: a reload or a kill right after
      // signing in must still find the token in credential storage and the
      // session in "appdata". Only a new token is written early; clearing it
      // waits for the save, so nothing sent before the saved state is read can
      // erase the stored one.
      const token = tokenOf(getState());
      // A loaded session is on disk already.
      const newSession = action.type !== actionTypes.INITIALIZE && token !== null && token !== sessionToken;
      sessionToken = token;
      if (newSession && !writesHeld()) {
        sendToken(getState());
        if (waiting) clearPendingSave(flush);
        waiting = false;
        save();
        return result;
      }
      if (!waiting && !(getLocalStorage() === savedTo && sameSavedMembers(getState(), savedTree))) {
        waiting = true;
        notePendingSave(flush);
        scheduler.request(flush);
      }
      return result;
    };
  };
}
