import type { Action } from '../middleware/types';
import { actionTypes, SERVER_DOWN, SERVER_UP } from '../action-types';

/** True while the app believes the device and the server are reachable. */
export function onlineReducer(state: boolean | undefined, action: Action): boolean {
  switch (action.type) {
    case actionTypes.ONLINE:
    case SERVER_UP:
      return true;
    case actionTypes.OFFLINE:
    case SERVER_DOWN:
      return false;
    default:
      return typeof state === 'boolean' ? state : true;
  }
}
