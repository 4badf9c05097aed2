import { batchWindow, route } from './batch';
import { normalizeRequest } from './build-request';
import type { ApiRequest } from './request-types';
import { dedupSignature } from './signature';

interface Entry {
  signature: string;
  promise: Promise<unknown>;
}

// Requests under way, per URL, in the order they were started.
const inFlight = new Map<string, Entry[]>();

const ignore = () => undefined;

/**
 * The request layer's way in: de-duplication, then batching, then sending.
 * A request that sends the same data as the latest one under way for its URL
 * shares that one's outcome. A request that cannot share waits for the ones
 * under way for its URL, so two writes to one URL reach the server one after
 * the other.
 */
export function apiFetch(request: ApiRequest | string): Promise<unknown> {
  const req = normalizeRequest(request);
  const win = req.batchable === false ? null : batchWindow();
  if (!req.memoizeApiCall || typeof req.url !== 'string') return route(req, win);

  const key = req.url;
  const signature = dedupSignature(req);
  const chain = inFlight.get(key) ?? [];
  // Only the latest request may be shared: sharing an older one would let a
  // write started in between overtake the caller's intent.
  const previous = chain[chain.length - 1];
  if (previous && previous.signature === signature) return previous.promise;

  const promise = previous ? previous.promise.then(ignore, ignore).then(() => route(req, win)) : route(req, win);
  const entry: Entry = { signature, promise };
  chain.push(entry);
  inFlight.set(key, chain);
  const remove = () => {
    const list = inFlight.get(key);
    if (!list) return;
    const i = list.indexOf(entry);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) inFlight.delete(key);
  };
  promise.then(remove, remove);
  return promise;
}

/** Number of URLs with a request under way (diagnostics and tests). */
export function inFlightCount(): number {
  return inFlight.size;
}
