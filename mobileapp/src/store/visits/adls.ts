/*
 * Keeps each visit's ADL list in a map by visit key, sorted by id as text. A load replaces the
 * visit's list, a save merges single records into it, and a refresh empties it without a stamp so
 * that it is fetched again.
 */
import type { AdlRecord } from '@ondrivo/protocol';
import { stampFetchTime, type Stamped } from '../records';
import type { Action } from '../middleware/types';
import { firstKey, storeUnder } from './visit-keys';
import { VisitMap } from './visit-map';
import { actionTypes } from '../action-types';

export type VisitAdls = VisitMap<Stamped<readonly AdlRecord[]>>;

// Text order, as the agency lists them: ids 10, 9 and 2 sort as 10, 2, 9.
const byAdlid = (a: AdlRecord, b: AdlRecord) => String(a?.adlid ?? '').localeCompare(String(b?.adlid ?? ''));

const isAdl = (v: unknown): v is AdlRecord => v !== null && typeof v === 'object';

export function adlsReducer(state: VisitAdls = VisitMap.empty(), action: Action): VisitAdls {
  switch (action.type) {
    case actionTypes.ADLS_LOADED: {
      if (!Array.isArray(action.adls)) return state;
      // `filter` returns a new array, so the in-place sort leaves the action's list untouched.
      return storeUnder(state, action.visitkey, stampFetchTime(action.adls.filter(isAdl).sort(byAdlid)));
    }
    case actionTypes.ADLS_SAVED: {
      if (!Array.isArray(action.adls)) return state;
      const key = firstKey(action.visitkey);
      if (key === undefined) return state;
      const held: unknown = state.get(key);
      // A saved tree is outside input: anything but a list counts as none.
      const list: AdlRecord[] = Array.isArray(held) ? held.filter(isAdl) : [];
      for (const adl of action.adls) {
        if (!isAdl(adl)) continue;
        // Ids are compared as text, so a saved 7 replaces a held "7" instead of joining it.
        const at = list.findIndex((a) => String(a?.adlid) === String(adl.adlid));
        if (at >= 0) {
          // The id is the same, so the order still holds and no sort is needed.
          list[at] = adl;
        } else {
          list.push(adl);
          list.sort(byAdlid);
        }
      }
      return storeUnder(state, action.visitkey, stampFetchTime(list));
    }
    case actionTypes.ADLS_REFRESH: {
      // Without a visit key the refresh covers every visit.
      if (action.visitkey == null) return state.size === 0 ? state : VisitMap.empty();
      // An unstamped empty list: stale, so the next use loads it again.
      return storeUnder(state, action.visitkey, []);
    }
    default:
      return state;
  }
}
