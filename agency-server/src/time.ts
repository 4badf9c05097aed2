// Calendar helpers in the time zone of the agency being served: visit days
// and times of day are local wall-clock values, as the caregiver sees them.
// Handlers run synchronously, so the zone is set around each of them
// (`inZone`); outside one it is the server process's zone.
import { wallClockIn } from '@ondrivo/protocol';

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The server process's IANA zone: every agency's zone until it is given one. */
export const SERVER_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

let zone = SERVER_ZONE;

// Asked on every request (the agency's zone is checked as it is read); only real
// zone names get in, so the set stays as small as the zone database.
const knownZones = new Set<string>();

/** Whether a text names an IANA zone this runtime knows. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || !name || name.length > 64) return false;
  if (knownZones.has(name)) return true;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    knownZones.add(name);
    return true;
  } catch {
    return false;
  }
}

/** Runs synchronous work with the calendar of `timeZone`; a promise it returns would outlive the zone. */
export function inZone<T>(timeZone: string, fn: () => T): T {
  const before = zone;
  zone = timeZone;
  try {
    return fn();
  } finally {
    zone = before;
  }
}

export const currentZone = (): string => zone;

interface Wall {
  y: number;
  mo: number; // 1 to 12
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
}

/** The wall clock of an instant in the current zone. The server's own zone takes Date's faster path. */
function wallOf(ms: number): Wall {
  if (zone === SERVER_ZONE) {
    const d = new Date(ms);
    return { y: d.getFullYear(), mo: d.getMonth() + 1, d: d.getDate(), h: d.getHours(), mi: d.getMinutes(), s: d.getSeconds(), ms: d.getMilliseconds() };
  }
  return { ...wallClockIn(zone, ms), ms: ((ms % 1000) + 1000) % 1000 };
}

const asUtc = (w: Wall) => Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s, w.ms);

/**
 * The instant of a wall-clock reading in the current zone, as Date reads one:
 * fields may overflow (day 32 is the next month's first), the repeated autumn
 * hour gives its earlier instant, and a time the spring change skips moves on
 * by the gap.
 */
function instantOf(w: Wall): number {
  if (zone === SERVER_ZONE) return new Date(w.y, w.mo - 1, w.d, w.h, w.mi, w.s, w.ms).getTime();
  const guess = asUtc(w);
  const offsetAt = (t: number) => asUtc({ ...wallOf(t), ms: ((t % 1000) + 1000) % 1000 }) - t;
  const before = offsetAt(guess - 12 * 3600000);
  const after = offsetAt(guess + 12 * 3600000);
  const fits = [...new Set([before, after])].map((o) => guess - o).filter((t) => asUtc({ ...wallOf(t), ms: ((t % 1000) + 1000) % 1000 }) === guess);
  return fits.length ? Math.min(...fits) : guess - before;
}

/** "yyyy-mm-dd" of the local calendar day of an instant. */
export function dayText(ms: number): string {
  const w = wallOf(ms);
  return `${w.y}-${pad2(w.mo)}-${pad2(w.d)}`;
}

/** "HH:MM" local time of an instant. */
export function timeOfDay(ms: number): string {
  const w = wallOf(ms);
  return `${pad2(w.h)}:${pad2(w.mi)}`;
}

/** Minutes since local midnight of an instant, as the wall clock reads them. */
export function minutesOfDay(ms: number): number {
  const w = wallOf(ms);
  return w.h * 60 + w.mi;
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^(\d{2}):(\d{2})$/;

export function isDayText(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  const m = DAY_RE.exec(s);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

export function isTimeText(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  const m = TIME_RE.exec(s);
  return !!m && Number(m[1]) < 24 && Number(m[2]) < 60;
}

// Every visit record asks for its start and end, and the local-time conversion
// is among the costliest steps of a schedule: the same few days and times
// come back again and again, per zone.
const instants = new Map<string, number>();

/** Local instant of a day text at a time of day. */
export function localInstant(day: string, time = '00:00'): number {
  const key = `${zone} ${day} ${time}`;
  let at = instants.get(key);
  if (at === undefined) {
    const [y, mo, d] = day.split('-').map(Number);
    const [h, mi] = time.split(':').map(Number);
    at = instantOf({ y, mo, d, h, mi, s: 0, ms: 0 });
    if (instants.size >= 4096) instants.clear();
    instants.set(key, at);
  }
  return at;
}

/** Adds calendar days (so a daylight-saving change keeps the time of day). */
export function addDays(ms: number, days: number): number {
  const w = wallOf(ms);
  return instantOf({ ...w, d: w.d + days });
}

export function addDaysToDay(day: string, days: number): string {
  return dayText(addDays(localInstant(day, '12:00'), days));
}

/** Scheduled start and end of a visit; an end at or before the start lies on the next day. */
export function visitSpan(day: string, start: string, end: string): { startMs: number; endMs: number } {
  const startMs = localInstant(day, start);
  let endMs = localInstant(day, end);
  while (endMs <= startMs) endMs = addDays(endMs, 1);
  return { startMs, endMs };
}

/** First instant at or after `from` whose local time of day is `time`. */
export function nextOccurrence(time: string, from: number): number {
  const [h, m] = time.split(':').map(Number);
  let at = instantOf({ ...wallOf(from), h, mi: m });
  while (at < from) at = addDays(at, 1);
  return at;
}

/** "9:45 AM", the way the app shows times of day. */
export function clockText(ms: number): string {
  const w = wallOf(ms);
  const h = w.h % 12 || 12;
  return `${h}:${pad2(w.mi)} ${w.h < 12 ? 'AM' : 'PM'}`;
}

/** Whole days from one day text to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((localInstant(to, '12:00') - localInstant(from, '12:00')) / 86400000);
}

/** The instants of the local day of `day` that read `time` ("HH:MM"): two in the hour the autumn change repeats. */
export function readingsOnDay(time: string, day: number): number[] {
  const [h, m] = time.split(':').map(Number);
  const first = instantOf({ ...wallOf(day), h, mi: m, s: 0, ms: 0 });
  for (let step = 1; step <= 8; step++) {
    const later = first + step * 15 * 60000;
    if (timeOfDay(later) === time && wallOf(later).d === wallOf(first).d) return [first, later];
  }
  return [first];
}

/** Where a visit's time records may lie: its scheduled start and end, widened by the clocking windows. */
export interface ClockingSpan {
  start: number;
  end: number;
  from: number;
  to: number;
}

/**
 * A record's start time as an instant: the reading inside the span, the one
 * nearer the scheduled times when two fit, leaving out a reading later than
 * `latest` while another fits (in the repeated hour of the autumn change, a
 * break that is over began on the pass behind us); a record outside the span
 * (travel before the visit) takes the reading nearest the visit.
 */
export function placeInSpan(time: string, span: ClockingSpan, latest = Infinity): number {
  const readings: number[] = [];
  for (let day = addDays(span.from, -1); day <= addDays(span.to, 1); day = addDays(day, 1)) readings.push(...readingsOnDay(time, day));
  const inside = readings.filter((r) => span.from <= r && r <= span.to);
  const begun = inside.filter((r) => r <= latest);
  const distance = (r: number) => (r < span.start ? span.start - r : r > span.end ? r - span.end : 0);
  return (begun.length ? begun : inside.length ? inside : readings).reduce((best, r) => (distance(r) < distance(best) ? r : best));
}
