import { getPersistentStorage } from '../platform/persistent-storage';
import type { AgencyConfigs, SignInResults, TokenRecord, UserRecord } from '@ondrivo/protocol';
import { navigateReplace } from '../navigation/app-history';
import { ApiError } from '../server/errors';
import { loginRequest, serverRequest } from '../server/request-layer';
import { requestStore } from '../server/request-store';
import { serverDomainHost, settings } from '../settings';
import type { Dispatch, GetState } from '../store/middleware/types';
import { isStale } from '../store/records';
import { now } from '../utils/now';
import { t } from '../i18n';
import { actionTypes } from '../store/action-types';
import { isRecord } from '@ondrivo/protocol';

export const defaultConfigs: Readonly<AgencyConfigs> = Object.freeze({ permit_caregiversignature: false });

const SITE_NAME = /^[A-Za-z0-9-]+$/;

/** The agency server's address for a site name, or null when the name is not one host label. */
export function siteUrl(siteName: string | null | undefined): string | null {
  const name = typeof siteName === 'string' ? siteName.trim() : '';
  if (name === '' || !SITE_NAME.test(name)) return null;
  return settings.serverScheme + name + settings.serverDomainSuffix;
}

export function setServer(url: string) {
  return { type: actionTypes.SERVER_SET, url };
}

/** Signs in with a password grant; yields the user and the token. */
export function signIn(username: string, password: string, address: string) {
  return async (dispatch: Dispatch): Promise<SignInResults> => {
    dispatch({ type: actionTypes.LOGGING_IN });
    dispatch({ type: actionTypes.OAUTH_TOKEN_LOADING });
    // Drops whatever an earlier user left cached.
    dispatch({ type: actionTypes.REFRESH });
    const results = await loginRequest(String(username ?? '').trim(), password, { host: address, failActions: 'LOGIN_FAIL' });
    const token = isRecord(results) ? results.token : undefined;
    const user = isRecord(results) ? results.user : undefined;
    if (!isRecord(token) || typeof token.access_token !== 'string' || token.access_token === '') {
      const error = new ApiError([t('errors.unexpectedAnswer')]);
      dispatch({ type: actionTypes.LOGIN_FAIL, error, when: now() });
      throw error;
    }
    dispatch({ type: actionTypes.OAUTH_TOKEN_LOADED, token });
    dispatch({ type: actionTypes.USER_LOADED, user: isRecord(user) ? user : {} });
    dispatch({ type: actionTypes.LOGGED_IN });
    // Queued work must not be evicted when the phone runs low; a refusal changes nothing.
    void getPersistentStorage().persist();
    return { user: (user ?? {}) as UserRecord, token: token as TokenRecord };
  };
}

type PushShutdown = (dispatch: Dispatch) => unknown;
let pushShutdown: PushShutdown | null = null;

/**
 * The push handling registers how it detaches and unregisters the device; a
 * confirmed sign-out runs it before LOGGED_OUT.
 */
export function setPushShutdown(shutdown: PushShutdown | null): void {
  pushShutdown = shutdown;
}

/** Signs out locally at once, then tells the server. */
export function signOut() {
  return async (dispatch: Dispatch): Promise<void> => {
    // Started first, so it carries the token that LOGGING_OUT is about to drop.
    const request = serverRequest('/logout', { method: 'post', failActions: 'LOGOUT_FAIL' });
    dispatch({ type: actionTypes.LOGGING_OUT });
    await request;
    if (pushShutdown) await pushShutdown(dispatch);
    dispatch({ type: actionTypes.LOGGED_OUT });
  };
}

export function loadUser() {
  return async (dispatch: Dispatch, getState: GetState): Promise<UserRecord | undefined> => {
    if (getState()?.__online === false) return undefined;
    dispatch({ type: actionTypes.USER_LOADING });
    const user = await serverRequest('/my/info', { failActions: 'USER_LOAD_FAIL' });
    dispatch({ type: actionTypes.USER_LOADED, user });
    return getState()?.user;
  };
}

const quietly = (pending: unknown) => {
  // The failure action has told the caregiver; a background refresh must not also reject unheard.
  if (pending && typeof (pending as Promise<unknown>).catch === 'function') (pending as Promise<unknown>).catch(() => {});
  return pending;
};

/** The user for a data loader: cached when fresh, or stale while a reload runs, or the pending load. */
export function ensureUser(user: UserRecord | null | undefined, allowStale = true) {
  return (dispatch: Dispatch, getState: GetState): UserRecord | null | undefined | Promise<UserRecord | undefined> => {
    if (getState()?.__online === false) return user;
    if (!isStale(user)) return user;
    const pending = dispatch(loadUser());
    if (!allowStale || !user || user.link_id === undefined || user.link_id === null) return pending;
    quietly(pending);
    return user;
  };
}

function loadConfigs() {
  return async (dispatch: Dispatch, getState: GetState): Promise<AgencyConfigs | undefined> => {
    if (getState()?.__online === false) return undefined;
    dispatch({ type: actionTypes.CONFIGS_LOADING });
    const results = await serverRequest('/appconfigs', { failActions: 'CONFIGS_LOAD_FAIL' });
    const configs = { ...defaultConfigs, ...(isRecord(results) ? results : {}) };
    dispatch({ type: actionTypes.CONFIGS_LOADED, configs });
    return getState()?.configs;
  };
}

/** The agency configuration for a data loader, with the same freshness rule as the user. */
export function ensureConfigs(configs: AgencyConfigs | null | undefined, allowStale = true) {
  return (dispatch: Dispatch, getState: GetState): AgencyConfigs | null | undefined | Promise<AgencyConfigs | undefined> => {
    if (getState()?.__online === false) return configs;
    if (!isStale(configs)) return configs;
    const pending = dispatch(loadConfigs());
    if (!allowStale || !configs || configs.clockin_after === undefined) return pending;
    quietly(pending);
    return configs;
  };
}

/** Installs a server address and access token handed over by support staff, without a sign-in. */
export function hijackSession(url: string, token: string) {
  return (dispatch: Dispatch): void => {
    if (typeof token !== 'string' || token.trim() === '') throw new Error('An access token is needed.');
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error('The server address must be a full address such as https://agency' + settings.serverDomainSuffix);
    }
    const host = serverDomainHost();
    const under = parsed.hostname.toLowerCase() === host || parsed.hostname.toLowerCase().endsWith(`.${host}`);
    // Only agency servers, and with the build's scheme: a token handed to any
    // other host, or sent in the clear, would leak the caregiver's work.
    if (parsed.protocol !== settings.serverScheme.replace(/\/\/$/, '') || !under) {
      throw new Error(`The server address must be ${settings.serverScheme}<agency>${settings.serverDomainSuffix}`);
    }
    dispatch({ type: actionTypes.REFRESH });
    dispatch({ type: actionTypes.OAUTH_HIJACK, url: parsed.origin, token: token.trim() });
    navigateReplace('/home');
  };
}

/**
 * Support staff reach this from the web view's remote console:
 * `ondrivoSupport.installSession("https://agency.example", "<token>")`.
 */
export function installSupportEntryPoint(target: Record<string, unknown> | undefined = globalThis as unknown as Record<string, unknown>): void {
  if (!target) return;
  target.ondrivoSupport = Object.freeze({
    installSession(url: string, token: string) {
      requestStore().dispatch(hijackSession(url, token));
      return 'Session installed';
    },
  });
}

installSupportEntryPoint();
