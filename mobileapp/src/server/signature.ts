import { isReadMethod } from './build-request';
import type { NormalizedRequest } from './request-types';

let unique = 0;

class NotPlain extends Error {}

function stable(value: unknown): string {
  if (value === undefined) return 'u';
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? String(value);
  if (Array.isArray(value)) return `[${value.map(stable).join(',')}]`;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) throw new NotPlain();
  const keys = Object.keys(value).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${stable((value as Record<string, unknown>)[k])}`).join(',')}}`;
}

/**
 * What a request sends besides its URL. Files and other non-plain values get a
 * signature of their own, so such requests are never taken for one another.
 */
export function dataSignature(request: NormalizedRequest): string {
  try {
    return `${request.method} ${stable({ params: request.params ?? null, search: request.search ?? null, body: request.body ?? null })}`;
  } catch (error) {
    if (error instanceof NotPlain) return `${request.method} #${++unique}`;
    throw error;
  }
}

/**
 * Requests to one URL share one answer only when they send the same data: a
 * read with other parameters (another page, another day) asks for something
 * else. A read's body is never sent, so it tells nothing apart.
 */
export function dedupSignature(request: NormalizedRequest): string {
  return dataSignature(isReadMethod(request.method) ? { ...request, body: null } : request);
}
