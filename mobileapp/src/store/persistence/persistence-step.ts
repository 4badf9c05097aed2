import type { Step } from '../middleware/types';
import { getLocalStorage, type LocalStorageLayer } from '../../platform/local-storage';
import { getCredentials } from '../../platform/credentials';
import { APPDATA_KEY, createSerialiser, tokenOf } from './appdata-format';
import { deferWrite, writesHeld } from './write-gate';
import { shedReloadable } from './shed-reloadable';
import { storageAccepted, storageRefused } from './storage-health';

/**
 * Step 5 of the chain: after the later steps and the reducer have run, saves
 * the whole tree under "appdata" and hands the access token to credential
 * storage. A refused save first drops what can be loaded again and tries once
 * more; if that fails too, the caregiver is told (storage-health) until a save
 * succeeds. A failed save never fails the action: the next one writes it all.
 */
export function createPersistenceStep(): Step {
  return ({ getState }) => {
    const serialiser = createSerialiser();
    let savedTree: unknown = undefined;
    let savedText: string | null = null;
    let savedTo: LocalStorageLayer | null = null;
    let failing = false;
    let tokenSent: string | null | undefined = undefined;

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

    const save = () => {
      if (writesHeld()) {
        deferWrite(save);
        return;
      }
      const tree = getState();
      const storage = getLocalStorage();
      if (tree === savedTree && storage === savedTo) return;
      let text: string;
      try {
        text = serialiser.serialise(tree);
      } catch (error) {
        warn('serialising', error);
        return;
      }
      sendToken(tree);
      // Run-time slices (position, connectivity) change the tree but not the text.
      if (text !== savedText || storage !== savedTo) {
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
          savedTree = tree;
          savedText = null;
          savedTo = storage;
          failing = false;
          storageAccepted('appdata');
          return;
        }
      }
      savedTree = tree;
      savedText = text;
      savedTo = storage;
      failing = false;
      storageAccepted('appdata');
    };

    return (next) => (action) => {
      const result = next(action);
      save();
      return result;
    };
  };
}
