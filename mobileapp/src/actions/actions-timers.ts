// Timers, breaks and travel time of a visit, and visits that caregivers of
// self-directed clients create. Offline, timer starts and stops, breaks and
// travel time are queued like the other visit writes, and the visit's records
// here show them at once; only deleting a break needs the server.

import {
  BREAKS_LOADED,
  BREAKS_LOADING,
  BREAKS_LOAD_FAIL,
  BREAK_DELETED,
  BREAK_DELETE_FAIL,
  BREAK_DELETING,
  BREAK_EDITED,
  BREAK_EDIT_FAIL,
  BREAK_EDITING,
  BREAK_SAVED,
  BREAK_SAVE_FAIL,
  BREAK_SAVING,
  SELF_DIRECTED_CLIENTS_LOADED,
  SELF_DIRECTED_CLIENTS_LOADING,
  SELF_DIRECTED_CLIENTS_LOAD_FAIL,
  TIMERS_LOADED,
  TIMERS_LOADING,
  TIMERS_LOAD_FAIL,
  TIMER_STARTED,
  TIMER_STARTING,
  TIMER_START_FAIL,
  TIMER_STOPPED,
  TIMER_STOPPING,
  TIMER_STOP_FAIL,
  VISITINFO_LOADED,
  VISITINFO_LOADING,
  VISITINFO_LOAD_FAIL,
  VISITINFO_SAVED,
  VISITINFO_SAVE_FAIL,
  VISITINFO_SAVING,
  VISITS_REFRESH,
  VISIT_CREATED,
  VISIT_CREATE_FAIL,
  VISIT_CREATING,
} from '../store/action-types';
import type { Thunk } from '../store/middleware/types';
import { isStale, stampFetchTime } from '../store/records';
import { clockingSpan } from '../store/visits/place-time';
import { navigatePush } from '../navigation/app-history';
import { serverRequest } from '../server/request-layer';
import { showConfirm } from '../ui/dialogs';
import { showSnackbar } from '../ui/snackbars';
import { now } from '../utils/now';
import { durationText, toTimeOfDay } from '../utils/time';
import { cachedOrLoad, isOnline, listOf } from './cached-or-load';
import { isRecord } from '@ondrivo/protocol';
import { SELF_DIRECTED_CLIENTS_PATH, TRAVEL_TIME_FLAGS, TRAVEL_TIME_KIND } from './agency-codes';
import { isTimerKind as isKnownTimerKind } from '@ondrivo/protocol';
import { t, translate } from '../i18n';

// In English, as the tests read them.
export const DELETE_OFFLINE = translate('en', 'timers.deleteOffline');
export const LOCAL_BREAK_OFFLINE = translate('en', 'timers.localBreakOffline');

let lastLocalSeq = 0;

/**
 * A number for a record made offline, until the office numbers it: below
 * zero, so it never meets one of the office's.
 */
export function localSeq(): number {
  lastLocalSeq = Math.min(-Math.floor(now()), lastLocalSeq - 1);
  return lastLocalSeq;
}

/** A record made offline that the office has not numbered yet. */
export const isLocalSeq = (seq: unknown): boolean => seq !== null && seq !== undefined && seq !== '' && Number(seq) < 0;

const heldTimer = (getState: () => any, visitkey: string): Record<string, any> | undefined => {
  const timer = getState()?.visits?.timers?.[visitkey];
  return isRecord(timer) && timer.running ? timer : undefined;
};

/** The item a running timer writes when it ends at `at`, as the office writes it. */
export function endedTimerItem(timer: Record<string, any>, at: number = now()): Record<string, unknown> {
  const started = Number(timer.timestamp);
  const minutes = Number.isFinite(started) ? Math.max(0, Math.round((at - started) / 60000)) : 0;
  return {
    seq: timer.seq ?? localSeq(),
    type: Number(timer.type),
    startTime: typeof timer.startTime === 'string' ? timer.startTime : toTimeOfDay(Number.isFinite(started) ? started : at),
    duration: minutes,
    ...(timer.flags != null ? { flags: timer.flags } : {}),
  };
}

/**
 * Ends the visit's running timer in the records here, offline, when `which`
 * takes it: the queued write ends it on the server at the same time. Gives
 * the item it wrote, or undefined when no such timer ran.
 */
