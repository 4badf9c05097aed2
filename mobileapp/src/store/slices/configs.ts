/*
 * Holds the agency's configs as one record stamped with its load time. A reset action swaps it for
 * a shared frozen record without a stamp, and other actions leave it alone.
 */
import type { AgencyConfigs } from '@ondrivo/protocol';
import type { Action } from '../middleware/types';
import { hasFetchTime, stampFetchTime, type Stamped } from '../records';
import { actionTypes } from '../action-types';

export type ConfigsState = Stamped<AgencyConfigs>;

const RESETS = new Set(['CONFIGS_REFRESH', 'REFRESH', 'LOGGING_OUT']);
const EMPTY: ConfigsState = Object.freeze({});

export function configsReducer(state: ConfigsState = EMPTY, action: Action): ConfigsState {
  // An empty record that still carries a stamp counts as loaded, so it too gives way to EMPTY.
  if (RESETS.has(action.type)) return Object.keys(state).length === 0 && !hasFetchTime(state) ? state : EMPTY;
  if (action.type === actionTypes.CONFIGS_LOADED) {
    const c = action.configs;
    return stampFetchTime(c !== null && typeof c === 'object' && !Array.isArray(c) ? c : {});
  }
  return state;
}
