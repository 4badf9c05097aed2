import { createBrowserBridge } from './browser';
import type { BridgeEvent, BridgeListener, PhoneBridge } from './types';

export type { BridgeEvent, BridgeListener, PhoneBridge, PlatformId } from './types';

let impl: PhoneBridge | null = null;
// Listeners registered through onBridge follow the bridge when a test swaps it.
const followers: { event: BridgeEvent; listener: BridgeListener; off: () => void }[] = [];

export function getPhoneBridge(): PhoneBridge {
  if (!impl) {
    impl = createBrowserBridge();
  }
  return impl;
}

export function setPhoneBridge(next: PhoneBridge): void {
  impl = next;
  for (const f of followers) {
    f.off();
    f.off = next.on(f.event, f.listener);
  }
}

/**
 * Subscribes for the rest of the run, on whichever bridge is installed now or
 * later. Returns the removal.
 */
export function onBridge(event: BridgeEvent, listener: BridgeListener): () => void {
  const entry = { event, listener, off: getPhoneBridge().on(event, listener) };
  followers.push(entry);
  return () => {
    entry.off();
    const i = followers.indexOf(entry);
    if (i >= 0) followers.splice(i, 1);
  };
}
