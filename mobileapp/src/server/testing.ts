// Shared set-up for tests of the server layers: a store of its own, a
// recording transport, a phone bridge and an updater that tests drive.
import { resetOfflineQueueRuntime } from '../actions/actions-offline-queue';
import { setOfflineStore } from '../platform/offline-store';
import { createMemoryOfflineStore, type MemoryOfflineStore } from '../platform/offline-store/memory';
import { noteQueueOf, resetDurableQueue } from '../store/persistence/durable-queue';
import { appHistory } from '../navigation/app-history';
import { setAppUpdate } from '../platform/app-update';
import { createMemoryAppUpdate, type MemoryAppUpdate } from '../platform/app-update/memory';
import { setHttp } from '../platform/http';
import { createMemoryHttp, type MemoryHttp, type Responder } from '../platform/http/memory';
import { setPhoneBridge, type PlatformId } from '../platform/phone-bridge';
import { createMemoryBridge, type MemoryBridge } from '../platform/phone-bridge/memory';
import { createAppStore, shippedSteps, type Store } from '../store/create-store';
import type { Action, Step } from '../store/middleware/types';
import type { AppState } from '../store/root-reducer';
import { dialogStack } from '../ui/dialog-stack';
import { getCurrentSnackbar, resetSnackbars } from '../ui/snackbars';
import { forgetBatchLimits, rememberBatchLimit } from './batch-limit';
import { resetRunFlags } from './app-updates';
import { API_PREFIX } from './request-types';
import { bindRequestStore } from './request-store';

export const AGENCY = 'https://acme.localhost:8787';

export interface ServerTestKit {
  store: Store<AppState>;
  http: MemoryHttp;
  bridge: MemoryBridge;
  appUpdate: MemoryAppUpdate;
  /** Where queued writes are stored on the device. */
  offlineStore: MemoryOfflineStore;
  /** Every plain action that reached the reducer, in order. */
  seen: Action[];
  types(): string[];
  /** The message of the snackbar on screen, or null. */
  snackbar(): string | null;
}

export interface KitOptions {
  state?: Partial<AppState> | Record<string, unknown>;
  platform?: PlatformId;
  responder?: Responder;
}

/** A signed-in caregiver of the demo agency, online, with a position. */
export function signedInState(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    auth: { url: AGENCY, oauth_access_token: { access_token: 'tok', token_type: 'bearer', expires: Number.MAX_VALUE } },
    __gps: { latitude: 40.7, longitude: -74, accuracy: 12 },
    ...extra,
  };
}

export function setupServerTest({ state, platform = 'browser', responder }: KitOptions = {}): ServerTestKit {
  const seen: Action[] = [];
  const spy: Step = () => (next) => (action) => {
    seen.push(action as Action);
    return next(action);
  };
  const store = createAppStore({ steps: [...shippedSteps(), spy], preloaded: state as Partial<AppState> });
  bindRequestStore(store);
  const http = createMemoryHttp(responder);
  setHttp(http.fetch);
  const bridge = createMemoryBridge(platform);
  setPhoneBridge(bridge);
  const appUpdate = createMemoryAppUpdate();
  setAppUpdate(appUpdate);
  resetRunFlags();
  // As if the agency's "/status" had been read: tests of the lookup forget it again.
  forgetBatchLimits();
  const host = (store.getState() as { auth?: { url?: unknown } }).auth?.url;
  rememberBatchLimit({ host: typeof host === 'string' ? host : AGENCY, url: API_PREFIX }, null);
  resetSnackbars();
  dialogStack.reset();
  resetOfflineQueueRuntime();
  resetDurableQueue();
  const offlineStore = createMemoryOfflineStore(true);
  setOfflineStore(offlineStore);
  noteQueueOf(store.getState());
  appHistory.replace('/');
  return {
    store,
    seen,
    types: () => seen.map((a) => a.type),
    http,
    bridge,
    appUpdate,
    offlineStore,
    snackbar: () => getCurrentSnackbar()?.options.message ?? null,
  };
}
