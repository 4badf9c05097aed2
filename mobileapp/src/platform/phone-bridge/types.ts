import type { DevicePlatform } from '@ondrivo/protocol';

export type PlatformId = DevicePlatform;

/**
 * Events of the host: "deviceready" once the bridge can be used, the
 * lifecycle events, the network events and the hardware back button.
 */
export type BridgeEvent = 'deviceready' | 'pause' | 'resume' | 'start' | 'stop' | 'online' | 'offline' | 'backbutton';

export type BridgeListener = () => void;

export interface PhoneBridge {
  readonly platform: PlatformId;
  /** Adds a listener; returns its removal. "deviceready" also reaches listeners added after it fired. */
  on(event: BridgeEvent, listener: BridgeListener): () => void;
  off(event: BridgeEvent, listener: BridgeListener): void;
  exitApp(): void;
  /** Loads the app page again from the start. */
  reloadPage(): void;
  /** The host's simple blocking alert. */
  alert(message: string): void;
  /** Hands a URL to the host's open-window operation (store, maps, telephone). */
  openWindow(url: string): void;
}
