// The clock windows of a visit: from when a caregiver may clock in, until when
// the visit can still be documented, and whether it is locked. Pure; the time
// is `now()` unless a caller passes an instant. Server records may lack any
// field: a window that cannot be computed is NaN, which no instant lies in.

import { isTimeOfDay, nextOccurrence } from './time';
import { now } from './now';

export interface WindowVisit {
  /** Scheduled start and end, seconds since the epoch. */
  startTS?: number | string | null;
  endTS?: number | string | null;
  /** Scheduled start and end in milliseconds, computed when the visit was normalised. */
  timestamp?: number | null;
  endTimestamp?: number | null;
  /** "HH:MM" or null when not yet clocked. */
  clockin?: string | null;
  clockout?: string | null;
  verified?: unknown;
}

export interface WindowConfigs {
  /** Seconds before the scheduled start from which clocking in is allowed. */
  clockin_before?: number | string | null;
  /** Seconds after the scheduled end until which clocking out is allowed. */
  clockout_after?: number | string | null;
  /** Minutes after the clock-out during which the caregiver may still edit. */
  permit_cg_edittime?: number | string | null;
}

type Maybe<T> = T | null | undefined;

// Configuration numbers may arrive as texts; an absent one counts as 0.
function setting(value: unknown): number {
  if (value == null || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function finite(value: unknown): number {
  if (value == null || value === '') return NaN;
  const n = Number(value);
  return Number.isFinite(n) ? n : NaN;
}

// The seconds field is the server's; the milliseconds one is our own copy of
// the same instant, used when the server left the first out.
function scheduledStartMs(visit: WindowVisit): number {
  const s = finite(visit.startTS);
  return Number.isNaN(s) ? finite(visit.timestamp) : s * 1000;
}

function scheduledEndMs(visit: WindowVisit): number {
  const s = finite(visit.endTS);
  return Number.isNaN(s) ? finite(visit.endTimestamp) : s * 1000;
}

/** The office's flag; servers send true, 1 or "1". */
export function isVerified(visit: Maybe<WindowVisit>): boolean {
  const v = visit?.verified;
  return v === true || v === 1 || v === '1' || v === 'true';
}

function hasTime(text: unknown): boolean {
  return typeof text === 'string' && text !== '';
}

/** Milliseconds: the scheduled start less `clockin_before`. */
export function clockInWindowStart(visit: Maybe<WindowVisit>, configs: Maybe<WindowConfigs>): number {
  if (!visit) return NaN;
  return scheduledStartMs(visit) - setting(configs?.clockin_before) * 1000;
}

/**
 * Milliseconds: until when the visit can be documented. After a clock-out it
 * is the clock-out time of day at its first occurrence at or after the
 * scheduled end; before one, the scheduled end plus `clockout_after`. Either
 * way plus `permit_cg_edittime` minutes.
 */
export function clockOutWindowEnd(visit: Maybe<WindowVisit>, configs: Maybe<WindowConfigs>): number {
  if (!visit) return NaN;
  const end = scheduledEndMs(visit);
  // A clock-out text we cannot read falls back to the scheduled end rather
  // than failing the screen that asks.
  const base = isTimeOfDay(visit.clockout)
    ? nextOccurrence(visit.clockout, end)
    : end + setting(configs?.clockout_after) * 1000;
  return base + setting(configs?.permit_cg_edittime) * 60 * 1000;
}

/** Not verified, and strictly between the window's start and end. */
export function isInClockWindow(visit: Maybe<WindowVisit>, configs: Maybe<WindowConfigs>, at: number = now()): boolean {
  if (!visit || isVerified(visit)) return false;
  return clockInWindowStart(visit, configs) < at && at < clockOutWindowEnd(visit, configs);
}

/** In the window, clocked in, not clocked out, and not past the end plus `clockout_after`. */
export function isClockedInNow(visit: Maybe<WindowVisit>, configs: Maybe<WindowConfigs>, at: number = now()): boolean {
  if (!visit || !isInClockWindow(visit, configs, at)) return false;
  if (!hasTime(visit.clockin) || hasTime(visit.clockout)) return false;
  const end = Number.isFinite(visit.endTimestamp) ? (visit.endTimestamp as number) : scheduledEndMs(visit);
  return at < end + setting(configs?.clockout_after) * 1000;
}

/** Verified, clocked out, or past the end of its window. An absent visit is not locked. */
export function isVisitLocked(visit: Maybe<WindowVisit>, configs: Maybe<WindowConfigs>, at: number = now()): boolean {
  if (!visit) return false;
  if (isVerified(visit) || hasTime(visit.clockout)) return true;
  return at > clockOutWindowEnd(visit, configs);
}