export function endHeldTimer(visitkey: string, timestamp: number, which: (type: number) => boolean, at: number = now()): Thunk<Record<string, unknown> | undefined> {
  return (dispatch, getState) => {
    const timer = heldTimer(getState, visitkey);
    if (!timer || !which(Number(timer.type))) return undefined;
    const item = endedTimerItem(timer, at);
    dispatch({ type: TIMER_STOPPED, visitkey, timer: item, timestamp, span: spanAt(getState, visitkey, timestamp) });
    return item;
  };
}

/** Kind codes come as numbers or digit texts. */
export const isTimerKind = (type: unknown): boolean => isKnownTimerKind(Number(type));

/** Where the visit's finished records may lie, from the details and configuration held now. */
function spanAt(getState: () => any, visitkey: string, timestamp: number) {
  const state = getState();
  return clockingSpan(state?.visits?.details?.[visitkey], state?.configs, timestamp);
}

const stamped = (answer: unknown) => (isRecord(answer) ? stampFetchTime(answer) : answer);

/** GET the visit's running timer: the first the server lists, or none. */
export function loadTimers(visitkey: string, timestamp: number): Thunk<Promise<any> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    dispatch({ type: TIMERS_LOADING, visitkey });
    return serverRequest(`/timers/${visitkey}`, { failActions: TIMERS_LOAD_FAIL }).then((answer) => {
      const timer = listOf(answer)[0];
      dispatch({ type: TIMERS_LOADED, visitkey, timestamp, timer });
      return timer;
    });
  };
}

export function ensureTimers(timersState: Record<string, unknown> | null | undefined, visitkey: string, timestamp: number, waitForMissing = true): Thunk<any> {
  return (dispatch, getState) => cachedOrLoad(dispatch, getState, timersState?.[visitkey], loadTimers(visitkey, timestamp), waitForMissing);
}

export function startTimer(visitkey: string, timerType: number | string, timestamp: number, form?: Record<string, unknown>): Thunk<Promise<any> | undefined> {
  return (dispatch, getState) => {
    const online = isOnline(getState);
    const at = now();
    dispatch({ type: TIMER_STARTING, visitkey, timerType });
    // Offline it is queued with the time of the tap, and runs here from then.
    return serverRequest(`/timers/${visitkey}/start/${timerType}`, { method: 'post', form, visitkey, failActions: TIMER_START_FAIL }).then((answer) => {
      const timer = online ? stamped(answer) : { type: Number(timerType), startTime: toTimeOfDay(at), ...(form?.flags != null ? { flags: form.flags } : {}) };
      dispatch({ type: TIMER_STARTED, visitkey, timerType, timer, timestamp });
      return timer;
    });
  };
}

/**
 * Stops the timer; the answer is the visit-info item it wrote. Any other
 * answer means none ran: a timer held as running had stopped elsewhere, so
 * it stops here too, and the item written then is fetched with the visit's
 * records next time. Offline the stop is queued and the held timer ends here.
 */
export function stopTimer(visitkey: string, timerType: number | string, timestamp: number): Thunk<Promise<any> | undefined> {
  return (dispatch, getState) => {
    const online = isOnline(getState);
    const at = now();
    dispatch({ type: TIMER_STOPPING, visitkey, timerType });
    return serverRequest(`/timers/${visitkey}/stop/${timerType}`, { method: 'post', visitkey, failActions: TIMER_STOP_FAIL }).then((answer) => {
      if (!online) return dispatch(endHeldTimer(visitkey, timestamp, (type) => type === Number(timerType), at));
      if (!isRecord(answer)) {
        // Nothing ran (a travel-time save always sends the stop), or it stopped elsewhere.
        if (getState().visits?.timers?.[visitkey]?.running) dispatch({ type: TIMER_STOPPED, visitkey, timestamp });
        return undefined;
      }
      const timer = stampFetchTime(answer);
      dispatch({ type: TIMER_STOPPED, visitkey, timer, timestamp, span: spanAt(getState, visitkey, timestamp) });
      return timer;
    });
  };
}

export const startTravelTimer = (visitkey: string, timestamp: number) => startTimer(visitkey, TRAVEL_TIME_KIND, timestamp, { flags: TRAVEL_TIME_FLAGS });

export const stopTravelTimer = (visitkey: string, timestamp: number) => stopTimer(visitkey, TRAVEL_TIME_KIND, timestamp);

