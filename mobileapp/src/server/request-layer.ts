import { isRecord } from '@ondrivo/protocol';
import type { AppState } from '../store';
import { apiFetch } from './api-fetch';
import { readAnswer, readResults } from './app-updates';
import { isBatching, openBatchWindow } from './batch';
import { batchMemberLimit } from './batch-limit';
import { withAuth } from './build-request';
import { offlineDiversion } from './offline-diversion';
import { reportFailure, type FailAction } from './report-failure';
import { requestToken } from './request-token';
import { API_PREFIX, type ApiRequest, type ParamMap } from './request-types';
import { requestStore } from './request-store';

export type { FailAction } from './report-failure';

/** Options of serverRequest; everything but the path is optional. */
export interface ServerRequestOptions {
  url?: string;
  method?: string;
  params?: ParamMap | null;
  body?: ParamMap | null;
  form?: ParamMap | null;
  /** The visit a write belongs to; only a post with one is queued offline. */
  visitkey?: string | number | null;
  failActions?: FailAction | FailAction[];
  headers?: Record<string, string>;
  /**
   * Travels alone, never inside another caller's batch window: the server
   * rolls a whole batch back when one member fails.
   */
  alone?: boolean;
  /** Completes with the whole answer (envelope) instead of its results. */
  wholeAnswer?: boolean;
  /**
   * Sends the caregiver's last position with this request (and with its
   * queued offline entry). Only the clocks ask for it: the agency has no use
   * for where a caregiver reads messages.
   */
  withPosition?: boolean;
  [extra: string]: unknown;
}

const JSON_TYPE = { 'Content-Type': 'application/json' };
function state(): Partial<AppState> {
  return requestStore().getState() ?? {};
}

/**
 * The request with the last GPS fix added to its params: the position, the
 * fix's time and, when the platform can tell, whether it was mocked.
 */
export function addLocationParams<R extends { params?: ParamMap | null }>(request: R, current: unknown = state()): R {
  // A saved tree of an older app may hold anything here, so each field is checked.
  const gps = isRecord(current) && isRecord(current.__gps) ? current.__gps : undefined;
  if (!gps || gps.latitude === undefined || gps.latitude === null) return { ...request };
  const params: ParamMap = { ...(request.params ?? {}), geo_lat: gps.latitude, geo_long: gps.longitude, geo_acc: gps.accuracy };
  // The reading may come from a saved tree of an older app; a field that is not what we expect stays out.
  if (typeof gps.timestamp === 'number' && Number.isSafeInteger(gps.timestamp) && gps.timestamp > 0) params.geo_time = gps.timestamp;
  if (typeof gps.mocked === 'boolean') params.geo_mocked = gps.mocked ? 1 : 0;
  return { ...request, params };
}

function withoutAppVersion(params: ParamMap | null | undefined): ParamMap | null | undefined {
  if (!params || !Object.prototype.hasOwnProperty.call(params, 'appVersion')) return params;
  const { appVersion: _drop, ...rest } = params;
  return rest;
}

function stripPrefix(url: string): string {
  return url.replace(API_PREFIX, '');
}

/** The one way feature actions talk to the agency server. */
export function serverRequest(urlOrOptions: string | ServerRequestOptions, maybeOptions: ServerRequestOptions = {}): Promise<unknown> {
  try {
    const options: ServerRequestOptions =
      typeof urlOrOptions === 'string' ? { ...maybeOptions, url: urlOrOptions } : { ...(urlOrOptions ?? {}) };
    const { failActions, visitkey, body, form, alone, wholeAnswer, withPosition, ...rest } = options;
    // Host, token, position and the offline flag of this instant apply.
    const current = state();
    const merged = withoutAppVersion(body || form ? { ...(rest.params ?? {}), ...(body ?? {}), ...(form ?? {}) } : rest.params);
    // On the request's own params, not the batch window's: a batch's params apply to every member.
    const params = withPosition ? addLocationParams({ params: merged }, current).params : merged;
    let request: ApiRequest = {
      ...rest,
      params,
      host: current.auth?.url ?? '',
      headers: { ...(rest.headers ?? {}), ...JSON_TYPE },
      memoizeApiCall: true,
      ...(alone ? { batchable: false } : {}),
    };
    if (alone || !isBatching()) {
      request = withAuth(current.auth?.oauth_access_token, request);
    }
    const isPost = typeof request.method === 'string' && request.method.toLowerCase() === 'post';
    if (current.__online === false && isPost && visitkey !== undefined && visitkey !== null) {
      // Completes once the write is stored on the device.
      const queued = offlineDiversion().queue({ url: stripPrefix(request.url ?? ''), params: request.params ?? {}, visitkey });
      return Promise.resolve(queued).then(() => null);
    }
    const read = wholeAnswer ? readAnswer : readResults;
    return apiFetch(request).then(read, (error) => reportFailure(failActions, error));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Opens a batch window carrying the host and token of this instant. */
export function startBatch(options: ApiRequest = {}): void {
  const current = state();
  if (isBatching()) return;
  const prepared = withAuth(current.auth?.oauth_access_token, {
    ...options,
    host: current.auth?.url ?? '',
    headers: { ...(options.headers ?? {}), ...JSON_TYPE },
    url: options.url ?? '',
  });
  // Asked while the window gathers its requests, once per server and run.
  openBatchWindow(prepared, batchMemberLimit(prepared));
}

/** The sign-in's token request, with failure reporting and update handling. */
export function loginRequest(username: string, password: string, options: ServerRequestOptions = {}): Promise<unknown> {
  const { failActions, ...rest } = options;
  let pending: Promise<unknown>;
  try {
    pending = requestToken(username, password, { ...rest, headers: { ...(rest.headers ?? {}), ...JSON_TYPE } } as ApiRequest);
  } catch (error) {
    pending = Promise.reject(error);
  }
  return pending.then(readResults, (error) => reportFailure(failActions, error));
}

