import type { Step } from '../middleware/types';
import { getLocalStorage, type LocalStorageLayer } from '../../platform/local-storage';
import { getCredentials } from '../../platform/credentials';
import { APPDATA_KEY, createSerialiser, tokenOf } from './appdata-format';
import { deferWrite, writesHeld } from './write-gate';

/**
 * Step 5 of the chain: after the later steps and the reducer have run, saves
 * the whole tree under "appdata" and hands the access token to credential
 * storage. A failed save never fails the action: the tree goes on, the
 * failure is reported once, and the next save that succeeds writes it all.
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
          savedTree = undefined;
          warn('local storage refused the write', error);
          return;
        }
      }
      savedTree = tree;
      savedText = text;
      savedTo = storage;
      failing = false;
    };

    return (next) => (action) => {
      const result = next(action);
      save();
      return result;
    };
  };
}
