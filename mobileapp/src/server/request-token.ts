import { clientSecret } from '../settings';
import { withAuth } from './build-request';
import type { ApiRequest } from './request-types';
import { sendRequest } from './send-request';

export const OAUTH_CLIENT_ID = 'Ondrivo';

/**
 * The password grant of the sign-in. Never batched or shared with another
 * call: each attempt carries its own credentials.
 */
export function requestToken(username: string, password: string, options: ApiRequest = {}): Promise<unknown> {
  const request = withAuth({
    ...options,
    url: '/token?includeUser',
    method: 'post',
    params: null,
    search: null,
    memoizeApiCall: false,
    headers: { ...(options.headers ?? {}), 'Content-Type': 'application/json' },
    body: {
      username,
      password,
      grant_type: 'password',
      client_id: OAUTH_CLIENT_ID,
      client_secret: clientSecret,
    },
  });
  return sendRequest(request);
}
