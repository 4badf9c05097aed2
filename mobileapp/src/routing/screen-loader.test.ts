/*
 * Runs the screen loader on fake time with imports the test settles by hand, checking when it
 * starts an import, when it retries and what its listeners see. The harness queues each import it
 * is asked for; settle finishes the oldest, and goOnline calls the listeners registered at that
 * moment. The clock starts at 0 in each test, so start times can be compared as plain
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenLoader, FIRST_RETRY_MS, MAX_RETRY_MS, type ScreenModule } from './screen-loader';

const Screen = () => null;

/** A loader whose imports the test settles one by one, and a switch for the "online" event. */
function harness() {
  const pending: { resolve: (m: ScreenModule) => void; reject: (e: Error) => void }[] = [];
  const startedAt: number[] = [];
  const load = vi.fn(
    () =>
      new Promise<ScreenModule>((resolve, reject) => {
        startedAt.push(Date.now());
        pending.push({ resolve, reject });
      }),
  );
  const online = new Set<() => void>();
  const loader = createScreenLoader(load, {
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
  });
  const settle = async (ok: boolean) => {
    const next = pending.shift()!;
    if (ok) next.resolve({ default: Screen });
    else next.reject(new Error('Failed to fetch dynamically imported module'));
    // Moves no time but lets the promise callbacks run, so the loader has changed state and set
    // its retry timer before settle returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { load, loader, startedAt, online, settle, goOnline: () => [...online].forEach((l) => l()) };
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('screen loader', () => {
  it('loads only once shown, once for every viewer, and keeps the screen', async () => {
    const h = harness();
    expect(h.loader.getState().status).toBe('idle');
    expect(h.load).not.toHaveBeenCalled();
    h.loader.subscribe(() => {});
    h.loader.subscribe(() => {});
    expect(h.loader.getState().status).toBe('loading');
    await h.settle(true);
    expect(h.loader.getState()).toEqual({ status: 'ready', Screen });
    h.loader.subscribe(() => {});
    expect(h.load).toHaveBeenCalledTimes(1);
  });

  it('after failures tries again on a timer that doubles up to a minute', async () => {
    const h = harness();
    h.loader.subscribe(() => {});
    // Waits of 2, 4, 8, 16, 32 s, then a minute each time.
    const expected = [0, 2_000, 6_000, 14_000, 30_000, 62_000, 122_000, 182_000];
    // Settling takes no fake time, so each start is exactly one wait after the last: 2 s, 2 + 4 =
    // 6 s, 6 + 8 = 14 s. After the 32 s wait the doubled 64 s is capped at 60 s, giving 62 + 60 =
    // 122 s.
    for (const next of expected.slice(1)) {
      await h.settle(false);
      expect(h.loader.getState().status).toBe('failed');
      await vi.advanceTimersByTimeAsync(next - Date.now());
    }
    expect(h.startedAt).toEqual(expected);
  });

  it('stays on the failure while a retry runs, and turns ready when one succeeds', async () => {
    const h = harness();
    const seen: string[] = [];
    h.loader.subscribe(() => seen.push(h.loader.getState().status));
    await h.settle(false);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(h.load).toHaveBeenCalledTimes(2);
    expect(h.loader.getState().status).toBe('failed');
    await h.settle(true);
    // The retry adds no second "loading", because an attempt reports it only from the idle state.
    expect(seen).toEqual(['loading', 'failed', 'ready']);
  });

  it('tries at once when the device comes online, with the backoff started afresh', async () => {
    const h = harness();
    h.loader.subscribe(() => {});
    await h.settle(false);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    await h.settle(false);
    // Now the wait would be twice the first; online does not wait it out.
    await vi.advanceTimersByTimeAsync(100);
    h.goOnline();
    expect(h.startedAt.at(-1)).toBe(FIRST_RETRY_MS + 100);
    await h.settle(false);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    // The wait is back to 2 s, so this start is at 2,100 + 2,000 = 4,100 ms; a backoff carried on
    // would have waited 8 s.
    expect(h.startedAt.at(-1)).toBe(2 * FIRST_RETRY_MS + 100);
    await h.settle(true);
    expect(h.loader.getState().status).toBe('ready');
    expect(h.online.size).toBe(0);
  });

  it('stops trying while no screen shows it, and tries at once when one does again', async () => {
    const h = harness();
    const stop = h.loader.subscribe(() => {});
    await h.settle(false);
    stop();
    // Removing the last listener also clears the retry timer, so neither the long wait nor
    // goOnline below can start an import.
    expect(h.online.size).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);
    h.goOnline();
    expect(h.load).toHaveBeenCalledTimes(1);
    h.loader.subscribe(() => {});
    expect(h.load).toHaveBeenCalledTimes(2);
    expect(h.startedAt.at(-1)).toBe(10 * MAX_RETRY_MS);
  });

  it('never runs two imports at once, whatever asks for one', async () => {
    const h = harness();
    h.loader.subscribe(() => {});
    await h.settle(false);
    h.goOnline();
    h.goOnline();
    h.loader.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    // The first goOnline starts the second import and clears the timer; the later event and the
    // new viewer find that import still in flight.
    expect(h.load).toHaveBeenCalledTimes(2);
  });
});
