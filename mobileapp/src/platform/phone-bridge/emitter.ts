import type { BridgeEvent, BridgeListener } from './types';

/** Listener bookkeeping shared by the implementations; "deviceready" is sticky. */
export class BridgeEmitter {
  private listeners = new Map<BridgeEvent, Set<BridgeListener>>();
  private ready = false;

  on(event: BridgeEvent, listener: BridgeListener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    if (event === 'deviceready' && this.ready) {
      // Late subscribers still hear that the device is ready, but never synchronously.
      setTimeout(() => {
        if (set.has(listener)) listener();
      }, 0);
    }
    return () => this.off(event, listener);
  }

  off(event: BridgeEvent, listener: BridgeListener): void {
    this.listeners.get(event)?.delete(listener);
  }

  emit(event: BridgeEvent): void {
    if (event === 'deviceready') {
      if (this.ready) return;
      this.ready = true;
    }
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others from hearing the event.
        console.error(`phone bridge: ${event} listener failed`, error);
      }
    }
  }

  listenerCount(event: BridgeEvent): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
