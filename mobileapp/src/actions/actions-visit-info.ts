// The visit's time records (travel time, breaks) as one map by `seq`.
// Offline, a write is queued and held here as written.

import { actionTypes } from '../store/action-types';
import type { VisitsState } from '../store/visits/visits-slice';
import type { GetState, Thunk } from '../store/middleware/types';
import { stampFetchTime } from '../store/records';
import { serverRequest } from '../server/request-layer';
import { cachedOrLoad, isOnline } from './cached-or-load';
import { isRecord } from '@ondrivo/protocol';
import { TRAVEL_TIME_KIND } from './agency-codes';
import { isLocalSeq, localSeq } from './visit-time-records';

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
export function loadVisitInfo(visitkey: string, timestamp: number | undefined): Thunk<Promise<Record<string, unknown>> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    dispatch({ type: actionTypes.VISITINFO_LOADING, visitkey });
    return serverRequest(`/vinfo/${visitkey}`, { failActions: actionTypes.VISITINFO_LOAD_FAIL }).then((answer) => {
      const items = stampFetchTime(infoMap(answer));
      dispatch({ type: actionTypes.VISITINFO_LOADED, visitkey, timestamp, items });
      return items;
    });
  };
}

/** The visit's details must be loaded first: the items are placed in time from its start. */
export function ensureVisitInfo(visitkey: string, visitsState: Partial<VisitsState> | null | undefined, waitForMissing = true): Thunk<unknown> {
  return (dispatch, getState) => {
    const timestamp = visitsState?.details?.get(visitkey)?.timestamp;
    return cachedOrLoad(dispatch, getState, visitsState?.info?.get(visitkey), loadVisitInfo(visitkey, timestamp), waitForMissing);
  };
}

/**
 * Writes one item (seq 0 creates). Offline it is queued and held here as
 * written; an item made offline has no number at the office yet and is sent
 * as a new one (the visit has one travel item: the office replaces it).
 */
export function saveVisitInfo(visitkey: string, seq: number | string = 0, fields: Record<string, unknown> = {}, timestamp?: number): Thunk<Promise<Record<string, unknown> | null>> {
  return (dispatch, getState) => {
    const online = isOnline(getState);
    const sentSeq = isLocalSeq(seq) ? 0 : seq;
    dispatch({ type: actionTypes.VISITINFO_SAVING, visitkey, seq, fields, timestamp });
    return serverRequest(`/vinfo/${visitkey}/${sentSeq}`, { method: 'post', form: fields, visitkey, failActions: actionTypes.VISITINFO_SAVE_FAIL }).then(
      (answer) => {
        const item = online ? (isRecord(answer) ? stampFetchTime(answer) : null) : { ...fields, seq: Number(seq) ? seq : heldTravelSeq(getState, visitkey, fields) ?? localSeq() };
        dispatch({ type: actionTypes.VISITINFO_SAVED, visitkey, item, timestamp });
        return item;
      },
    );
  };
}

/** The number of the visit's travel item held here, for a travel entry that replaces it. */
function heldTravelSeq(getState: GetState, visitkey: string, fields: Record<string, unknown>): unknown {
  if (Number(fields.type) !== TRAVEL_TIME_KIND) return undefined;
  const info = getState()?.visits?.info?.get(visitkey);
  const travel = isRecord(info) ? Object.values(info).find((item) => isRecord(item) && Number(item.type) === TRAVEL_TIME_KIND) : undefined;
  return isRecord(travel) ? travel.seq : undefined;
}
