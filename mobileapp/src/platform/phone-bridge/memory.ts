/*
 * Stands in for a host by combining the shared emitter with plain counters and arrays. Fired
 * events reach listeners under the same rules as in the browser bridge, sticky "deviceready"
 * included, while calls towards the host are only recorded for a test to read.
 */
import { BridgeEmitter } from './emitter';
import type { BridgeEvent, BridgeListener, PhoneBridge, PlatformId } from './types';

/** A bridge that tests drive: fire events, read what the app asked of the host. */
export interface MemoryBridge extends PhoneBridge {
  platform: PlatformId;
  fire(event: BridgeEvent): void;
  listenerCount(event: BridgeEvent): number;
  exits: number;
  reloads: number;
  alerts: string[];
  opened: string[];
}

export function createMemoryBridge(platform: PlatformId = 'browser'): MemoryBridge {
  const emitter = new BridgeEmitter();
  // The methods write to this constant and not to `this`, so they keep counting when called
  // detached from the object.
  const bridge: MemoryBridge = {
    platform,
    on: (event: BridgeEvent, listener: BridgeListener) => emitter.on(event, listener),
    off: (event: BridgeEvent, listener: BridgeListener) => emitter.off(event, listener),
    // Nothing fires by itself, not even "deviceready"; a test must send it, and the emitter
    // ignores a second one.
    fire: (event) => emitter.emit(event),
    listenerCount: (event) => emitter.listenerCount(event),
    exits: 0,
    reloads: 0,
    alerts: [],
    opened: [],
    exitApp() {
      bridge.exits += 1;
    },
    reloadPage() {
      bridge.reloads += 1;
    },
    alert(message) {
      bridge.alerts.push(message);
    },
    openWindow(url) {
      bridge.opened.push(url);
    },
  };
  return bridge satisfies PhoneBridge;
}
