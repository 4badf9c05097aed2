import type { AppState } from '../store';
import { setHttpGuard, type HttpFetch } from '../platform/http';
import { serverDomainHost } from '../settings';
import { showSnackbar } from '../ui/snackbars';
import { t } from '../i18n';
import { offlineDiversion } from './offline-diversion';
import { DEFAULT_TIMEOUT } from './request-types';
import { requestStore } from './request-store';
import { eitherSignal, withTimeout } from './with-timeout';

function state(): Partial<AppState> {
  return requestStore().getState() ?? {};
}

function isUnder(url: string, base: string): boolean {
  if (!base || !url.startsWith(base)) return false;
  const next = url.charAt(base.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/** True for the agency server's addresses (the sign-in's address or any host under the domain suffix). */
export function isAgencyUrl(url: string, current: Partial<AppState> | null | undefined = state()): boolean {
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
    return await withTimeout(DEFAULT_TIMEOUT, (signal) => inner(input, { ...init, signal: eitherSignal(init?.signal, signal) }));
  } catch (error) {
    // The caller gave up on the call (its own time ran out): that says nothing about the network.
    if (init?.signal?.aborted) throw error;
    const store = requestStore();
    const current = store.getState() ?? {};
    if (isAgencyUrl(urlOf(input), current)) {
      if (current.__online !== false) showSnackbar({ message: t('shell.deviceOffline'), duration: 15000 });
      offlineDiversion().goOffline();
    }
    throw error;
  }
}

/** Puts the guard around every HTTP call of the app; the start-up wiring calls it. */
export function installGuardedHttp(): void {
  setHttpGuard(guardedHttp);
}
