// The breaks of a visit: the items of the timer kinds. Offline, a break typed
// in or edited is queued and listed here at once; only deleting one needs the
// server.

import type { VisitMap } from '../store/visits/visit-map';
import { actionTypes } from '../store/action-types';
import type { Thunk } from '../store/middleware/types';
import { serverRequest } from '../server/request-layer';
import { showSnackbar } from '../ui/snackbars';
import { cachedOrLoad, isOnline, listOf } from './cached-or-load';
import { isRecord, isTimerKind as isKnownTimerKind } from '@ondrivo/protocol';
import { isLocalSeq, localSeq, spanAt } from './visit-time-records';
import { t, translate } from '../i18n';

// In English, as the tests read them.
export const DELETE_OFFLINE = translate('en', 'timers.deleteOffline');
export const LOCAL_BREAK_OFFLINE = translate('en', 'timers.localBreakOffline');

/** Kind codes come as numbers or digit texts. */
export const isTimerKind = (type: unknown): boolean => isKnownTimerKind(Number(type));

/** GET the visit's items and keep those of the timer kinds as its breaks. */
export function loadBreaks(visitkey: string, timestamp: number): Thunk<Promise<Record<string, unknown>[]> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    dispatch({ type: actionTypes.BREAKS_LOADING, visitkey });
    return serverRequest(`/vinfo/${visitkey}`, { failActions: actionTypes.BREAKS_LOAD_FAIL }).then((answer) => {
      const breaks = listOf(answer).filter((item): item is Record<string, unknown> => isRecord(item) && isTimerKind(item.type));
      dispatch({ type: actionTypes.BREAKS_LOADED, visitkey, timestamp, span: spanAt(getState, visitkey, timestamp), breaks });
      return breaks;
    });
  };
}

export function ensureBreaks(breaksState: VisitMap<unknown> | null | undefined, visitkey: string, timestamp: number, waitForMissing = true): Thunk<unknown> {
  return (dispatch, getState) => cachedOrLoad(dispatch, getState, breaksState?.get(visitkey), loadBreaks(visitkey, timestamp), waitForMissing);
}

/** `startTime` "HH:MM", `duration` in whole minutes; offline it is queued and listed here at once. */
export function saveBreak(visitkey: string, breakType: number | string, startTime: string, duration: number, timestamp: number): Thunk<Promise<unknown> | undefined> {
  return (dispatch, getState) => {
    const online = isOnline(getState);
    dispatch({ type: actionTypes.BREAK_SAVING, visitkey, breakType, startTime, duration });
    return serverRequest(`/vinfo/${visitkey}/0`, {
      method: 'post',
      form: { startTime, duration, type: breakType },
      visitkey,
      failActions: actionTypes.BREAK_SAVE_FAIL,
    }).then((answer) => {
      const timer = online ? answer : { seq: localSeq(), type: Number(breakType), startTime, duration };
      dispatch({ type: actionTypes.BREAK_SAVED, visitkey, timer, timestamp, span: spanAt(getState, visitkey, timestamp) });
      return timer;
    });
  };
}

export function editBreak(visitkey: string, seq: number | string, startTime: string, duration: number, timestamp: number): Thunk<Promise<unknown> | undefined> {
  return (dispatch, getState) => {
    const online = isOnline(getState);
    // The office has no number for it yet: an edit could not name it.
    if (!online && isLocalSeq(seq)) {
      showSnackbar(t('timers.localBreakOffline'));
      return undefined;
    }
    const held = getState()?.visits?.breaks?.get(visitkey) ?? [];
    dispatch({ type: actionTypes.BREAK_EDITING, visitkey, seq, startTime, duration });
    return serverRequest(`/vinfo/${visitkey}/${seq}`, { method: 'post', form: { startTime, duration }, visitkey, failActions: actionTypes.BREAK_EDIT_FAIL }).then(
      (answer) => {
        const before = Array.isArray(held) ? held.find((b) => String(b?.seq) === String(seq)) : undefined;
        const edited = online ? answer : { ...(before ?? { seq }), startTime, duration };
        dispatch({ type: actionTypes.BREAK_EDITED, visitkey, break: edited, timestamp, span: spanAt(getState, visitkey, timestamp) });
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
    dispatch({ type: actionTypes.BREAK_DELETING, visitkey, seq });
    return serverRequest(`/vinfo/${visitkey}/${seq}`, { method: 'delete', failActions: actionTypes.BREAK_DELETE_FAIL }).then(() => {
      dispatch({ type: actionTypes.BREAK_DELETED, visitkey, seq });
    });
  };
}
