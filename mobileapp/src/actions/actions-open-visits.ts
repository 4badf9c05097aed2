// Open visits the agency offers: load, request, decline, dismiss. All but
// dismissing need the server.

import { actionTypes } from '../store/action-types';
import type { Thunk } from '../store/middleware/types';
import { isStale } from '../store/records';
import { serverRequest } from '../server/request-layer';
import { showSnackbar } from '../ui/snackbars';
import { now } from '../utils/now';
import { flattenOpenVisit, type OpenVisitsSlice } from '../store/open-visit-groups';
import { background, isOnline, listOf } from './cached-or-load';
import { isRecord } from '@ondrivo/protocol';
import { msg, textOf } from '../i18n';

export { flattenOpenVisit, openVisitCount, openVisitGroups, openVisitKind, visibleOpenVisits, OPEN_VISIT_KIND } from '../store/open-visit-groups';

const OFFLINE_NOTICE = msg('schedule.open.offline');

/** What a request or decline completes with when it was refused offline. */
export const NOT_ATTEMPTED: unique symbol = Symbol('not attempted');
export const isNotAttempted = (result: unknown): result is typeof NOT_ATTEMPTED => result === NOT_ATTEMPTED;

type OpenVisitAnswer = Record<string, unknown>;

// Any object is flattened, a list included (its members become numbered fields); only records are kept after.
const isObject = (v: unknown): v is OpenVisitAnswer => v !== null && typeof v === 'object';

function fetchOpenVisits(): Thunk<Promise<OpenVisitAnswer[]> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    dispatch({ type: actionTypes.OPENVISITS_LOADING });
    return serverRequest('/openvisits', { failActions: actionTypes.OPENVISITS_LOAD_FAIL }).then((answer) => {
      const visits = listOf(answer).filter(isObject).map((v) => flattenOpenVisit(v)).filter(isRecord);
      dispatch({ type: actionTypes.OPENVISITS_LOADED, visits, when: now() });
      return visits;
    });
  };
}

/**
 * Loads the list when it is stale or was never loaded. In the background
 * (the default) nobody waits; otherwise it gives the pending load.
 */
export function loadOpenVisits(slice: OpenVisitsSlice | null | undefined, backgroundLoad = true): Thunk<Promise<OpenVisitAnswer[]> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    if (!isStale(slice?.visits)) return undefined;
    const pending = dispatch(fetchOpenVisits());
    if (backgroundLoad) {
      background(pending);
      return undefined;
    }
    return pending;
  };
}

/**
 * Asks for the visit. Completes with the visit's new record, with null when
 * the offer is gone, and with NOT_ATTEMPTED offline.
 */
export function requestOpenVisit(key: string): Thunk<Promise<OpenVisitAnswer | null | typeof NOT_ATTEMPTED>> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) {
      showSnackbar(textOf(OFFLINE_NOTICE));
      return Promise.resolve(NOT_ATTEMPTED);
    }
    dispatch({ type: actionTypes.OPENVISIT_REQUEST, visitkey: key });
    return serverRequest(`/openvisits/accept/${key}`, { method: 'post', failActions: actionTypes.OPENVISIT_REQUEST_FAIL }).then((answer) => {
      const visit = flattenOpenVisit(isRecord(answer) ? answer : null);
      if (!isRecord(visit)) return null;
      dispatch({ type: actionTypes.OPENVISIT_REQUESTED, visitkey: [key, visit.key ?? key], visit, when: now() });
      return visit;
    });
  };
}

/** Declines the visit with an optional reason; completes with true, or NOT_ATTEMPTED offline. */
export function declineOpenVisit(key: string, reason = ''): Thunk<Promise<true | typeof NOT_ATTEMPTED>> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) {
      showSnackbar(textOf(OFFLINE_NOTICE));
      return Promise.resolve(NOT_ATTEMPTED);
    }
    dispatch({ type: actionTypes.OPENVISIT_DECLINE, visitkey: key });
    return serverRequest(`/openvisits/decline/${key}`, {
      method: 'post',
      form: { reason: reason ?? '' },
      failActions: actionTypes.OPENVISIT_DECLINE_FAIL,
    }).then(() => {
      dispatch({ type: actionTypes.OPENVISIT_DECLINED, visitkey: key, when: now() });
      return true as const;
    });
  };
}

export const dismissOpenVisit = (key: string) => ({ type: actionTypes.OPENVISIT_DISMISS, visitkey: key });
export const undoDismissOpenVisit = (key: string) => ({ type: actionTypes.OPENVISIT_DISMISS_UNDO, visitkey: key });
export const resetDismissedOpenVisits = () => ({ type: actionTypes.OPENVISIT_DISMISS_RESET });
