import { parseISO } from 'date-fns';
import { now } from '../utils/now';
import { intlLocale, t } from '../i18n';
import { formatClockTime, formatDate } from '../i18n/dates';

export type DateInput = Date | number | string;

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
  if (minutes < 1) return t('dates.duration.underMinute');
  if (minutes < 60) return t('dates.duration.minutes', { minutes });
  const hours = Math.floor(minutes / 60) + (minutes % 60 >= 30 ? 0.5 : 0);
  return t('dates.duration.hours', { hours: new Intl.NumberFormat(intlLocale(), { useGrouping: false }).format(hours) });
}

/** 12-hour clock time: "12:05 AM", "3:30 PM". */
export function clockTime12(value: DateInput): string {
  return formatClockTime(toDate(value));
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
    if (days === 0) return t('dates.today');
    if (days === 1) return t('dates.tomorrow');
    if (days === -1) return t('dates.yesterday');
  }
  return formatDate(date, relative && date.getFullYear() === ref.getFullYear() ? 'monthDay' : 'monthDayYear');
}

/** "today at 3:30 PM". */
export function dayAtTime(value: DateInput, reference: DateInput = now(), relative = true): string {
  // The hour picks the form: Spanish says "a la 1:05" but "a las 2:05".
  const hour = toDate(value).getHours() % 12 || 12;
  return t('dates.dayAtTime', { day: relativeDay(value, reference, relative), time: clockTime12(value), count: hour });
}

/** "seconds ago", "5 minutes ago" within half an hour, otherwise the day and time. */
export function relativeTime(value: DateInput, reference: DateInput = now(), relative = true): string {
  if (relative) {
    const apart = Math.abs(toDate(reference).getTime() - toDate(value).getTime());
    if (apart < 60000) return t('dates.secondsAgo');
    if (apart <= 30 * 60000) return t('dates.minutesAgo', { count: Math.floor(apart / 60000) });
  }
  return dayAtTime(value, reference, relative);
}
