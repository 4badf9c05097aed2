// Codes and endpoints the agency server fixes where the app leaves the choice
// open; the server's README describes each of them.

/** Person-type code of a client in GET "/address/" + id + "/" + code + "/R". */
export const CLIENT_ADDRESS_PERSON_TYPE = 'C';
/** `person_type` of a client in GET "/forms/fill/list". */
export const CLIENT_FORMS_PERSON_TYPE = 'client';
/** `form_type` of a care plan. */
export const CARE_PLAN_FORM_TYPE = 'careplan';
/** `flags` that marks travel time, on the travel timer's start and on the travel item. */
export const TRAVEL_TIME_FLAGS = 1;

/** GET, with `page` (from 1) and `limit` (default 20, at most 50); newest first. */
export const NOTIFICATION_LOG_PATH = '/pushnotificationlog';
/** POST with `registration_id` and `platform`. */
export const PUSH_REGISTER_PATH = '/pushnotification/register';
/** POST with `registration_id`. */
export const PUSH_UNREGISTER_PATH = '/pushnotification/unregister';
/** GET, server-sent events, with `registration_id`; bearer token in the authorization header. */
export const PUSH_EVENTS_PATH = '/pushnotification/events';
/** GET: the self-directed clients record. */
export const SELF_DIRECTED_CLIENTS_PATH = '/selfdirected/clients';

/** `message_type` of a notification log record. */
export const NOTIFICATION_TYPES = Object.freeze(['clockio', 'weekly', 'tomorrow', 'certeval', 'openvisit', 'adhoc', 'upcoming'] as const);
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];
export const isNotificationType = (value: unknown): value is NotificationType =>
  (NOTIFICATION_TYPES as readonly unknown[]).includes(value);

/** `platform` of a device: a push registration, a clock record's evidence. */
export const DEVICE_PLATFORMS = Object.freeze(['android', 'ios', 'browser'] as const);
export type DevicePlatform = (typeof DEVICE_PLATFORMS)[number];
export const isDevicePlatform = (value: unknown): value is DevicePlatform =>
  (DEVICE_PLATFORMS as readonly unknown[]).includes(value);

/** One record of the notification log, as the server sends it. */
export interface NotificationLogItem {
  id: number;
  attributes: {
    message: string;
    message_type: NotificationType;
    read: boolean;
    /** ISO 8601 date-time. */
    created_at: string;
    /** `visit_id` names the visit concerned, when there is one. */
    params: Record<string, unknown>;
  };
}

/** `results` of GET NOTIFICATION_LOG_PATH. */
export interface NotificationLogPage {
  data: NotificationLogItem[];
  page: number;
  limit: number;
  /** All log records of the user. */
  total: number;
  /** Unread log records of the user. */
  unread: number;
}

/** `results` of POST "/pushnotificationlog/" + id + "/read". */
export interface NotificationReadResults {
  data: NotificationLogItem;
  unread: number;
}

/** `data` of a "notification" event on PUSH_EVENTS_PATH. */
export interface NotificationEvent {
  notification: NotificationLogItem;
  unread: number;
}
