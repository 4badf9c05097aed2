// Small pure helpers shared by the whole app: times of day ("HH:MM" in
// local time) and instants, and their display texts. The current time is
// read only through `now()`.

import { isSameDay } from 'date-fns';
import { t } from '../i18n';
import { formatDate } from '../i18n/dates';
import { now } from './now';

export const TIME_FORMAT_ERROR = 'String does not have expected time format 00:00';

const TIME_OF_DAY = /^\d\d:\d\d$/;

/** The last two characters of "0" + n: 7 gives "07", 12 gives "12". */
export function pad2(n: number | string): string {
  return `0${n}`.slice(-2);
}

/**
 * Reads "HH:MM" (exactly two digits, a colon, two digits) as [hours, minutes],
 * or as hours × 60 + minutes with `asMinutes`. No range check: "25:70" is
 * 25 × 60 + 70. Any other text throws a TypeError.
 */
export function parseTimeOfDay(text: unknown, asMinutes: true): number;
export function parseTimeOfDay(text: unknown, asMinutes?: false): [number, number];
export function parseTimeOfDay(text: unknown, asMinutes?: boolean): number | [number, number];
export function parseTimeOfDay(text: unknown, asMinutes = false): number | [number, number] {
  if (typeof text !== 'string' || !TIME_OF_DAY.test(text)) throw new TypeError(TIME_FORMAT_ERROR);
  const hours = Number(text.slice(0, 2));
  const minutes = Number(text.slice(3, 5));
  return asMinutes ? hours * 60 + minutes : [hours, minutes];
}

/** True when the text is a time of day "HH:MM" that `parseTimeOfDay` accepts. */
export function isTimeOfDay(text: unknown): text is string {
  return typeof text === 'string' && TIME_OF_DAY.test(text);
}

function toDate(instant: number | Date): Date {
  return instant instanceof Date ? instant : new Date(instant);
}

