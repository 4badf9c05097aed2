/**
 * Lets a load run without anyone waiting for it: its failure is already
 * reported by the request layer, so here it must not surface again as an
 * unhandled rejection.
 */
export function inBackground<T>(result: T): T {
  if (result && typeof (result as { then?: unknown }).then === 'function') {
    (result as unknown as PromiseLike<unknown>).then(undefined, () => undefined);
  }
  return result;
}

export function isPending(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}
