/** Where an ordered cell keeps its one value. */
export interface CellBackend<T> {
  read(): Promise<T>;
  write(value: T): Promise<void>;
}

export interface OrderedCell<T> {
  get(): Promise<T>;
  set(value: T): Promise<void>;
}

const SKIPPED = Symbol('skipped');
const noop = () => {};

/**
 * Runs reads and writes of one value strictly one after another, in the order
 * they were issued. A write that a newer one has replaced before it started,
 * with no read issued in between, is skipped: nobody could observe it, and a
 * burst of changes then costs one write. Its caller's promise follows the
 * write that replaced it.
 */
export function createOrderedCell<T>(backend: CellBackend<T>): OrderedCell<T> {
  let tail: Promise<unknown> = Promise.resolve();
  let issued = 0;
  // Values of `issued` at which a read was queued: the write with that number
  // was followed by a read before any newer write, so it must land.
  const readAfter = new Set<number>();
  let started = 0;
  let newest: Promise<void> = Promise.resolve();

  const enqueue = <R,>(op: () => Promise<R> | R): Promise<R> => {
    const run = tail.then(op);
    tail = run.catch(noop);
    return run;
  };

  return {
    get() {
      if (issued > started) readAfter.add(issued);
      return enqueue(() => backend.read());
    },
    set(value: T) {
      const seq = ++issued;
      const run = enqueue<void | typeof SKIPPED>(() => {
        started = seq;
        const observed = readAfter.delete(seq);
        return seq !== issued && !observed ? SKIPPED : backend.write(value);
      });
      const outcome: Promise<void> = run.then((r) => (r === SKIPPED ? newest : undefined));
      newest = outcome;
      return outcome;
    },
  };
}