/** GET the visit's items and keep those of the timer kinds as its breaks. */
export function loadBreaks(visitkey: string, timestamp: number): Thunk<Promise<any[]> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    dispatch({ type: BREAKS_LOADING, visitkey });
    return serverRequest(`/vinfo/${visitkey}`, { failActions: BREAKS_LOAD_FAIL }).then((answer) => {
      const breaks = listOf(answer).filter((item) => isRecord(item) && isTimerKind(item.type));
      dispatch({ type: BREAKS_LOADED, visitkey, timestamp, span: spanAt(getState, visitkey, timestamp), breaks });
      return breaks;
    });
  };
}

export function ensureBreaks(breaksState: Record<string, unknown> | null | undefined, visitkey: string, timestamp: number, waitForMissing = true): Thunk<any> {
  return (dispatch, getState) => cachedOrLoad(dispatch, getState, breaksState?.[visitkey], loadBreaks(visitkey, timestamp), waitForMissing);
}

/** `startTime` "HH:MM", `duration` in whole minutes; offline it is queued and listed here at once. */
export function saveBreak(visitkey: string, breakType: number | string, startTime: string, duration: number, timestamp: number): Thunk<Promise<any> | undefined> {
  return (dispatch, getState) => {
    const online = isOnline(getState);
    dispatch({ type: BREAK_SAVING, visitkey, breakType, startTime, duration });
    return serverRequest(`/vinfo/${visitkey}/0`, {
      method: 'post',
      form: { startTime, duration, type: breakType },
      visitkey,
      failActions: BREAK_SAVE_FAIL,
    }).then((answer) => {
      const timer = online ? answer : { seq: localSeq(), type: Number(breakType), startTime, duration };
      dispatch({ type: BREAK_SAVED, visitkey, timer, timestamp, span: spanAt(getState, visitkey, timestamp) });
      return timer;
    });
  };
}

export function editBreak(visitkey: string, seq: number | string, startTime: string, duration: number, timestamp: number): Thunk<Promise<any> | undefined> {
  return (dispatch, getState) => {
    const online = isOnline(getState);
    // The office has no number for it yet: an edit could not name it.
    if (!online && isLocalSeq(seq)) {
      showSnackbar(t('timers.localBreakOffline'));
      return undefined;
    }
    const held = (getState()?.visits?.breaks?.[visitkey] ?? []) as Record<string, any>[];
    dispatch({ type: BREAK_EDITING, visitkey, seq, startTime, duration });
    return serverRequest(`/vinfo/${visitkey}/${seq}`, { method: 'post', form: { startTime, duration }, visitkey, failActions: BREAK_EDIT_FAIL }).then(
      (answer) => {
        const before = Array.isArray(held) ? held.find((b) => String(b?.seq) === String(seq)) : undefined;
        const edited = online ? answer : { ...(before ?? { seq }), startTime, duration };
        dispatch({ type: BREAK_EDITED, visitkey, break: edited, timestamp, span: spanAt(getState, visitkey, timestamp) });
        return edited;
      },
    );
  };
}

/** A delete is no write the queue can carry: online only. */
export function deleteBreak(visitkey: string, seq: number | string): Thunk<Promise<void> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) {
      showSnackbar(t('timers.deleteOffline'));
      return undefined;
    }
    dispatch({ type: BREAK_DELETING, visitkey, seq });
    return serverRequest(`/vinfo/${visitkey}/${seq}`, { method: 'delete', failActions: BREAK_DELETE_FAIL }).then(() => {
      dispatch({ type: BREAK_DELETED, visitkey, seq });
    });
  };
}

/** The visit-info answer as a map from `seq` (a list is keyed by its items' `seq`). */
function infoMap(answer: unknown): Record<string, unknown> {
  if (Array.isArray(answer)) {
    const map: Record<string, unknown> = {};
    for (const item of answer) if (isRecord(item) && item.seq != null) map[String(item.seq)] = item;
    return map;
  }
  return isRecord(answer) ? answer : {};
}

/** GET the visit's time records (travel time, breaks). */
export function loadVisitInfo(visitkey: string, timestamp: number): Thunk<Promise<any> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    dispatch({ type: VISITINFO_LOADING, visitkey });
    return serverRequest(`/vinfo/${visitkey}`, { failActions: VISITINFO_LOAD_FAIL }).then((answer) => {
      const items = stampFetchTime(infoMap(answer));
      dispatch({ type: VISITINFO_LOADED, visitkey, timestamp, items });
      return items;
    });
  };
}

