// Who answers the phone's back button: the most recently mounted handler that
// is still mounted, and only it. Order comes from a sequence number taken at
// first render (parents render before children, later screens after earlier
// ones), not from effect order, where a parent would come after its children.

import { onBridge } from '../platform/phone-bridge';

type Handler = () => void;

/**
 * "history": the handler only steps through the history (a page going back,
 * the app leaving), which the browser's own Back already does; "own": it
 * does something else (closes a dialog or a menu).
 */
export type BackHandlerKind = 'history' | 'own';

export interface BackButtonRegistry {
  /** A fresh sequence number; take it once per component, at first render. */
  nextSeq(): number;
  /** Registers a handler under its sequence number; returns the removal. */
  register(seq: number, handler: Handler, kind?: BackHandlerKind): () => void;
  /** Calls the handler on top; false when none is registered. */
  press(): boolean;
  /** The kind of the handler on top; null when none is registered. */
  topKind(): BackHandlerKind | null;
  readonly size: number;
}

export function createBackButtonRegistry(): BackButtonRegistry {
  let counter = 0;
  const handlers = new Map<number, { handler: Handler; kind: BackHandlerKind }>();
  const top = () => {
    let seq = -Infinity;
    for (const key of handlers.keys()) if (key > seq) seq = key;
    return handlers.get(seq);
  };
  return {
    nextSeq: () => ++counter,
    register(seq, handler, kind = 'own') {
      const entry = { handler, kind };
      handlers.set(seq, entry);
      return () => {
        if (handlers.get(seq) === entry) handlers.delete(seq);
      };
    },
    press() {
      const entry = top();
      if (!entry) return false;
      entry.handler();
      return true;
    },
    topKind: () => top()?.kind ?? null,
    get size() {
      return handlers.size;
    },
  };
}

/** The app's registry, fed by the phone bridge's back button. */
export const backButton = createBackButtonRegistry();
onBridge('backbutton', () => {
  backButton.press();
});
