import type { Stamped } from '../records';
import type { Visit } from './normalise-visit';
import type { ScheduleMap } from './today-view';
import type { VisitsState } from './visits-slice';

/** The stored details of a visit, by key (also by an alias key of VISIT_LOADED). */
export function selectVisit(visits: VisitsState | undefined, key: string | number | null | undefined): Stamped<Visit> | undefined {
  if (!visits || key == null) return undefined;
  return visits.details.get(key);
}

/** Yesterday's visit keys followed by today's; the same array while neither day changes. */
export function selectTodayKeys(schedule: ScheduleMap | undefined): readonly string[] {
  return schedule?.today ?? [];
}

/** The keys of one day "yyyy-mm-dd", or undefined when that day was never loaded. */
export function selectDayKeys(schedule: ScheduleMap | undefined, day: string): readonly string[] | undefined {
  if (!schedule || day === 'today' || !Object.prototype.hasOwnProperty.call(schedule, day)) return undefined;
  return schedule[day];
}

/** The visit records of a list of keys, skipping keys without details. */
export function selectVisitsOf(visits: VisitsState | undefined, keys: readonly string[]): Stamped<Visit>[] {
  if (!visits) return [];
  return keys.map((k) => visits.details.get(k)).filter((v): v is Stamped<Visit> => v !== undefined);
}
