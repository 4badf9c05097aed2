import { formatDate } from '../../i18n/dates';
import { now } from '../../utils/now';
import { isTimeOfDay, parseTimeOfDay } from '../../utils/time';

/** An instant as a time of day in the caregiver's language: "9:05 AM", "9:05 a.m.". */
export function timeText(at: number | Date): string {
  return formatDate(at, 'time');
}

/** A clock time ("HH:MM") as `timeText` shows it; empty when it is not one. */
export function clockText(text: string | null | undefined): string {
  if (!isTimeOfDay(text)) return '';
  const [hours, minutes] = parseTimeOfDay(text);
  const day = new Date(now());
  day.setHours(hours, minutes, 0, 0);
  return timeText(day);
}
