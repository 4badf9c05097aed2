import { appHistory, navigatePush } from '../navigation/app-history';
import type { ActionType } from '../store/action-types';
import type { Action } from '../store/middleware/types';
import { now } from '../utils/now';
import { isApiError } from './errors';
import { requestStore } from './request-store';

export type FailAction = Action | ActionType | null | undefined | false;

/**
 * Dispatches the caller's failure actions with the error, sends the user to
 * sign in on a 401, and fails with the same error.
 */
export function reportFailure(failActions: FailAction | FailAction[] | undefined, error: unknown): never {
  const { dispatch } = requestStore();
  const list = Array.isArray(failActions) ? failActions : [failActions];
  for (const entry of list) {
    if (!entry) continue;
    const action = typeof entry === 'string' ? { type: entry } : entry;
    dispatch({ ...action, error, when: now() });
  }
  // Several requests of one screen may fail at once; one sign-in screen is enough.
  if (isApiError(error) && error.response?.status === 401 && appHistory.location.pathname !== '/login') {
    navigatePush('/login');
  }
  throw error;
}
