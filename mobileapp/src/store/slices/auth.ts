import type { TokenRecord } from '@ondrivo/protocol';
import { now } from '../../utils/now';
import type { Action } from '../middleware/types';
import { mergeRecord, omitKeys } from '../records';
import { actionTypes } from '../action-types';

export interface AuthState {
  /** The agency server's base address. */
  url?: string;
  oauth_access_token?: TokenRecord & { expires: number };
}

const EMPTY: AuthState = Object.freeze({});

export function authReducer(state: AuthState = EMPTY, action: Action): AuthState {
  switch (action.type) {
    case actionTypes.SERVER_SET:
      return mergeRecord(state, { url: action.url });
    case actionTypes.OAUTH_TOKEN_LOADED: {
      if (action.token === null || typeof action.token !== 'object') return state;
      // The server's token record, taken as it came: only its lapse is computed here.
      const received = action.token as TokenRecord;
      const seconds = Number(received.expires_in);
      const token = { ...received, expires: now() + 1000 * (Number.isFinite(seconds) ? seconds : 0) };
      return mergeRecord(state, { oauth_access_token: token });
    }
    case actionTypes.OAUTH_HIJACK:
      // An installed token never expires.
      return {
        url: action.url as string,
        oauth_access_token: { access_token: action.token as string, token_type: 'bearer', expires: Number.MAX_VALUE, hijacked: true },
      };
    case actionTypes.LOGGING_OUT:
      // The address stays, so the next sign-in goes to the same agency.
      return omitKeys(state, ['oauth_access_token']);
    default:
      return state;
  }
}
