import { isTimeOfDay, readingsOnDay } from '../../utils/time';
import { now } from '../../utils/now';

/**
 * Where a visit's time records may lie: the scheduled `start` and `end`
 * (ms), widened to `from` (start less `clockin_before`) and `to` (end plus
 * `clockout_after`).
 */
export interface ClockingSpan {
  start: number;
  end: number;
  from: number;
  to: number;
}

// The server writes a timer's start in whole minutes of its own clock, which may run a little ahead of ours.
const CLOCK_SKEW_MS = 60000;

const seconds = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

const finite = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

/**
 * The clocking span of a visit from its held details and the agency's
 * configuration; `visitStart` (ms) stands in when the details are missing.
 */
export function clockingSpan(
  visit: { timestamp?: unknown; endTimestamp?: unknown } | null | undefined,
  configs: { clockin_before?: unknown; clockout_after?: unknown } | null | undefined,
  visitStart?: unknown,
): ClockingSpan | undefined {
  const start = finite(visit?.timestamp) ?? finite(visitStart);
  if (start === null) return undefined;
  const held = finite(visit?.endTimestamp);
  const end = held !== null && held >= start ? held : start;
  return { start, end, from: start - seconds(configs?.clockin_before) * 1000, to: end + seconds(configs?.clockout_after) * 1000 };
}

function calendarDay(instant: number, offset: number): Date {
  const d = new Date(instant);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 12);
}

/**
 * A running timer's start: the latest instant reading `startTime` that is
 * not after now. An unreadable start time counts as now.
 */
export function placeRunningStart(startTime: unknown, at: number = now()): number {
  if (!isTimeOfDay(startTime)) return at;
  const latest = at + CLOCK_SKEW_MS;
  for (let offset = 0; offset >= -2; offset--) {
    const readings = readingsOnDay(startTime, calendarDay(at, offset)).filter((r) => r <= latest);
    if (readings.length) return readings[readings.length - 1]!;
  }
  return at;
}

const distanceToVisit = (instant: number, span: ClockingSpan) =>
  instant < span.start ? span.start - instant : instant > span.end ? instant - span.end : 0;

/**
 * A finished record's start: the instant reading `startTime` inside the
 * visit's clocking span, the one nearer the visit when two fit; one still
 * ahead of `at` (the second pass of a repeated hour) is no finished
 * record's start while another fits. A record outside the span (travel
 * before the visit) takes the reading nearest the visit. Without a span
 * there is nothing to place it by: NaN; an unreadable start time counts as
 * the visit's start.
 */
export function placeInSpan(startTime: unknown, span: ClockingSpan | null | undefined, at: number = now()): number {
  if (!span) return NaN;
  if (!isTimeOfDay(startTime)) return span.start;
  const readings: number[] = [];
  const days = Math.round((calendarDay(span.to, 0).getTime() - calendarDay(span.from, 0).getTime()) / 86400000);
  for (let offset = -1; offset <= days + 1; offset++) readings.push(...readingsOnDay(startTime, calendarDay(span.from, offset)));
  const inside = readings.filter((r) => span.from <= r && r <= span.to);
  const begun = inside.filter((r) => r <= at + CLOCK_SKEW_MS);
  const pool = begun.length ? begun : inside.length ? inside : readings;
  // Earliest first, so a tie goes to the earlier reading.
  return pool.reduce((best, r) => (distanceToVisit(r, span) < distanceToVisit(best, span) ? r : best));
}

/** The span an action carries, or one made of the visit's start alone (older actions, saved queues). */
export function spanOf(action: { span?: unknown; timestamp?: unknown; [field: string]: unknown }): ClockingSpan | undefined {
  const given = action.span as Partial<ClockingSpan> | null | undefined;
  if (given && [given.start, given.end, given.from, given.to].every((n) => typeof n === 'number' && Number.isFinite(n))) {
    return given as ClockingSpan;
  }
  return clockingSpan(null, null, action.timestamp);
}
