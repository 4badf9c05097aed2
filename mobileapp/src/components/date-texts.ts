import { parseISO } from 'date-fns';
import { now } from '../utils/now';

export type DateInput = Date | number | string;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A text is read as a date (ISO texts in local time), a number as milliseconds. */
export function toDate(value: DateInput): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  const iso = parseISO(value);
  return isValidDate(iso) ? iso : new Date(value);
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** Duration between two instants: "<1m", "45m", "1h", "1.5h". */
export function formatDuration(from: DateInput, to: DateInput = now()): string {
  const minutes = Math.trunc((toDate(to).getTime() - toDate(from).getTime()) / 60000);
  if (minutes < 1) return '<1m';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60) + (minutes % 60 >= 30 ? 0.5 : 0);
  return `${hours}h`;
}

/** 12-hour clock time: "12:05 AM", "3:30 PM". */
export function clockTime12(value: DateInput): string {
  const date = toDate(value);
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * "today", "tomorrow" or "yesterday" within one month; otherwise "Mar 5",
 * with the year when absolute or in another year than the reference.
 */
export function relativeDay(value: DateInput, reference: DateInput = now(), relative = true): string {
  const date = toDate(value);
  const ref = toDate(reference);
  if (relative && date.getFullYear() === ref.getFullYear() && date.getMonth() === ref.getMonth()) {
    const days = date.getDate() - ref.getDate();
    if (days === 0) return 'today';
    if (days === 1) return 'tomorrow';
    if (days === -1) return 'yesterday';
  }
  const text = `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  return relative && date.getFullYear() === ref.getFullYear() ? text : `${text} ${date.getFullYear()}`;
}

/** "today at 3:30 PM". */
export function dayAtTime(value: DateInput, reference: DateInput = now(), relative = true): string {
  return `${relativeDay(value, reference, relative)} at ${clockTime12(value)}`;
}

/** "seconds ago", "5 minutes ago" within half an hour, otherwise the day and time. */
export function relativeTime(value: DateInput, reference: DateInput = now(), relative = true): string {
  if (relative) {
    const apart = Math.abs(toDate(reference).getTime() - toDate(value).getTime());
    if (apart < 60000) return 'seconds ago';
    if (apart <= 30 * 60000) {
      const minutes = Math.floor(apart / 60000);
      return `${minutes} minute${minutes === 1 ? '' : 's'} ago`;
    }
  }
  return dayAtTime(value, reference, relative);
}
