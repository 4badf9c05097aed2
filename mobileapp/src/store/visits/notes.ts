/*
 * Stores a visit's care notes under the keys its action names, stamped with the fetch time; a load
 * and a save are treated alike, each replacing the record held before.
 */
import type { CareNotesRecord } from '@ondrivo/protocol';
import { stampFetchTime, type Stamped } from '../records';
import type { Action } from '../middleware/types';
import { storeUnder } from './visit-keys';
import { VisitMap } from './visit-map';
import { actionTypes } from '../action-types';

export type VisitNotes = VisitMap<Stamped<CareNotesRecord>>;

export function notesReducer(state: VisitNotes = VisitMap.empty(), action: Action): VisitNotes {
  if (action.type === actionTypes.NOTES_LOADED || action.type === actionTypes.NOTES_SAVED) {
    const notes = action.notes;
    // A visit without notes answers with nothing; an empty record still counts as loaded.
    const record = notes !== null && typeof notes === 'object' && !Array.isArray(notes) ? notes : {};
    // The stamp is what tells a loaded visit without notes from one never fetched.
    return storeUnder(state, action.visitkey, stampFetchTime(record as CareNotesRecord));
  }
  return state;
}
