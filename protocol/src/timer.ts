/** Kinds of time records: the `type` of timers and visit-information items. */
export const TIME_RECORD_KINDS = Object.freeze({
  break: 10,
  meal: 11,
  sleep: 12,
  /** Inter-visit travel time. */
  ivtt: 3,
});

/** The visit's running timer (first element of GET "/timers/" + key). */
export interface TimerRecord {
  /** Present while a timer runs. */
  seq?: number | string;
  type?: number | string;
  /** Local "HH:MM" at which it started. */
  startTime?: string;
  duration?: number | string;
  visit_id?: number | string;
  flags?: number | string;
  [field: string]: unknown;
}

/** One time record of a visit (GET "/vinfo/" + key answers a map from `seq`). */
export interface VisitInfoItem {
  seq: number | string;
  type: number | string;
  startTime?: string;
  /** Minutes. */
  duration?: number | string;
  visit_id?: number | string;
  flags?: number | string;
  [field: string]: unknown;
}

/** A finished break: a visit-information item of a break kind. */
export type BreakRecord = VisitInfoItem;
