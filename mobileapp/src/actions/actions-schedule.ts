// Schedule, single visits and care notes: loaded into the visits slice,
// and the ensure actions that data loaders call.

import type { VisitMap } from '../store/visits/visit-map';
import { actionTypes } from '../store/action-types';
import type { Thunk } from '../store/middleware/types';
import { isStale, stampFetchTime } from '../store/records';
import { dayText, shiftDays, toInstant } from '../store/visits/day-text';
import { serverRequest, startBatch } from '../server/request-layer';
import { ensureAdls } from './actions-documentation';
import { now } from '../utils/now';
import { background, cachedOrLoad, isOnline, listOf } from './cached-or-load';
import { isRecord } from '@ondrivo/protocol';

export type DayArg = string | number | Date | null | undefined;

/**
 * A day argument as a date: a "yyyy-mm-dd" text is that day at the current
 * time of day, an instant is that instant, a date stays as it is; absent is
 * now. With `asText`, the local day as "yyyy-mm-dd".
 */
export function toScheduleDate(day?: DayArg, asText?: false): Date;
export function toScheduleDate(day: DayArg, asText: true): string;
export function toScheduleDate(day?: DayArg, asText = false): Date | string {
  let date: Date;
  if (day instanceof Date) date = day;
  else if (typeof day === 'number') date = new Date(day);
  else if (typeof day === 'string') {
    const midnight = toInstant(day);
    const current = new Date(now());
    date = new Date(midnight);
    date.setHours(current.getHours(), current.getMinutes(), current.getSeconds(), current.getMilliseconds());
  } else date = new Date(now());
  return asText ? dayText(date) : date;
}

/** Every local day from the day of `start` to the day of `end`, both included. */
export function daysBetween(start: Date, end: Date): string[] {
  const last = dayText(end);
  const days: string[] = [];
  const first = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 12).getTime();
  // Noon keeps the walk clear of daylight-saving gaps at midnight.
  for (let t = first, text = dayText(t); text <= last; t = shiftDays(t, 1), text = dayText(t)) days.push(text);
  return days;
}

/** GET the caregiver's visits of the days from `start` to `end` (default: today). */
export function loadSchedule(start?: DayArg, end?: DayArg): Thunk<Promise<Record<string, unknown>[]> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    const from = toScheduleDate(start ?? now());
    const to = toScheduleDate(end ?? start ?? now());
    dispatch({ type: actionTypes.VISITS_LOADING, start: from, end: to });
    return serverRequest(`/my/schedule/${dayText(from)}/${dayText(to)}`, { failActions: actionTypes.VISITS_LOAD_FAIL }).then((results) => {
      const visits = stampFetchTime(listOf(results).filter(isRecord));
      dispatch({ type: actionTypes.VISITS_LOADED, visits, start: from, end: to });
      // Once the rest of its batch has landed: the configuration says whether the agency works offline.
      if (dayText(from) <= dayText(now()) && dayText(now()) <= dayText(to)) setTimeout(() => dispatch(keepDayForOffline(visits)), 0);
      return visits;
    });
  };
}

/**
 * Where the agency allows offline work, the ADLs and care notes of today's
 * visits still to be done come to the phone with the day, so a visit opened
 * first without network can be documented. In the background, in a batch of
 * their own: a failure here holds nothing else back.
 */
export function keepDayForOffline(visits: readonly Record<string, unknown>[]): Thunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    if (!isOnline(getState) || !state?.configs?.mobileapp_offlinemode) return;
    const today = dayText(now());
    const keys = visits.flatMap((v) => (v.visitdate === today && typeof v.key === 'string' && !v.clockout ? [v.key] : []));
    if (!keys.length) return;
    startBatch();
    for (const key of keys) {
      background(dispatch(ensureAdls(state.visits?.adls, key, false)));
      background(dispatch(ensureCareNotes(state.visits?.notes, key, false)));
    }
  };
}

/**
 * Loads each stale day of the range on its own (one request a day; a batch
 * window sends them together). Waits when a day was missing, or for any load
 * when `waitForMissing` is false. Default range: yesterday to now.
 */
