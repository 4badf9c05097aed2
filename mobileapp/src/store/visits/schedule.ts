/*
 * Keeps, for each day, the stamped list of its visit keys in start order. A load rebuilds the days
 * it covers and leaves other days as they were, while an assigned open visit removes its day from
 * the map. Each newly built map passes through `withTodayView`, because the computed `today`
 * member is lost in a copy.
 */
import type { VisitRecord } from '@ondrivo/protocol';
import { now } from '../../utils/now';
import { getFetchTime, omitKeys, stampFetchTime } from '../records';
import type { Action } from '../middleware/types';
import { dayText, shiftDays, toInstant } from './day-text';
import { normaliseVisit } from './normalise-visit';
import { emptySchedule, hasTodayView, withTodayView, type ScheduleMap } from './today-view';
import { actionTypes } from '../action-types';

// A load never spans more than this many days; guards the day walk.
const MAX_DAYS = 400;

const isVisit = (v: unknown): v is VisitRecord => v !== null && typeof v === 'object' && !Array.isArray(v);

function loaded(state: ScheduleMap, action: Action): ScheduleMap {
  if (!Array.isArray(action.visits)) return state;
  // One stamp serves all days of the load; a fetch time already on the list wins over the current
  // time.
  const stamp = getFetchTime(action.visits) ?? now();
  // Sorting before the keys are handed out gives each day list its start order; an unreadable
  // start counts as 0 and comes first.
  const visits = action.visits
    .filter((v: unknown): v is VisitRecord => isVisit(v) && v.key != null && v.key !== '')
    .map(normaliseVisit)
    .sort((a, b) => (a.timestamp || 0) - (b.timestamp || 0));

  const days: Record<string, string[]> = {};
  const start = toInstant(action.start);
  // An unreadable bound is NaN, so the walk below adds no days and only the visits' own dates
  // create lists.
  const end = toInstant(action.end);
  // Every day asked for gets a list, empty days too, so they count as fresh.
  for (let t = start, i = 0; t <= end && i < MAX_DAYS; t = shiftDays(t, 1), i++) days[dayText(t)] = [];
  for (const v of visits) {
    const day = typeof v.visitdate === 'string' ? v.visitdate : '';
    if (!day) continue;
    const list = (days[day] ??= []);
    const key = String(v.key);
    // A key repeated on the same day is listed once, at its earliest start.
    if (!list.includes(key)) list.push(key);
  }
  const fresh: Record<string, unknown> = { ...state };
  for (const [day, list] of Object.entries(days)) fresh[day] = stampFetchTime(list, stamp);
  return withTodayView(fresh);
}

export function scheduleReducer(state: ScheduleMap = emptySchedule(), action: Action): ScheduleMap {
  switch (action.type) {
    case actionTypes.INITIALIZE: {
      if (state === null || typeof state !== 'object' || Array.isArray(state)) return emptySchedule();
      // A plain map without the view is copied before the view is added, so the state object
      // passed in is not altered.
      return hasTodayView(state) ? state : withTodayView({ ...state });
    }
    case actionTypes.VISITS_LOADED:
      return loaded(state, action);
    case actionTypes.OPENVISIT_REQUESTED: {
      // Assigned at once: drop the day so it is fetched again with the new visit.
      const visit = action.visit;
      if (!isVisit(visit) || !(Number(visit.caregiverid) > 0)) return state;
      const day = visit.visitdate;
      if (typeof day !== 'string' || !Object.prototype.hasOwnProperty.call(state, day)) return state;
      return withTodayView(omitKeys(state, [day]));
    }
    default:
      return state;
  }
}
