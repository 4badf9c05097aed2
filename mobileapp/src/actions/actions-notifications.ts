// Push notifications and the office's message log: the push service's
// handlers, the unread count and icon badge, reading a message, and the
// screen each notification type opens.

import type { VisitMap } from '../store/visits/visit-map';
import { actionTypes, NOTIFICATION_PERMISSION, NOTIFICATION_UNREGISTER_DEVICE, NOTIFICATION_UPDATED } from '../store/action-types';
import type { Dispatch, GetState, Thunk } from '../store/middleware/types';
import { navigatePush } from '../navigation/app-history';
import { getPhoneBridge } from '../platform/phone-bridge';
import { pushService } from '../platform/push/push-service';
import type { BrowserPushSettings, PushInstance, PushNotification, PushRegistration } from '../platform/push/types';
import { API_PREFIX } from '../server/request-types';
import { serverRequest } from '../server/request-layer';
import { pushSenderId } from '../settings';
import { background, isOnline, listOf } from './cached-or-load';
import { isNotificationType, isRecord } from '@ondrivo/protocol';
import { setPushShutdown } from './actions-session';
import { NOTIFICATION_LOG_PATH, PUSH_EVENTS_PATH, PUSH_REGISTER_PATH } from './agency-codes';

/** Types whose message opens a screen (the others are only marked read from the messages screen). */
export const hasNotificationTarget = (type: unknown): boolean =>
  isNotificationType(type) && type !== 'adhoc' && type !== 'certeval';

/** The key of the first stored visit whose `visitid` is the given id (compared as numbers); "" when none. */
export function visitKeyForVisitId(visitId: unknown, state: { visits?: { details?: VisitMap<unknown> } } | null | undefined): string {
  if (visitId == null || visitId === '') return '';
  const wanted = Number(visitId);
  if (!Number.isFinite(wanted)) return '';
  for (const visit of state?.visits?.details?.values() ?? []) {
    if (isRecord(visit) && visit.key != null && visit.key !== '' && Number(visit.visitid) === wanted) return String(visit.key);
  }
  return '';
}

/** Opens the screen a notification of this type leads to. */
export function openNotificationTarget(type: string, visitId: string | number = '', fromMessages = false): Thunk<void> {
  return (dispatch, getState) => {
    if (!isNotificationType(type)) return;
    switch (type) {
      case 'clockio': {
        const key = visitKeyForVisitId(visitId, getState());
        if (key) navigatePush(`/home/visits/${key}`);
        else {
          // Not among the stored visits yet: the home screen loads the day afresh.
          dispatch({ type: actionTypes.VISITS_REFRESH });
          navigatePush('/home');
        }
        return;
      }
      case 'weekly':
        navigatePush('/schedule/calendar/weekly');
        return;
      case 'tomorrow':
        dispatch({ type: actionTypes.VISITS_REFRESH });
        navigatePush('/schedule/calendar/tomorrow');
        return;
      case 'upcoming':
        dispatch({ type: actionTypes.VISITS_REFRESH });
        navigatePush('/schedule/calendar/upcoming');
        return;
      case 'openvisit':
        dispatch({ type: actionTypes.OPENVISITS_REFRESH });
        navigatePush(`/schedule/openvisits/${visitId ?? ''}`);
        return;
      case 'certeval':
      case 'adhoc':
        if (!fromMessages) navigatePush('/messages');
        return;
      default:
        return;
    }
  };
}

/** Sets the unread count and the application icon's badge number. */
export function setBadgeCount(count = 0): Thunk<void> {
  return (dispatch) => {
    dispatch({ type: actionTypes.NOTIFICATION_COUNT, count });
    pushService.current?.setApplicationIconBadgeNumber(count).catch(() => undefined);
  };
}

/** One page of the log, newest first: the first, or the one after the last loaded when `more`. */
export function loadMessagesPage(more = false): Thunk<Promise<unknown> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    const slice = getState().notifications ?? {};
    const limit = Number(slice.limit) > 0 ? Number(slice.limit) : 20;
    const page = more ? (Number(slice.page) || 0) + 1 : 1;
    return serverRequest(NOTIFICATION_LOG_PATH, { params: { page, limit } }).then((answer) => {
      const notifications = listOf(isRecord(answer) ? answer.data : undefined).filter(isRecord);
      const total = isRecord(answer) && typeof answer.total === 'number' ? answer.total : notifications.length;
      dispatch({ type: actionTypes.NOTIFICATION_MESSAGE_RECEIVED, notifications, page, total });
      // The server knows how many are unread; the badge follows it.
      if (isRecord(answer) && typeof answer.unread === 'number') dispatch(setBadgeCount(answer.unread));
      return answer;
    });
  };
}

