/*
 * Keeps the signed-in user's record, cleaned as it is loaded: the name is trimmed text and the two
 * ids are integers or absent. Resets go back to a shared empty record.
 */
import type { UserRecord } from '@ondrivo/protocol';
import type { Action } from '../middleware/types';
import { stampFetchTime, type Stamped } from '../records';
import { isRecord } from '@ondrivo/protocol';
import { actionTypes } from '../action-types';

export type UserState = Stamped<UserRecord & { first_name?: string; link_id?: number; user_id?: number }>;

const RESETS = new Set(['REFRESH', 'USER_REFRESH', 'LOGGING_OUT']);
const EMPTY: UserState = Object.freeze({});

function integerField(out: Record<string, unknown>, field: string): void {
  if (out[field] == null) return;
  // Text such as "42" becomes 42, and "42abc" also gives 42, as parseInt stops at the first
  // non-digit.
  const n = Number.parseInt(String(out[field]), 10);
  // An unreadable id counts as absent, so `ensureUser` waits for a real one.
  if (Number.isNaN(n)) delete out[field];
  else out[field] = n;
}

export function userReducer(state: UserState | undefined, action: Action): UserState {
  // No stamp check is needed: a loaded record has at least `first_name`, so one without keys was
  // never loaded.
  if (RESETS.has(action.type)) return state !== undefined && Object.keys(state).length === 0 ? state : EMPTY;
  if (action.type === actionTypes.USER_LOADED) {
    const user: Record<string, unknown> = isRecord(action.user) ? action.user : {};
    // The spread makes a copy, so the id conversion below does not write into the action's
    // payload.
    const out: Record<string, unknown> = { ...user, first_name: user.first_name == null ? '' : String(user.first_name).trim() };
    integerField(out, 'link_id');
    integerField(out, 'user_id');
    return stampFetchTime(out);
  }
  return state ?? EMPTY;
}
