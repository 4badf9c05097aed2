// Who answers the phone's back button: the most recently mounted handler that
// is still mounted, and only it. Order comes from a sequence number taken at
// first render (parents render before children, later screens after earlier
// ones), not from effect order, where a parent would come after its children.

import { onBridge } from '../platform/phone-bridge';

type Handler = () => void;

export interface BackButtonRegistry {
  /** A fresh sequence number; take it once per component, at first render. */
  nextSeq(): number;
  /** Registers a handler under its sequence number; returns the removal. */
  register(seq: number, handler: Handler): () => void;
  /** Calls the handler on top; false when none is registered. */
  press(): boolean;
  readonly size: number;
}

export function createBackButtonRegistry(): BackButtonRegistry {
  let counter = 0;
  const handlers = new Map<number, Handler>();
  return {
    nextSeq: () => ++counter,
    register(seq, handler) {
      handlers.set(seq, handler);
      return () => {
        if (handlers.get(seq) === handler) handlers.delete(seq);
      };
    },
    press() {
      let top = -Infinity;
      for (const seq of handlers.keys()) if (seq > top) top = seq;
      const handler = handlers.get(top);
      if (!handler) return false;
      handler();
      return true;
    },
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