/** Marks a log record read; the count and badge go down by one. Offline: nothing. */
export function markNotificationRead(id: string | number): Thunk<Promise<void> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    return serverRequest(`/pushnotificationlog/${id}/read`, { method: 'post' }).then(async (answer) => {
      dispatch({ type: NOTIFICATION_UPDATED, notification: isRecord(answer) ? answer.data : undefined });
      const held = pushService.current;
      const badge = held
        ? await held.getApplicationIconBadgeNumber().catch(() => Number(getState().notifications?.unreadCount) || 0)
        : Number(getState().notifications?.unreadCount) || 0;
      dispatch(setBadgeCount(badge > 0 ? badge - 1 : 0));
    });
  };
}

/** The registration step: the device's id is stored with the user it belongs to and made known to the agency. */
function registerDevice({ registrationId }: PushRegistration): Thunk<void> {
  return (dispatch, getState) => {
    const linkId = getState().user?.link_id ?? 0;
    dispatch({ type: actionTypes.NOTIFICATION_REGISTER_DEVICE, registrationId, user: linkId });
    if (!isOnline(getState)) return;
    serverRequest(PUSH_REGISTER_PATH, {
      method: 'post',
      form: { registration_id: registrationId, platform: getPhoneBridge().platform },
    }).catch((error) => dispatch({ type: actionTypes.NOTIFICATION_ERROR, error }));
  };
}

/** The receiving step: count, log, and the target when the caregiver opened the notification. */
function receiveNotification(notification: PushNotification): Thunk<void> {
  return (dispatch, getState) => {
    const data = notification.additionalData ?? { foreground: true };
    const current = Number(getState().notifications?.unreadCount) || 0;
    const count = typeof notification.count === 'number' ? notification.count : data.foreground ? current + 1 : current;
    dispatch(setBadgeCount(count));
    if (isOnline(getState)) background(dispatch(loadMessagesPage(false)));
    else dispatch({ type: actionTypes.NOTIFICATIONS_REFRESH });
    if (!data.foreground && typeof data.type === 'string') {
      dispatch(openNotificationTarget(data.type, (data.visit_id as string | number | undefined) ?? '', false));
    }
  };
}

/** Where the desktop build reads new notifications: the agency's event stream, with the current sign-in. */
function browserStream(getState: GetState): BrowserPushSettings {
  return {
    stream(registrationId) {
      const { url, oauth_access_token: token } = getState().auth ?? {};
      if (typeof url !== 'string' || url === '' || !token?.access_token) return null;
      return {
        url: `${url.replace(/\/$/, '')}${API_PREFIX}${PUSH_EVENTS_PATH}?registration_id=${encodeURIComponent(registrationId)}`,
        headers: { authorization: `${token.token_type || 'bearer'} ${token.access_token}` },
      };
    },
  };
}

interface Attached {
  instance: PushInstance;
  registration: (r: PushRegistration) => void;
  notification: (n: PushNotification) => void;
  error: (e: Error) => void;
}

let attached: Attached | null = null;

function detach(): void {
  if (!attached) return;
  const { instance, registration, notification, error } = attached;
  instance.off('registration', registration);
  instance.off('notification', notification);
  instance.off('error', error);
  attached = null;
}

/**
 * Start (default): attach the handlers and load the first page of messages.
 * Stop: detach them, unregister the device and forget the instance.
 */
export function startPushNotifications(stop = false): Thunk<Promise<unknown> | undefined> {
  return (dispatch: Dispatch, getState: GetState) => {
    const instance = pushService.start(pushSenderId, browserStream(getState));
    detach();
    if (stop) {
      setPushShutdown(null);
      pushService.remove();
      return instance.unregister().then(
        () => {
          dispatch({ type: NOTIFICATION_UNREGISTER_DEVICE });
        },
        (error) => {
          dispatch({ type: actionTypes.NOTIFICATION_ERROR, error });
        },
      );
    }
    attached = {
      instance,
      registration: (r) => dispatch(registerDevice(r)),
      notification: (n) => dispatch(receiveNotification(n)),
      error: (error) => dispatch({ type: actionTypes.NOTIFICATION_ERROR, error }),
    };
    instance.on('registration', attached.registration);
    instance.on('notification', attached.notification);
    instance.on('error', attached.error);
    // A confirmed sign-out stops the push handling before LOGGED_OUT.
    setPushShutdown((d) => d(startPushNotifications(true)));
    instance
      .hasPermission()
      .then((permission) => dispatch({ type: NOTIFICATION_PERMISSION, permission }))
      .catch(() => undefined);
    return background(dispatch(loadMessagesPage(false)));
  };
}
