import type { GpsReading } from '../utils/gps-reading';
import type { Action } from './middleware/types';
import { authReducer, type AuthState } from './slices/auth';
import { clientsReducer, type ClientsState } from './slices/clients';
import { configsReducer, type ConfigsState } from './slices/configs';
import { gpsReducer } from './slices/gps';
import { notificationsReducer, type NotificationsState } from './slices/notifications';
import { offlineQueueReducer, type OfflineQueueState } from './slices/offline-queue';
import { onlineReducer } from './slices/online';
import { preferencesReducer, type PreferencesState } from './slices/preferences';
import { scheduleReducer, type ScheduleState } from './slices/schedule';
import { selfDirectedClientsReducer, type SelfDirectedClientsState } from './slices/self-directed-clients';
import { userReducer, type UserState } from './slices/user';
import { APP_VERSION, createVersionReducer } from './slices/version';
import { visitsReducer, type VisitsState } from './visits/visits-slice';
import { actionTypes, BATCH_COMMIT, STORE_INITIAL } from './action-types';

export interface AppState {
  visits: VisitsState;
  schedule: ScheduleState;
  clients: ClientsState;
  selfDirectedClients: SelfDirectedClientsState;
  auth: AuthState;
  user: UserState;
  version: string;
  configs: ConfigsState;
  offlineQueue: OfflineQueueState;
  notifications: NotificationsState;
  preferences: PreferencesState;
  __gps: GpsReading;
  __online: boolean;
}

export type SliceReducer<T> = (state: T | undefined, action: Action) => T;
export type SliceReducers<S> = { [K in keyof S]: SliceReducer<S[K]> };

export function createSliceReducers(version: string = APP_VERSION): SliceReducers<AppState> {
  return {
    visits: visitsReducer,
    schedule: scheduleReducer,
    clients: clientsReducer,
    selfDirectedClients: selfDirectedClientsReducer,
    auth: authReducer,
    user: userReducer,
    version: createVersionReducer(version),
    configs: configsReducer,
    offlineQueue: offlineQueueReducer,
    notifications: notificationsReducer,
    preferences: preferencesReducer,
    __gps: gpsReducer,
    __online: onlineReducer,
  };
}

/**
 * Builds the tree from its known slices only: keys of the given state that
 * have no slice are dropped, and when no slice changed the given tree itself
 * comes back.
 */
export function combineSlices<S extends object>(slices: SliceReducers<S>): (state: S | undefined, action: Action) => S {
  const names = Object.keys(slices) as (keyof S)[];
  return (state, action) => {
    const usable = state !== undefined && state !== null && typeof state === 'object';
    const given = (usable ? state : {}) as Partial<S>;
    // Built only once a slice changes: most actions change nothing or one slice.
    let next: S | null = usable ? null : ({} as S);
    names.forEach((name, i) => {
      const before = given[name];
      const after = slices[name](before, action);
      if (next) {
        next[name] = after;
      } else if (after !== before) {
        next = {} as S;
        for (let j = 0; j < i; j++) next[names[j]] = given[names[j]] as S[keyof S];
        next[name] = after;
      }
    });
    if (next) return next;
    if (Object.keys(given).length === names.length) return state as S;
    // Same values, but keys without a slice must go.
    return Object.fromEntries(names.map((n) => [n, given[n]])) as S;
  };
}

const isRunTimeKey = (key: string) => key.startsWith('__');

const isPlainRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * A saved tree is outside input (older versions, a damaged text): a slice
 * whose initial value is a record but whose saved value is not starts afresh
 * instead of failing every later action on it.
 */
function recordSlicesOnly(loaded: Record<string, unknown>, initialTree: Record<string, unknown>): Record<string, unknown> {
  const wrong = Object.keys(loaded).filter((k) => isPlainRecord(initialTree[k]) && !isPlainRecord(loaded[k]));
  if (wrong.length === 0) return loaded;
  const out = { ...loaded };
  for (const k of wrong) delete out[k];
  return out;
}

/**
 * The root reducer: BATCH_COMMIT folds its actions in order, RESET_STATE
 * starts every slice afresh, INITIALIZE starts from the loaded tree. Run-time
 * members (`__` keys) are never in a saved tree, so INITIALIZE keeps the ones
 * the app has learned meanwhile (an OFFLINE before the saved state loaded).
 */
export function createRootReducer<S extends object = AppState>(
  slices: SliceReducers<S> = createSliceReducers() as unknown as SliceReducers<S>,
): (state: S | undefined, action: Action) => S {
  const combined = combineSlices(slices);
  let initialTree: Record<string, unknown> | null = null;
  return (state, action) => {
    let current: S | undefined = state;
    if (action.type === BATCH_COMMIT) {
      for (const queued of Array.isArray(action.actions) ? action.actions : []) current = combined(current, queued);
    } else if (action.type === actionTypes.RESET_STATE) {
      current = undefined;
    } else if (action.type === actionTypes.INITIALIZE) {
      initialTree ??= combined(undefined, { type: STORE_INITIAL }) as Record<string, unknown>;
      const loaded = isPlainRecord(action.state) ? recordSlicesOnly(action.state, initialTree) : {};
      const runTime: Record<string, unknown> = {};
      if (state) for (const key of Object.keys(state)) if (isRunTimeKey(key) && !(key in loaded)) runTime[key] = (state as Record<string, unknown>)[key];
      current = (Object.keys(runTime).length ? { ...loaded, ...runTime } : loaded) as S;
    }
    return combined(current, action);
  };
}

export const rootReducer = createRootReducer();
