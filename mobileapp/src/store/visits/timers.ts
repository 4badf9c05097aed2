import type { TimerRecord } from '@ondrivo/protocol';
import { TIME_RECORD_KINDS, isRecord } from '@ondrivo/protocol';
import { now } from '../../utils/now';
import { stampFetchTime, type Stamped } from '../records';
import type { Action } from '../middleware/types';
import { placeRunningStart } from './place-time';
import { storeUnder } from './visit-keys';
import { VisitMap } from './visit-map';
import { actionTypes } from '../action-types';

/** The running timer with its start instant, or an empty record when none runs. */
export type RunningTimer = TimerRecord & { timestamp: number; running: true };
type HeldTimer = Stamped<RunningTimer | Record<string, never>>;
export type VisitTimers = VisitMap<HeldTimer>;

// The record's own fields are optional, so any record will do as a TimerRecord.
const isTimerRecord = (v: unknown): v is TimerRecord => isRecord(v);

export const isTravelTimer = (timer: { type?: unknown } | null | undefined): boolean =>
  timer != null && Number(timer.type) === TIME_RECORD_KINDS.ivtt;

export function timersReducer(state: VisitTimers = VisitMap.empty(), action: Action): VisitTimers {
  switch (action.type) {
    case actionTypes.TIMERS_LOADED: {
      const timer = action.timer;
      // An empty record is how a server says no timer runs.
      if (!isTimerRecord(timer) || Object.keys(timer).length === 0) return storeUnder<HeldTimer>(state, action.visitkey, stampFetchTime<Record<string, never>>({}));
      // It runs now, so it started at the latest such time of day, whatever the visit's day.
      const start = placeRunningStart(timer.startTime);
      return storeUnder(state, action.visitkey, stampFetchTime({ ...timer, timestamp: start, running: true }));
    }
    case actionTypes.TIMER_STARTED: {
      const timer = action.timer;
      const value: RunningTimer | Record<string, never> = isTimerRecord(timer) ? { ...timer, timestamp: now(), running: true } : {};
      return storeUnder(state, action.visitkey, stampFetchTime(value));
    }
    case actionTypes.TIMER_STOPPED:
      return storeUnder<HeldTimer>(state, action.visitkey, stampFetchTime<Record<string, never>>({}));
    case actionTypes.TIMERS_REFRESH:
      return state.size === 0 ? state : VisitMap.empty();
    default:
      return state;
  }
}
