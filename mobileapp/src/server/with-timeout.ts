import { TimeoutError } from './errors';

/**
 * Completes as the operation does, or fails with a TimeoutError when `ms`
 * passes first. An operation given as a function receives a signal that is
 * aborted (with the same TimeoutError) when the time runs out, so the request
 * given up on is cancelled rather than left running. The timer is released
 * once the operation settles: a day-long timer per request would pile up.
 */
export function withTimeout<T>(ms: number, operation: Promise<T> | ((signal: AbortSignal) => Promise<T>)): Promise<T> {
  const controller = new AbortController();
  const pending = typeof operation === 'function' ? operation(controller.signal) : operation;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeoutError(ms);
      reject(error);
      controller.abort(error);
    }, ms);
  });
  return Promise.race([pending, expiry]).finally(() => clearTimeout(timer));
}

/** Aborted when either signal is; the caller's own signal keeps working beside the timeout's. */
export function eitherSignal(first: AbortSignal | null | undefined, second: AbortSignal): AbortSignal {
  if (!first) return second;
  if (first.aborted) return first;
  if (second.aborted) return second;
  const controller = new AbortController();
  const follow = (source: AbortSignal) => () => controller.abort(source.reason);
  first.addEventListener('abort', follow(first), { once: true });
  second.addEventListener('abort', follow(second), { once: true });
  return controller.signal;
}
