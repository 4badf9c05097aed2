// Calendar helpers in the server process's local time zone: visit days and
// times of day are local wall-clock values, as the caregiver sees them.

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of the local calendar day of an instant. */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "HH:MM" local time of an instant. */
export function timeOfDay(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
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
// come back again and again. The zone is the process's, fixed at start.
const instants = new Map<string, number>();

/** Local instant of a day text at a time of day. */
export function localInstant(day: string, time = '00:00'): number {
  const key = `${day} ${time}`;
  let at = instants.get(key);
  if (at === undefined) {
    const [y, mo, d] = day.split('-').map(Number);
    const [h, mi] = time.split(':').map(Number);
    at = new Date(y, mo - 1, d, h, mi, 0, 0).getTime();
    if (instants.size >= 4096) instants.clear();
    instants.set(key, at);
  }
  return at;
}

/** Adds calendar days (so a daylight-saving change keeps the time of day). */
export function addDays(ms: number, days: number): number {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return d.getTime();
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
  const d = new Date(from);
  let at = new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, d.getSeconds(), d.getMilliseconds()).getTime();
  while (at < from) at = addDays(at, 1);
  return at;
}

/** "9:45 AM", the way the app shows times of day. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours() % 12 || 12;
  return `${h}:${pad2(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** Whole days from one day text to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((localInstant(to, '12:00') - localInstant(from, '12:00')) / 86400000);
}

/** The instants of the local day of `day` that read `time` ("HH:MM"): two in the hour the autumn change repeats. */
export function readingsOnDay(time: string, day: number): number[] {
  const [h, m] = time.split(':').map(Number);
  const d = new Date(day);
  const first = new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m).getTime();
  for (let step = 1; step <= 8; step++) {
    const later = first + step * 15 * 60000;
    if (timeOfDay(later) === time && new Date(later).getDate() === new Date(first).getDate()) return [first, later];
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