/** The visit's details must be loaded first: the items are placed in time from its start. */
export function ensureVisitInfo(visitkey: string, visitsState: any, waitForMissing = true): Thunk<any> {
  return (dispatch, getState) => {
    const timestamp = visitsState?.details?.[visitkey]?.timestamp;
    return cachedOrLoad(dispatch, getState, visitsState?.info?.[visitkey], loadVisitInfo(visitkey, timestamp), waitForMissing);
  };
}

/**
 * Writes one item (seq 0 creates). Offline it is queued and held here as
 * written; an item made offline has no number at the office yet and is sent
 * as a new one (the visit has one travel item: the office replaces it).
 */
export function saveVisitInfo(visitkey: string, seq: number | string = 0, fields: Record<string, unknown> = {}, timestamp?: number): Thunk<Promise<any>> {
  return (dispatch, getState) => {
    const online = isOnline(getState);
    const sentSeq = isLocalSeq(seq) ? 0 : seq;
    dispatch({ type: VISITINFO_SAVING, visitkey, seq, fields, timestamp });
    return serverRequest(`/vinfo/${visitkey}/${sentSeq}`, { method: 'post', form: fields, visitkey, failActions: VISITINFO_SAVE_FAIL }).then(
      (answer) => {
        const item = online ? (isRecord(answer) ? stampFetchTime(answer) : null) : { ...fields, seq: Number(seq) ? seq : heldTravelSeq(getState, visitkey, fields) ?? localSeq() };
        dispatch({ type: VISITINFO_SAVED, visitkey, item, timestamp });
        return item;
      },
    );
  };
}

/** The number of the visit's travel item held here, for a travel entry that replaces it. */
function heldTravelSeq(getState: () => any, visitkey: string, fields: Record<string, unknown>): number | string | undefined {
  if (Number(fields.type) !== TRAVEL_TIME_KIND) return undefined;
  const info = getState()?.visits?.info?.[visitkey];
  const travel = isRecord(info) ? Object.values(info).find((item) => isRecord(item) && Number(item.type) === TRAVEL_TIME_KIND) : undefined;
  return isRecord(travel) ? (travel.seq as number | string) : undefined;
}

export interface CreateVisitFields {
  visitdate: string;
  starttime: string;
  endtime: string;
  clientid: number | string;
  servicerateid: number | string;
  [field: string]: unknown;
}

/**
 * Asks the caregiver to confirm, then creates the visit and opens it.
 * Completes with the new visit, or nothing when the caregiver cancels; the
 * dialog is closed in every outcome.
 */
export function createVisit({ fields, clientName }: { fields: CreateVisitFields; clientName: string }): Thunk<Promise<any>> {
  return async (dispatch) => {
    const length = durationText(fields.starttime, fields.endtime);
    const { reason, dismiss } = await showConfirm({
      title: t('schedule.create.title'),
      message: t('schedule.create.confirm', { length: length ?? '', date: fields.visitdate, client: clientName }),
      confirmLabel: t('schedule.create.title'),
    });
    try {
      if (reason === false) return undefined;
      dispatch({ type: VISIT_CREATING });
      const visit = await serverRequest('/visit/0', { method: 'post', form: fields, failActions: VISIT_CREATE_FAIL });
      const key = isRecord(visit) ? visit.key : undefined;
      navigatePush(key != null && key !== '' ? `/home/visits/${key}` : '/home');
      dispatch({ type: VISIT_CREATED, visit });
      dispatch({ type: VISITS_REFRESH });
      return visit;
    } finally {
      dismiss();
    }
  };
}

function loadSelfDirectedClients(): Thunk<Promise<any> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    dispatch({ type: SELF_DIRECTED_CLIENTS_LOADING });
    return serverRequest(SELF_DIRECTED_CLIENTS_PATH, { failActions: SELF_DIRECTED_CLIENTS_LOAD_FAIL }).then((answer) => {
      const selfDirectedClients = isRecord(answer) ? answer : { clients: {}, services: {} };
      dispatch({ type: SELF_DIRECTED_CLIENTS_LOADED, selfDirectedClients, when: now() });
      return getState().selfDirectedClients;
    });
  };
}

/** The clients for whom the caregiver may create visits: the pending load when stale or absent. */
export function ensureSelfDirectedClients(slice: unknown): Thunk<any> {
  return (dispatch, getState) => {
    if (!isOnline(getState) || !isStale(slice)) return slice;
    return dispatch(loadSelfDirectedClients());
  };
}
