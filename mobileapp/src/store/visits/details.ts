/*
 * Keeps each visit's normalised, fetch-stamped record under its visit key. A list load merges many
 * records at once, each under its own `key`. An answer about one visit goes under the keys in
 * `action.visitkey`, so an alias pair shares one object. Unusable payloads return the same state.
 */
import type { VisitRecord } from '@ondrivo/protocol';
import { stampFetchTime, type Stamped } from '../records';
import type { Action } from '../middleware/types';
import { normaliseVisit, type Visit } from './normalise-visit';
import { storeUnder } from './visit-keys';
import { VisitMap } from './visit-map';
import { actionTypes } from '../action-types';

export type VisitDetails = VisitMap<Stamped<Visit>>;

// Every action that answers with the whole updated visit record.
const VISIT_ANSWERS = new Set([
  'VISIT_LOADED',
  'CLOCKED_IN',
  'CLOCKED_OUT',
  'MILEAGE_SAVED',
  'EXPENSES_SAVED',
  'CAREGIVERSIGNATURE_SAVED',
  'CLIENTSIGNATURE_SAVED',
  'FORM_SIGNED',
  'CLOCKINMESSAGE_VIEWED',
]);

const isVisit = (v: unknown): v is VisitRecord => v !== null && typeof v === 'object' && !Array.isArray(v);

export function detailsReducer(state: VisitDetails = VisitMap.empty(), action: Action): VisitDetails {
  if (action.type === actionTypes.VISITS_LOADED) {
    if (!Array.isArray(action.visits)) return state;
    const patch: Array<[string, Stamped<Visit>]> = [];
    for (const v of action.visits) {
      // Visits the server stops sending stay until pruned; a keyless record has nowhere to go.
      if (isVisit(v) && v.key != null && v.key !== '') patch.push([String(v.key), stampFetchTime(normaliseVisit(v))]);
    }
    // `setAll` only adds or replaces: visits absent from the patch keep their records and their
    // older stamps.
    return state.setAll(patch);
  }
  if (VISIT_ANSWERS.has(action.type)) {
    if (!isVisit(action.visit)) return state;
    // The answer replaces the stored record rather than merging into it, so it must be the
    // complete visit.
    return storeUnder(state, action.visitkey, stampFetchTime(normaliseVisit(action.visit)));
  }
  return state;
}
