// The lifecycle hub: relays the phone bridge's lifecycle events as app
// events once the bridge is ready, derives "longresume", and drives the GPS
// watcher by platform. Created when the bundle is evaluated, so it cannot
// miss "deviceready" and its own listeners run before any component's.

import { getPhoneBridge, onBridge, type BridgeEvent, type PlatformId } from '../platform/phone-bridge';
import { now as clockNow } from '../utils/now';

export type LifecycleEvent = 'start' | 'stop' | 'pause' | 'resume' | 'longresume';
export type LifecycleListener = () => void;

/** Away longer than this counts as a long absence. */
export const LONG_RESUME_MS = 300000;

export class LifecycleEmitter {
  private readonly listeners = new Map<LifecycleEvent, LifecycleListener[]>();

  on(event: LifecycleEvent, listener: LifecycleListener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  once(event: LifecycleEvent, listener: LifecycleListener): this {
    const wrapper = () => {
      this.removeListener(event, wrapper);
      listener();
    };
    return this.on(event, wrapper);
  }

  removeListener(event: LifecycleEvent, listener: LifecycleListener): this {
    const list = this.listeners.get(event);
    if (list) {
      const i = list.indexOf(listener);
      if (i >= 0) this.listeners.set(event, [...list.slice(0, i), ...list.slice(i + 1)]);
    }
    return this;
  }

  emit(event: LifecycleEvent): boolean {
    const list = this.listeners.get(event) ?? [];
    for (const listener of list) {
      try {
        listener();
      } catch (error) {
        // One broken listener must not keep the GPS or the loaders from hearing it.
        console.error(`appLifecycle: ${event} listener failed`, error);
      }
    }
    return list.length > 0;
  }

  listenerCount(event: LifecycleEvent): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

export interface GpsSwitch {
  start(): void;
  stop(): void;
}

export interface LifecycleHubOptions {
  subscribe?: (event: BridgeEvent, listener: () => void) => () => void;
  platform?: () => PlatformId;
  now?: () => number;
  /** Where `BOOTSTRAP_OK` is set. */
  global?: { BOOTSTRAP_OK?: boolean };
}

export interface LifecycleHub {
  appLifecycle: LifecycleEmitter;
  deviceReady: Promise<void>;
  /** Hands the hub the GPS watcher; it is wired once the bridge is ready. */
  wireGpsWatcher(watcher: GpsSwitch): void;
  /** The instant of the last "pause", or null. */
  readonly pauseTime: number | null;
}

const RELAYED: readonly ('start' | 'resume' | 'pause' | 'stop')[] = ['start', 'resume', 'pause', 'stop'];

export function createLifecycleHub(options: LifecycleHubOptions = {}): LifecycleHub {
  const subscribe = options.subscribe ?? onBridge;
  const platform = options.platform ?? (() => getPhoneBridge().platform);
  const now = options.now ?? clockNow;
  const target = options.global ?? (globalThis as { BOOTSTRAP_OK?: boolean });

  const appLifecycle = new LifecycleEmitter();
  let pauseTime: number | null = null;
  let ready = false;
  let watcher: GpsSwitch | null = null;
  let gpsWired = false;

  appLifecycle.on('pause', () => {
    pauseTime = now();
  });
  // Registered first, so "longresume" listeners run before every other "resume" listener.
  appLifecycle.on('resume', () => {
    if (now() - (pauseTime ?? 0) > LONG_RESUME_MS) appLifecycle.emit('longresume');
  });

  const wireGps = () => {
    if (!ready || !watcher || gpsWired) return;
    const w = watcher;
    const id = platform();
    gpsWired = true;
    if (id === 'android') {
      appLifecycle.on('start', () => w.start()).on('stop', () => w.stop());
    } else {
      // iOS and the desktop browser have no start/stop events; their pause
      // and resume follow the app going to the background and back.
      appLifecycle.on('resume', () => w.start()).on('pause', () => w.stop());
    }
    // The app is in the foreground when the bridge becomes ready, and a cold
    // start sends no "resume" (nor, once missed, Android's "start"): without
    // this first start a geofenced visit would wait for GPS until the caregiver
    // had left the app once.
    w.start();
  };

  const deviceReady = new Promise<void>((resolve) => {
    const off = subscribe('deviceready', () => {
      off();
      if (ready) return;
      ready = true;
      for (const event of RELAYED) subscribe(event, () => appLifecycle.emit(event));
      target.BOOTSTRAP_OK = true;
      wireGps();
      resolve();
    });
  });

  return {
    appLifecycle,
    deviceReady,
    wireGpsWatcher(next: GpsSwitch) {
      watcher = next;
      wireGps();
    },
    get pauseTime() {
      return pauseTime;
    },
  };
}

declare global {
  var BOOTSTRAP_OK: boolean | undefined;
}

const hub = createLifecycleHub();

/** The app's one lifecycle hub. */
export const appLifecycle = hub.appLifecycle;
/** Completes once, when the phone bridge is ready. */
export const deviceReady = hub.deviceReady;
export const wireGpsWatcher = hub.wireGpsWatcher;
