import { browserHttp } from './browser';
import type { HttpFetch, HttpGuard } from './types';

export type { HttpFetch, HttpGuard } from './types';

let impl: HttpFetch = browserHttp;
let guard: HttpGuard | null = null;

/** The installed transport, without any guard. */
export function getHttp(): HttpFetch {
  return impl;
}

export function setHttp(next: HttpFetch): void {
  impl = next;
}

/** Installs (or with null removes) the wrapper that every call goes through. */
export function setHttpGuard(next: HttpGuard | null): void {
  guard = next;
}

/** Sends through the guard, when one is installed, to the installed transport. */
export function httpFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  return guard ? guard(impl, input, init) : impl(input, init);
}
