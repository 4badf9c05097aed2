/*
 * Holds the self-directed clients record, stamped with the time it was loaded. Loading replaces
 * the whole record without merging, and a reset returns to a shared empty one with no stamp.
 */
import type { SelfDirectedClientsRecord } from '@ondrivo/protocol';
import { now } from '../../utils/now';
import type { Action } from '../middleware/types';
import { hasFetchTime, stampFetchTime, type Stamped } from '../records';
import { actionTypes } from '../action-types';

export type SelfDirectedClientsState = Stamped<Partial<SelfDirectedClientsRecord>>;

const RESETS = new Set(['SELF_DIRECTED_CLIENTS_REFRESH', 'REFRESH', 'LOGGING_OUT']);
const EMPTY: SelfDirectedClientsState = Object.freeze({});

export function selfDirectedClientsReducer(state: SelfDirectedClientsState = EMPTY, action: Action): SelfDirectedClientsState {
  if (RESETS.has(action.type)) return Object.keys(state).length === 0 && !hasFetchTime(state) ? state : EMPTY;
  if (action.type === actionTypes.SELF_DIRECTED_CLIENTS_LOADED) {
    const value = action.selfDirectedClients;
    // A payload that is not a plain record is stored as an empty one and still stamped, so it
    // counts as loaded.
    const record = value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
    // The action's own time wins over the clock.
    return stampFetchTime(record, typeof action.when === 'number' ? action.when : now());
  }
  return state;
}
