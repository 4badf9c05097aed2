import type { VisitInfoItem } from '@ondrivo/protocol';
import { now } from '../../utils/now';
import { clearFetchTime, copyFetchTime, getFetchTime, omitKeys, stampFetchTime, type Stamped } from '../records';
import type { Action } from '../middleware/types';
import { firstKey, storeUnder, toInteger } from './visit-keys';
import { VisitMap } from './visit-map';
import { actionTypes } from '../action-types';
import { isRecord } from '@ondrivo/protocol';

export type InfoItems = Stamped<Readonly<Record<string, VisitInfoItem>>>;
export type VisitInfo = VisitMap<InfoItems>;

const NUMERIC_FIELDS = ['duration', 'visit_id', 'seq', 'type'] as const;


/** The item with its four numeric fields as integers; absent fields stay absent. */
export function normaliseInfoItem<T extends Record<string, unknown>>(item: T): T {
  const out: Record<string, unknown> = { ...item };
  for (const f of NUMERIC_FIELDS) if (out[f] != null) out[f] = toInteger(out[f]);
  return out as T;
}

export function infoReducer(state: VisitInfo = VisitMap.empty(), action: Action): VisitInfo {
  switch (action.type) {
    case actionTypes.VISITINFO_LOADED: {
      const items = action.items;
      if (!isRecord(items) && !Array.isArray(items)) return state;
      const map: Record<string, VisitInfoItem> = {};
      if (Array.isArray(items)) {
        // An empty map may arrive as an empty list; a list is keyed by `seq`.
        for (const item of items) if (isRecord(item)) map[String(item.seq)] = normaliseInfoItem(item) as VisitInfoItem;
      } else {
        for (const [k, item] of Object.entries(items)) if (isRecord(item)) map[k] = normaliseInfoItem(item) as VisitInfoItem;
      }
      return storeUnder(state, action.visitkey, copyFetchTime(items, map));
    }
    case actionTypes.VISITINFO_SAVED:
    case actionTypes.TIMER_STOPPED: {
      // A travel time queued offline carries no item: the stored info stays.
      const item = isRecord(action.item) ? action.item : isRecord(action.timer) ? action.timer : null;
      const key = firstKey(action.visitkey);
      if (key === undefined) return state;
      if (!item) {
        // A timer that had stopped elsewhere wrote an item this map does not hold yet.
        const held = state.get(key);
        return action.type === actionTypes.TIMER_STOPPED && held !== undefined && getFetchTime(held) !== null ? storeUnder(state, action.visitkey, clearFetchTime(held)) : state;
      }
      const fixed = normaliseInfoItem(item) as VisitInfoItem;
      const previous = state.get(key);
      const map = { ...(previous ?? {}), [String(fixed.seq)]: fixed };
      // A map never loaded stays unstamped: one item is not the visit's whole info.
      if (previous === undefined || getFetchTime(previous) === null) return storeUnder(state, action.visitkey, map);
      return storeUnder(state, action.visitkey, stampFetchTime(map, getFetchTime(item) ?? now()));
    }
    case actionTypes.VISITINFO_DELETED: {
      const key = firstKey(action.visitkey);
      if (key === undefined || action.seq == null) return state;
      const previous = state.get(key);
      if (!previous) return state;
      const next = omitKeys(previous, [String(action.seq)]);
      return next === previous ? state : storeUnder(state, action.visitkey, copyFetchTime(previous, next));
    }
    default:
      return state;
  }
}
