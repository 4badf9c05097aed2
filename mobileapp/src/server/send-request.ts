import { httpFetch } from '../platform/http';
import { getPhoneBridge } from '../platform/phone-bridge';
import { buildRequest, wantsJson } from './build-request';
import { ApiError } from './errors';
import type { ApiRequest } from './request-types';
import { withTimeout } from './with-timeout';
import { t } from '../i18n';

const SERVER_ERROR_TITLE = '<title>Whoops! There was an error.</title>';

export function hasEnvelopeShape(body: unknown): body is { errors: unknown; success: unknown; results: unknown } {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
  const own = (key: string) => Object.prototype.hasOwnProperty.call(body, key);
  return own('errors') && own('success') && own('results');
}

type Parsed = { ok: true; value: unknown } | { ok: false; error: unknown };

function reloadOnPhone(): void {
  const bridge = getPhoneBridge();
  if (bridge.platform !== 'browser') bridge.reloadPage();
}

/**
 * Verifies a response against the request that produced it. For a JSON request
 * it gives the parsed body; otherwise the response is accepted as it is.
 */
export async function checkResponse(response: Response, request: ApiRequest): Promise<Parsed | null> {
  const text = await response.clone().text();
  if (!wantsJson(request.headers)) return null;

  let parsed: Parsed;
  try {
    parsed = { ok: true, value: JSON.parse(text) };
  } catch (error) {
    parsed = { ok: false, error };
    if (text.slice(0, 250).includes('DOCTYPE') && !text.includes(SERVER_ERROR_TITLE)) {
      // A page instead of data: the sign-in proxy or portal has taken over.
      reloadOnPhone();
      throw new ApiError([t('errors.sessionExpired')], response);
    }
  }
  const body = parsed.ok ? parsed.value : undefined;
  const status = response.status;
  if (status === 200) {
    if (!hasEnvelopeShape(body)) throw new ApiError([t('errors.unexpectedAnswer')], response);
    if (body.success === false) throw new ApiError(body.errors, response, (body as { codes?: unknown }).codes);
  } else if (status >= 400) {
    const envelope = body && typeof body === 'object' ? (body as { errors?: unknown; codes?: unknown }) : undefined;
    throw new ApiError(envelope?.errors, response, envelope?.codes);
  }
  return parsed;
}

/** Sends one request now: the parsed envelope for JSON requests, else the raw response. */
export async function sendRequest(request: ApiRequest): Promise<unknown> {
  const { url, timeout, ...init } = buildRequest(request);
  const transport = { ...init, method: (init.method || 'get').toUpperCase() } as RequestInit;
  const response = await withTimeout(timeout, (signal) => httpFetch(url, { ...transport, signal }));
  const parsed = await checkResponse(response, request);
  if (parsed === null) return response;
  if (!parsed.ok) throw parsed.error;
  return parsed.value;
}
