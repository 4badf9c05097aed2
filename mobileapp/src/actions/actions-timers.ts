// The running timers of a visit (breaks and travel time). Offline, starts and
// stops are queued like the other visit writes, and the visit's records here
// show them at once.

import type { VisitMap } from '../store/visits/visit-map';
import { actionTypes } from '../store/action-types';
import type { GetState, Thunk } from '../store/middleware/types';
import { stampFetchTime } from '../store/records';
import { serverRequest } from '../server/request-layer';
import { now } from '../utils/now';
import { toTimeOfDay } from '../utils/time';
import { cachedOrLoad, isOnline, listOf } from './cached-or-load';
import { isRecord } from '@ondrivo/protocol';
import { TRAVEL_TIME_FLAGS, TRAVEL_TIME_KIND } from './agency-codes';
import { localSeq, spanAt } from './visit-time-records';

const heldTimer = (getState: GetState, visitkey: string): Record<string, unknown> | undefined => {
  const timer = getState()?.visits?.timers?.get(visitkey);
  return isRecord(timer) && timer.running ? timer : undefined;
};

/** The item a running timer writes when it ends at `at`, as the office writes it. */
export function endedTimerItem(timer: Record<string, unknown>, at: number = now()): Record<string, unknown> {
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
    dispatch({ type: actionTypes.TIMER_STOPPED, visitkey, timer: item, timestamp, span: spanAt(getState, visitkey, timestamp) });
    return item;
  };
}

const stamped = (answer: unknown) => (isRecord(answer) ? stampFetchTime(answer) : answer);

/** GET the visit's running timer: the first the server lists, or none. */
export function loadTimers(visitkey: string, timestamp: number): Thunk<Promise<unknown> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    dispatch({ type: actionTypes.TIMERS_LOADING, visitkey });
    return serverRequest(`/timers/${visitkey}`, { failActions: actionTypes.TIMERS_LOAD_FAIL }).then((answer) => {
      const timer = listOf(answer)[0];
      dispatch({ type: actionTypes.TIMERS_LOADED, visitkey, timestamp, timer });
      return timer;
    });
  };
}

export function ensureTimers(timersState: VisitMap<unknown> | null | undefined, visitkey: string, timestamp: number, waitForMissing = true): Thunk<unknown> {
  return (dispatch, getState) => cachedOrLoad(dispatch, getState, timersState?.get(visitkey), loadTimers(visitkey, timestamp), waitForMissing);
}

export function startTimer(visitkey: string, timerType: number | string, timestamp: number, form?: Record<string, unknown>): Thunk<Promise<unknown> | undefined> {
  return (dispatch, getState) => {
    const online = isOnline(getState);
    const at = now();
    dispatch({ type: actionTypes.TIMER_STARTING, visitkey, timerType });
    // Offline it is queued with the time of the tap, and runs here from then.
    return serverRequest(`/timers/${visitkey}/start/${timerType}`, { method: 'post', form, visitkey, failActions: actionTypes.TIMER_START_FAIL }).then((answer) => {
      const timer = online ? stamped(answer) : { type: Number(timerType), startTime: toTimeOfDay(at), ...(form?.flags != null ? { flags: form.flags } : {}) };
      dispatch({ type: actionTypes.TIMER_STARTED, visitkey, timerType, timer, timestamp });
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
export function stopTimer(visitkey: string, timerType: number | string, timestamp: number): Thunk<Promise<Record<string, unknown> | undefined> | undefined> {
  return (dispatch, getState) => {
    const online = isOnline(getState);
    const at = now();
    dispatch({ type: actionTypes.TIMER_STOPPING, visitkey, timerType });
    return serverRequest(`/timers/${visitkey}/stop/${timerType}`, { method: 'post', visitkey, failActions: actionTypes.TIMER_STOP_FAIL }).then((answer) => {
      if (!online) return dispatch(endHeldTimer(visitkey, timestamp, (type) => type === Number(timerType), at));
      if (!isRecord(answer)) {
        // Nothing ran (a travel-time save always sends the stop), or it stopped elsewhere.
        if (getState().visits?.timers?.get(visitkey)?.running) dispatch({ type: actionTypes.TIMER_STOPPED, visitkey, timestamp });
        return undefined;
      }
      const timer = stampFetchTime(answer);
      dispatch({ type: actionTypes.TIMER_STOPPED, visitkey, timer, timestamp, span: spanAt(getState, visitkey, timestamp) });
      return timer;
    });
  };
}

export const startTravelTimer = (visitkey: string, timestamp: number) => startTimer(visitkey, TRAVEL_TIME_KIND, timestamp, { flags: TRAVEL_TIME_FLAGS });

export const stopTravelTimer = (visitkey: string, timestamp: number) => stopTimer(visitkey, TRAVEL_TIME_KIND, timestamp);
