import type { Dispatch, GetState, Thunk } from '../store/middleware/types';
import { isPromise, isStale } from '../store/records';
import { isRecord } from '@ondrivo/protocol';

/** The `__online` slice; a tree without it counts as online. */
export const isOnline = (getState: GetState): boolean => getState()?.__online !== false;

/**
 * A load whose result nobody waits for still fails loudly through its fail
 * action; this keeps the rejection from also surfacing as unhandled.
 */
export function background<T>(result: T): T {
  if (isPromise(result)) (result as unknown as Promise<unknown>).catch(() => undefined);
  return result;
}

/**
 * The rule every ensure action follows: offline, the cache as it is; stale,
 * start the load; then the pending load when nothing is cached or the caller
 * wants fresh data (`waitForMissing` false), otherwise the cache at once.
 */
export function cachedOrLoad<T, R>(
  dispatch: Dispatch,
  getState: GetState,
  cached: T,
  load: Thunk<R>,
  waitForMissing = true,
): T | R {
  if (!isOnline(getState)) return cached;
  if (!isStale(cached)) return cached;
  const pending = dispatch(load);
  if (!waitForMissing || cached == null) return pending;
  background(pending);
  return cached;
}

/** A server list that may come as a list, as a map of its members, or as nothing. */
export function listOf<T = unknown>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (isRecord(value)) return Object.values(value) as T[];
  return [];
}
