import { sendRequest } from './send-request';
import type { ApiRequest } from './request-types';

// Per server and run: the most members its batch takes (null: it does not say).
const limits = new Map<string, Promise<number | null>>();

function limitKey(options: ApiRequest): string {
  return `${typeof options.host === 'string' ? options.host : ''} ${typeof options.url === 'string' ? options.url : ''}`;
}

function readLimit(envelope: unknown): number | null {
  const value = (envelope as { results?: { batch_max_members?: unknown } } | null)?.results?.batch_max_members;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/**
 * The member limit of the server a batch with these options goes to, from
 * its public "/status", asked once per run. A failed answer is not kept, so
 * the next window asks again.
 */
export function batchMemberLimit(options: ApiRequest): Promise<number | null> {
  const key = limitKey(options);
  let known = limits.get(key);
  if (!known) {
    known = sendRequest({
      host: options.host,
      url: `${typeof options.url === 'string' ? options.url : ''}/status`,
      method: 'get',
      headers: { 'Content-Type': 'application/json' },
    }).then(readLimit, () => {
      limits.delete(key);
      return null;
    });
    limits.set(key, known);
  }
  return known;
}

/** Sets a server's limit as if its "/status" had told it (tests, and servers known otherwise). */
export function rememberBatchLimit(options: ApiRequest, limit: number | null): void {
  limits.set(limitKey(options), Promise.resolve(limit));
}

export function forgetBatchLimits(): void {
  limits.clear();
}
