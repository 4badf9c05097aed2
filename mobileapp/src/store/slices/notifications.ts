import type { NotificationLogItem } from '@ondrivo/protocol';
import type { Action } from '../middleware/types';
import { clearFetchTime, copyFetchTime, getFetchTime, stampFetchTime, type Stamped } from '../records';
import { actionTypes, NOTIFICATION_PERMISSION, NOTIFICATION_UNREGISTER_DEVICE, NOTIFICATION_UPDATED } from '../action-types';
import { isRecord } from '@ondrivo/protocol';

/**
 * A log record as the map holds it: the server's {id, attributes} flattened.
 * A record read before its page arrived holds only `read`.
 */
export type NotificationRecord = Partial<NotificationLogItem['attributes']> & {
  id: string | number;
  [field: string]: unknown;
};

export interface NotificationsState {
  registrationId: string;
  /** The user the device was registered for. */
  user: number | string;
  notifications: Readonly<Record<string, NotificationRecord>>;
  error: string;
  isLoading: boolean;
  unreadCount: number;
  permission: boolean;
  total: number;
  limit: number;
  page: number;
}

export function initialNotifications(): NotificationsState {
  return {
    registrationId: '',
    user: 0,
    notifications: {},
    error: '',
    isLoading: false,
    unreadCount: 0,
    permission: false,
    total: 0,
    limit: 20,
    page: 0,
  };
}

type State = Stamped<NotificationsState>;

/** Sets fields and keeps the record's stamp: a new count is no reason to reload the list. */
function update(state: State, changes: Partial<NotificationsState>, stamp: 'keep' | 'now' = 'keep'): State {
  const changed = Object.entries(changes).some(([k, v]) => state[k as keyof NotificationsState] !== v);
  if (!changed && stamp === 'keep') return state;
  const next = { ...state, ...changes };
  return stamp === 'now' ? stampFetchTime(next) : copyFetchTime(state, next);
}


function errorText(error: unknown): string {
  if (error == null) return '';
  if (typeof error === 'string') return error;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return String(error);
}

/** A notification as the server returns it, {id, attributes} or flat, as a map entry. */
function entryOf(item: Record<string, unknown>): NotificationRecord {
  // Callers hand only items with an id.
  const id = item.id as NotificationRecord['id'];
  return isRecord(item.attributes) ? { id, ...item.attributes } : { ...item, id };
}

/** The payloads the notification actions carry; the actions check what the server sent. */
type NotificationAction = Action & {
  registrationId?: string;
  user?: number | string;
  page?: number;
  total?: number;
  count?: number;
  permission?: boolean;
};

export function notificationsReducer(state: State | undefined, received: Action): State {
  const action = received as NotificationAction;
  if (state === undefined || !isRecord(state)) return initialNotifications();
  switch (action.type) {
    case actionTypes.INITIALIZE: {
      // A record saved by an older version may lack fields, and the map is read by every handler.
      const init = initialNotifications();
      const complete = Object.keys(init).every((k) => k in state) && isRecord(state.notifications);
      if (complete) return state;
      return copyFetchTime(state, { ...init, ...state, notifications: isRecord(state.notifications) ? state.notifications : {} });
    }
    case actionTypes.NOTIFICATION_REGISTER_DEVICE:
      return update(state, { registrationId: action.registrationId, user: action.user });
    case actionTypes.NOTIFICATION_MESSAGE_RECEIVED: {
      const map: Record<string, NotificationRecord> = { ...state.notifications };
      for (const item of Array.isArray(action.notifications) ? action.notifications : []) {
        if (isRecord(item) && item.id != null) map[String(item.id)] = entryOf(item);
      }
      return update(state, { notifications: map, page: action.page ?? state.page, total: action.total ?? state.total }, 'now');
    }
    case NOTIFICATION_UPDATED: {
      const n = action.notification;
      if (!isRecord(n) || n.id == null) return state;
      return update(state, { notifications: { ...state.notifications, [String(n.id)]: entryOf(n) } }, 'now');
    }
    case actionTypes.NOTIFICATION_ERROR:
      return update(state, { error: errorText(action.error) });
    case actionTypes.NOTIFICATION_READ: {
      if (action.notificationId == null) return state;
      const id = String(action.notificationId);
      const old = state.notifications[id];
      if (old?.read === true) return state;
      const entry = old ? { ...old, read: true } : ({ read: true } as NotificationRecord);
      return update(state, { notifications: { ...state.notifications, [id]: entry } });
    }
    case actionTypes.NOTIFICATION_COUNT:
      return update(state, { unreadCount: action.count });
    case NOTIFICATION_PERMISSION:
      return update(state, { permission: action.permission });
    case actionTypes.NOTIFICATIONS_REFRESH:
    case actionTypes.REFRESH: {
      const empty = Object.keys(state.notifications).length === 0;
      if (empty && state.total === 0 && state.page === 0 && getFetchTime(state) === null) return state;
      return clearFetchTime({ ...state, notifications: empty ? state.notifications : {}, total: 0, page: 0 });
    }
    case NOTIFICATION_UNREGISTER_DEVICE:
    case actionTypes.LOGGED_OUT:
      return initialNotifications();
    default:
      return state;
  }
}
