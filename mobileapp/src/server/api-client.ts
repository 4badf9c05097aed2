// The lowest layer between the app and the agency server.
export { ApiError, TimeoutError, isApiError, isTimeoutError } from './errors';
export { withTimeout } from './with-timeout';
export { withAuth, normalizeRequest, buildRequest, appendQuery, wantsJson, headerValue } from './build-request';
export { sendRequest, checkResponse, hasEnvelopeShape } from './send-request';
export { openBatchWindow, isBatching, sendBatch, BATCH_WINDOW_MS } from './batch';
export { apiFetch } from './api-fetch';
export { requestToken, OAUTH_CLIENT_ID } from './request-token';
export { API_PREFIX, DEFAULT_TIMEOUT } from './request-types';
export type { ApiRequest, BuiltRequest, NormalizedRequest, ParamMap, TokenRecord } from './request-types';
