/** Kinds of time records: the `type` of timers and visit-information items. */
export const TIME_RECORD_KINDS = Object.freeze({
  break: 10,
  meal: 11,
  sleep: 12,
  /** Inter-visit travel time. */
  ivtt: 3,
} as const);

/** The kinds a caregiver records as a break, in the order the app offers them. */
export const BREAK_KINDS = Object.freeze([TIME_RECORD_KINDS.break, TIME_RECORD_KINDS.meal, TIME_RECORD_KINDS.sleep] as const);
export type BreakKind = (typeof BREAK_KINDS)[number];
export const isBreakKind = (value: unknown): value is BreakKind => (BREAK_KINDS as readonly unknown[]).includes(value);

/** Kinds kept by the breaks load (written by the server as numbers). */
export const TIMER_KINDS = Object.freeze([...BREAK_KINDS, TIME_RECORD_KINDS.ivtt] as const);
export type TimerKind = (typeof TIMER_KINDS)[number];
export const isTimerKind = (value: unknown): value is TimerKind => (TIMER_KINDS as readonly unknown[]).includes(value);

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