export function ensureSchedule(
  schedule: Record<string, unknown> = {},
  start?: DayArg,
  end?: DayArg,
  waitForMissing = true,
): Thunk<unknown> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return schedule;
    const defaulted = start == null;
    const from = toScheduleDate(defaulted ? shiftDays(now(), -1) : start);
    const to = toScheduleDate(end ?? (defaulted ? now() : from));
    const loads: Promise<unknown>[] = [];
    let missing = false;
    for (const day of daysBetween(from, to)) {
      const list = schedule?.[day];
      if (!isStale(list)) continue;
      if (list == null) missing = true;
      const pending = dispatch(loadSchedule(day, day));
      if (pending) loads.push(pending);
    }
    if (loads.length && (waitForMissing ? missing : true)) {
      return Promise.all(loads).then(() => getState().visits?.schedule);
    }
    loads.forEach(background);
    return schedule;
  };
}

/** GET one visit; a record under another key is stored under both. Offline: the cached details. */
export function loadVisit(visitkey: string): Thunk<unknown> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return getState().visits?.details?.get(visitkey);
    dispatch({ type: actionTypes.VISIT_LOADING, visitkey });
    return serverRequest(`/visit/${visitkey}`, { failActions: { type: actionTypes.VISIT_LOAD_FAIL, visitkey } }).then((visit) => {
      // A record without a key (a visit the caregiver may not see) is kept under the asked key only.
      const returned = isRecord(visit) ? visit.key : undefined;
      const keys = returned != null && returned !== visitkey ? [returned, visitkey] : visitkey;
      dispatch({ type: actionTypes.VISIT_LOADED, visit, visitkey: keys });
      return visit;
    });
  };
}

/**
 * The cached visit, or its load followed by its day's schedule. A stale visit
 * reloads its whole day (the schedule carries full records).
 */
/** What ensureVisit reads of the visits slice: a held record may lack the fields it checks. */
export interface HeldVisits {
  details?: VisitMap<unknown>;
  schedule?: Readonly<Record<string, unknown>>;
}

export function ensureVisit(visitkey: string, visitsState: HeldVisits | null | undefined, waitForSchedule = true): Thunk<unknown> {
  return (dispatch, getState) => {
    const details = visitsState?.details?.get(visitkey);
    if (!isOnline(getState)) return details;
    if (details == null) {
      return Promise.resolve(dispatch(loadVisit(visitkey))).then(async (visit) => {
        if (isRecord(visit) && typeof visit.visitdate === 'string') await dispatch(loadSchedule(visit.visitdate));
        return visit;
      });
    }
    // A visit the caregiver may not see comes without a key or a day: there is
    // no day's list to wait for, which would load the schedule again and again.
    if (!isRecord(details) || details.key == null || typeof details.visitdate !== 'string') {
      return isStale(details) ? dispatch(loadVisit(visitkey)) : details;
    }
    const list = visitsState?.schedule?.[details.visitdate];
    if (isStale(details) || isStale(list)) {
      const pending = dispatch(loadSchedule(details.visitdate));
      if (!waitForSchedule || !Array.isArray(list) || list.length === 0) return pending;
      background(pending);
    }
    return details;
  };
}

/** GET the visit's care notes (the day's note is `note_day`). */
export function loadCareNotes(visitkey: string): Thunk<Promise<unknown> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    dispatch({ type: actionTypes.NOTES_LOADING, visitkey });
    return serverRequest(`/carenote/${visitkey}`, { failActions: { type: actionTypes.NOTES_LOAD_FAIL, visitkey } }).then((notes) => {
      dispatch({ type: actionTypes.NOTES_LOADED, visitkey, notes });
      return notes;
    });
  };
}

export function ensureCareNotes(notesState: VisitMap<unknown> | null | undefined, visitkey: string, waitForMissing = true): Thunk<unknown> {
  return (dispatch, getState) => cachedOrLoad(dispatch, getState, notesState?.get(visitkey), loadCareNotes(visitkey), waitForMissing);
}
