import { addDays, format } from 'date-fns';

/** The local calendar day of an instant as "yyyy-mm-dd". */
export function dayText(instant: number | Date): string {
  return format(instant, 'yyyy-MM-dd');
}

/** The same wall-clock time `days` calendar days later (daylight saving kept). */
export function shiftDays(instant: number, days: number): number {
  return addDays(instant, days).getTime();
}

/** A day argument as an instant: a date, milliseconds, or a "yyyy-mm-dd" text (local midnight). */
export function toInstant(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim());
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  }
  return NaN;
}
