import { goOffline, queueOfflineTransaction } from '../actions/actions-offline-queue';
import { appLifecycle } from '../lifecycle/app-lifecycle';
import { navigatePush, appHistory } from '../navigation/app-history';
import { getAppUpdate, UpdateStatus } from '../platform/app-update';
import { httpFetch, setHttpGuard, type HttpFetch } from '../platform/http';
import { getPhoneBridge } from '../platform/phone-bridge';
import { iosStoreLink, serverDomainHost } from '../settings';
import type { ActionType } from '../store/action-types';
import type { Action } from '../store/middleware/types';
import { showSnackbar } from '../ui/snackbars';
import { now } from '../utils/now';
import { openUrl } from '../utils/open-url';
import { apiFetch } from './api-fetch';
import { isBatching, openBatchWindow } from './batch';
import { batchMemberLimit } from './batch-limit';
import { withAuth } from './build-request';
import { isApiError } from './errors';
import { requestToken } from './request-token';
import { API_PREFIX, DEFAULT_TIMEOUT, type ApiRequest, type ParamMap } from './request-types';
import { requestStore } from './request-store';
import { withTimeout } from './with-timeout';
import { t } from '../i18n';

export type FailAction = Action | ActionType | null | undefined | false;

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
export const ANDROID_STORE_URL = 'market://details?id=com.ondrivo';

// Per-run flags: each notice or screen comes once per run of the app.
const runFlags = { storeNoticeShown: false, mandatoryAlertShown: false, updateScreenOpened: false };

/** Test hook: the flags otherwise live until the app restarts. */
export function resetRunFlags(): void {
  runFlags.storeNoticeShown = false;
  runFlags.mandatoryAlertShown = false;
  runFlags.updateScreenOpened = false;
}

function state(): any {
  return requestStore().getState() ?? {};
}

/**
 * The request with the last GPS fix added to its params: the position, the
 * fix's time and, when the platform can tell, whether it was mocked.
 */
export function addLocationParams<R extends { params?: ParamMap | null }>(request: R, current: any = state()): R {
  const gps = current?.__gps;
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

/** Acts on the update block of an answer and gives its results. */
export async function readResults(response: unknown): Promise<any> {
  const envelope: any = response instanceof Response ? JSON.parse(await response.clone().text()) : response;
  const update = envelope?.update;
  if (update && typeof update === 'object') {
    const deployment = typeof update.deployment === 'string' && update.deployment !== '' ? update.deployment : undefined;
    const mandatory = !!update.mandatory;
    if (deployment) applyDeployment(deployment, mandatory);
    if (update.store && !deployment) {
      if (mandatory) {
        const bridge = getPhoneBridge();
        if (!runFlags.mandatoryAlertShown) {
          runFlags.mandatoryAlertShown = true;
          bridge.alert(t('appUpdate.mustUpdate'));
        }
        openStore();
        appLifecycle.once('pause', () => {
          if (bridge.platform === 'android') bridge.exitApp();
          else if (bridge.platform === 'ios') bridge.reloadPage();
        });
      } else if (!runFlags.storeNoticeShown) {
        runFlags.storeNoticeShown = true;
        const store = getPhoneBridge().platform === 'ios' ? 'App' : 'Play';
        showSnackbar({ message: t('appUpdate.storeAvailable', { store }), actions: { [t('appUpdate.openStoreShort')]: openStore } });
      }
    }
    if (mandatory) throw new Error('mandatory update required');
  }
  return envelope?.results;
}

/** Acts on the update block of an answer and gives the whole envelope. */
export async function readAnswer(response: unknown): Promise<any> {
  await readResults(response);
  return response instanceof Response ? JSON.parse(await response.clone().text()) : response;
}

/** Over-the-air code update: quietly in the background, or the update screen when it is mandatory. */
export function applyDeployment(deployment: string, mandatory: boolean): void {
  if (getPhoneBridge().platform === 'browser') return;
  if (!mandatory || runFlags.updateScreenOpened) {
    getAppUpdate()
      .sync({ deploymentKey: deployment, installMode: 'on-next-resume', ignoreFailedUpdates: true }, onUpdateStatus)
      .catch((error) => console.warn('app update failed', error));
    return;
  }
  runFlags.updateScreenOpened = true;
  navigatePush({ pathname: '/update', state: { deployment, mandatory } });
}

export function onUpdateStatus(status: string): void {
  if (status === UpdateStatus.DOWNLOADING_PACKAGE) {
    showSnackbar(t('appUpdate.downloadingSnack'));
  } else if (status === UpdateStatus.UPDATE_INSTALLED) {
    showSnackbar({ message: t('appUpdate.updated'), actions: { [t('appUpdate.restart')]: () => getAppUpdate().restart() }, duration: 10000 });
  }
}

export function openStore(): void {
  const platform = getPhoneBridge().platform;
  if (platform === 'android') openUrl(ANDROID_STORE_URL);
  else if (platform === 'ios') {
    if (iosStoreLink) openUrl(iosStoreLink);
    else console.warn('No iOS store link is set for this build');
  }
}

/** The one way feature actions talk to the agency server. */
export function serverRequest(urlOrOptions: string | ServerRequestOptions, maybeOptions: ServerRequestOptions = {}): Promise<any> {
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
      const queued = requestStore().dispatch(
        queueOfflineTransaction({ url: stripPrefix(request.url ?? ''), params: request.params ?? {}, visitkey }),
      );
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
export function loginRequest(username: string, password: string, options: ServerRequestOptions = {}): Promise<any> {
  const { failActions, ...rest } = options;
  let pending: Promise<any>;
  try {
    pending = requestToken(username, password, { ...rest, headers: { ...(rest.headers ?? {}), ...JSON_TYPE } } as ApiRequest);
  } catch (error) {
    pending = Promise.reject(error);
  }
  return pending.then(readResults, (error) => reportFailure(failActions, error));
}

function isUnder(url: string, base: string): boolean {
  if (!base || !url.startsWith(base)) return false;
  const next = url.charAt(base.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/** True for the agency server's addresses (the sign-in's address or any host under the domain suffix). */
export function isAgencyUrl(url: string, current: any = state()): boolean {
  const base = current?.auth?.url;
  if (typeof base === 'string' && isUnder(url, base.replace(/\/$/, ''))) return true;
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  const suffix = serverDomainHost();
  return suffix !== '' && (host === suffix || host.endsWith(`.${suffix}`));
}

function urlOf(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/**
 * Wraps every HTTP call of the app: a day-long bound, and when a call to the
 * agency server fails the caregiver hears that the device is offline and the
 * app may switch to offline mode.
 */
export async function guardedHttp(inner: HttpFetch, input: string | URL | Request, init?: RequestInit): Promise<Response> {
  try {
    return await withTimeout(DEFAULT_TIMEOUT, inner(input, init));
  } catch (error) {
    const store = requestStore();
    const current = store.getState() ?? {};
    if (isAgencyUrl(urlOf(input), current)) {
      if (current.__online !== false) showSnackbar({ message: t('shell.deviceOffline'), duration: 15000 });
      store.dispatch(goOffline());
    }
    throw error;
  }
}

setHttpGuard(guardedHttp);

export { httpFetch };
