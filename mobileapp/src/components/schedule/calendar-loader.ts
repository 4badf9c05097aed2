// The calendar pages' data: which days they cover, the visits of each day,
// and the day headings.

import { ensureClients } from '../../actions/actions-clients';
import { ensureSchedule } from '../../actions/actions-schedule';
import { ensureConfigs } from '../../actions/actions-session';
import { isPromise } from '../../store/records';
import type { Dispatch } from '../../store/middleware/types';
import { dayText, shiftDays, toInstant } from '../../store/visits/day-text';
import type { ListingVisit } from '../visits/VisitListing';
import type { VisitMap } from '../../store/visits/visit-map';
import { now } from '../../utils/now';
import { t } from '../../i18n';
import { formatDate } from '../../i18n/dates';

export type DayKeys = Readonly<Record<string, readonly string[]>>;
type Details = VisitMap<unknown> | null | undefined;

export interface CalendarLoaderProps {
  dispatch: Dispatch;
  visits?: { schedule?: Record<string, unknown> | null; details?: Details } | null;
  clients?: Record<string, unknown> | null;
  configs?: Record<string, unknown> | null;
}

export interface CalendarViewModel {
  days: Record<string, ListingVisit[]>;
  future: string[];
  past: string[];
}

/** The path under which the schedule pages open a visit. */
export const CALENDAR_VISITS_PATH = '/schedule/calendar/visits';

const keysOf = (value: unknown): readonly string[] => (Array.isArray(value) ? (value as string[]) : []);

function sameDays(a: DayKeys | null, b: DayKeys): boolean {
  if (!a) return false;
  const keys = Object.keys(b);
  return keys.length === Object.keys(a).length && keys.every((day) => a[day] === b[day]);
}

/**
 * A load function covering `radius` days either side of now: it ensures the
 * schedule of those days, their clients and the configuration, and gives
 * {calendar} (day to its visit keys, every day of the range) once nothing
 * is pending. The same lists give back the same calendar record, so the
 * view built from it is not rebuilt for unrelated changes.
 */
export function calendarLoader(radius: number | (() => number) = 7) {
  let last: DayKeys | null = null;
  return (props: CalendarLoaderProps) => {
    const days = typeof radius === 'function' ? radius() : radius;
    const at = now();
    const start = shiftDays(at, -days);
    const end = shiftDays(at, days);
    const schedule = (props.visits?.schedule ?? {}) as Record<string, unknown>;
    const details = props.visits?.details;
    const calendar: Record<string, readonly string[]> = {};
    const clientIds = new Set<number>();
    for (let i = -days; i <= days; i++) {
      const day = dayText(shiftDays(at, i));
      const keys = keysOf(schedule[day]);
      calendar[day] = keys;
      for (const key of keys) {
        const id = Number((details?.get(key) as { clientid?: unknown } | undefined)?.clientid);
        if (Number.isFinite(id)) clientIds.add(id);
      }
    }
    const loads = {
      scheduleLoad: props.dispatch(ensureSchedule(schedule, start, end)),
      clientsLoad: props.dispatch(ensureClients([...clientIds], props.clients)),
      configsLoad: props.dispatch(ensureConfigs(props.configs)),
    };
    if (Object.values(loads).some(isPromise)) return loads;
    if (!sameDays(last, calendar)) last = Object.freeze(calendar);
    return { calendar: last };
  };
}

/** The records of a day's keys, in the day's order; keys without a record are left out. */
export function visitsOfKeys(keys: readonly string[] | undefined, details: Details): ListingVisit[] {
  return keysOf(keys)
    .map((key) => details?.get(key) as ListingVisit | undefined)
    .filter((v): v is ListingVisit => !!v && typeof v === 'object');
}

/** The calendar's days split at today: days with visits from today on, and those before. */
export function calendarViewModel(calendar: DayKeys | null | undefined, details: Details, at = now()): CalendarViewModel {
  const today = dayText(at);
  const days: Record<string, ListingVisit[]> = {};
  const future: string[] = [];
  const past: string[] = [];
  for (const day of Object.keys(calendar ?? {}).sort()) {
    days[day] = visitsOfKeys(calendar![day], details);
    if (keysOf(calendar![day]).length === 0) continue;
    (day < today ? past : future).push(day);
  }
  return { days, future, past };
}

/** "Today", or "Mon Jun 10" with the year added when it is not the current year. */
export function dayHeading(day: string, at = now()): string {
  const midnight = toInstant(day);
  if (!Number.isFinite(midnight)) return day;
  if (dayText(midnight) === dayText(at)) return t('schedule.calendar.today');
  const sameYear = new Date(midnight).getFullYear() === new Date(at).getFullYear();
  return formatDate(midnight, sameYear ? 'weekdayDate' : 'weekdayDateYear');
}

/** Days from today to the next Sunday, today counted: 0 on a Sunday, else 1 to 6. */
export function daysToSunday(at = now()): number {
  return (7 - new Date(at).getDay()) % 7;
}

/** The seven days of the coming Sunday-to-Saturday week (from today when today is Sunday). */
export function nextWeekDays(at = now()): string[] {
  const first = daysToSunday(at);
  return Array.from({ length: 7 }, (_, i) => dayText(shiftDays(at, first + i)));
}

export const tomorrowText = (at = now()): string => dayText(shiftDays(at, 1));