function isValidDate(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

/** The local time of day of an instant as "HH:MM" (00 to 23); null for none. */
export function toTimeOfDay(instant: number | Date | null | undefined): string | null {
  if (instant == null) return null;
  const d = toDate(instant);
  if (!isValidDate(d)) return null;
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const QUARTER_HOUR = 15 * 60000;

/**
 * The instants of the local calendar day of `day` that read `timeText`
 * ("HH:MM"), earliest first, with the given seconds and milliseconds. Two
 * in the hour the autumn change repeats; in the hour the spring change
 * skips, the one instant the clock shows after its jump (02:30 reads
 * 03:30). Throws like `parseTimeOfDay`; an invalid day gives none.
 */
export function readingsOnDay(timeText: string, day: number | Date, seconds = 0, ms = 0): number[] {
  const [hours, minutes] = parseTimeOfDay(timeText);
  const d = toDate(day);
  if (!isValidDate(d)) return [];
  const first = new Date(d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes, seconds, ms).getTime();
  if (toTimeOfDay(first) !== timeText) return [first];
  // The clock reads the same again after falling back (by an hour here; up to two elsewhere).
  for (let step = 1; step <= 8; step++) {
    const later = first + step * QUARTER_HOUR;
    if (toTimeOfDay(later) === timeText && new Date(later).getDate() === d.getDate()) return [first, later];
  }
  return [first];
}

/**
 * The first instant at or after `fromInstant` whose local time of day is
 * `timeText`, keeping the seconds and milliseconds of `fromInstant`. Steps
 * calendar days rather than 24 hours, so a daylight-saving change keeps the
 * time of day; in the hour the clocks go back a time of day happens twice,
 * and either counts. Throws like `parseTimeOfDay` on a bad text; an invalid
 * instant gives NaN.
 */
export function nextOccurrence(timeText: string, fromInstant: number | Date): number {
  const [hours, minutes] = parseTimeOfDay(timeText);
  const from = toDate(fromInstant);
  const fromMs = from.getTime();
  if (Number.isNaN(fromMs)) return NaN;
  const y = from.getFullYear();
  const m = from.getMonth();
  const d = from.getDate();
  const s = from.getSeconds();
  const ms = from.getMilliseconds();
  // Rebuilt from the wall-clock fields each day: adding 24 h would drift by an
  // hour across a daylight-saving change.
  for (let day = 0; ; day++) {
    const candidate = new Date(y, m, d + day, hours, minutes, s, ms).getTime();
    if (candidate >= fromMs) return candidate;
    // The wall-clock fields name the first of a repeated time; a break typed
    // in during the second pass of that hour would otherwise land a day late.
    const repeat = secondPass(candidate);
    if (repeat !== null && repeat >= fromMs) return repeat;
  }
}

/** The later instant with the same wall-clock time as `instant` when the clocks go back after it that day, else null. */
function secondPass(instant: number): number | null {
  const shift = (new Date(instant + 86400000).getTimezoneOffset() - new Date(instant).getTimezoneOffset()) * 60000;
  if (shift <= 0) return null;
  const a = new Date(instant);
  const b = new Date(instant + shift);
  return a.getHours() === b.getHours() && a.getMinutes() === b.getMinutes() ? instant + shift : null;
}

function wholeNumber(part: string | undefined): number {
  return part == null || part === '' ? 0 : Number.parseInt(part, 10);
}

/**
 * Today at the hours and minutes of an "H:MM" text, as an instant; the
 * seconds and milliseconds are those of the current time. Null for an
 * empty or absent text, NaN for one that holds no numbers.
 */
export function todayAt(text: string | null | undefined): number | null {
  if (text == null || text === '') return null;
  const [h, m] = String(text).split(':');
  const d = new Date(now());
  d.setHours(wholeNumber(h), wholeNumber(m));
  return d.getTime();
}

/**
 * The local instant of a day "yyyy-mm-dd" at a time "HH:MM" (default
 * "00:00"). Both are split at "-", " " and ":"; parts beyond the minutes
 * (seconds) are ignored. NaN when the day is missing or unreadable.
 */
export function dateTimeToMs(dateText: string | null | undefined, timeText?: string | null): number {
  if (dateText == null || dateText === '') return NaN;
  const numbers = (text: string) => text.split(/[- :]/).filter((p) => p !== '').map((p) => Number.parseInt(p, 10));
  const [y, mo, d] = numbers(String(dateText));
  const [h, mi] = numbers(String(timeText || '00:00'));
  if ([y, mo, d].some((n) => n === undefined || Number.isNaN(n))) return NaN;
  return new Date(y, mo - 1, d, h || 0, mi || 0, 0, 0).getTime();
}

/**
 * "h:MM TT" (9:05 AM; midnight 12:00 AM). With `withDay`, a value on another
 * day than today gets "ddd mmm d, " in front (Tue Mar 5, 9:05 AM). A text
 * "HH:MM" means today at that time and throws like `parseTimeOfDay` when
 * malformed; a number is an instant; an absent or invalid value gives "".
 */
export function formatTime(value: string | number | Date | null | undefined, withDay = false): string {
  if (value == null || value === '') return '';
  let date: Date;
  if (typeof value === 'string') {
    const [hours, minutes] = parseTimeOfDay(value);
    date = new Date(now());
    date.setHours(hours, minutes, 0, 0);
  } else {
    date = toDate(value);
  }
  if (!isValidDate(date)) return '';
  if (withDay && !isSameDay(date, now())) return formatDate(date, 'weekdayDateTime');
  return formatDate(date, 'time');
}

/**
 * The length from one "HH:MM" to another: "1 min", "45 mins", "1 hr",
 * "8 hrs", "1:30 hrs". An end at or before the start (as texts) is on the
 * next day, so equal times give "24 hrs". Null when either is absent or
 * unreadable.
 */
export function durationText(startText: string | null | undefined, endText: string | null | undefined): string | null {
  if (!startText || !endText) return null;
  if (!isTimeOfDay(startText) || !isTimeOfDay(endText)) return null;
  const [sh, sm] = parseTimeOfDay(startText);
  const [eh, em] = parseTimeOfDay(endText);
  const today = new Date(now());
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  const start = new Date(y, m, d, sh, sm).getTime();
  const end = new Date(y, m, endText <= startText ? d + 1 : d, eh, em).getTime();
  const totalMinutes = Math.trunc((end - start) / 60000);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (hours === 0) return t('dates.length.minutes', { count: minutes });
  if (minutes === 0) return t('dates.length.hours', { count: hours });
  return t('dates.length.hoursMinutes', { time: `${hours}:${pad2(minutes)}` });
}
