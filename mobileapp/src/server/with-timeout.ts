import { TimeoutError } from './errors';

/**
 * Completes as the operation does, or fails with a TimeoutError when `ms`
 * passes first. The timer is released once the operation settles: its later
 * expiry would have no effect anyway, and a day-long timer per request would
 * pile up.
 */
export function withTimeout<T>(ms: number, operation: Promise<T> | (() => Promise<T>)): Promise<T> {
  const pending = typeof operation === 'function' ? operation() : operation;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
  });
  return Promise.race([pending, expiry]).finally(() => clearTimeout(timer));
}
