/*
 * Runs the browser live-tab layer as if in two tabs of one browser. The lock test gives both
 * layers the same fake lock queue, so holding, refusing and handing over can be followed step by
 * step. The message test gives each layer its own real BroadcastChannel of one name.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLiveTab, LIVE_LOCK } from './browser';

/** The part of the Web Locks API the layer uses: one exclusive lock per name, granted in request order. */
function fakeLocks() {
  const queue: { grant: () => void }[] = [];
  let held: string | null = null;
  const names: string[] = [];
  return {
    names,
    request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void> | void): Promise<unknown> {
      names.push(name);
      // The lock stays held until the callback's promise settles. A refused request runs with null
      // and never held anything, so its end must not free the lock or wake the queue.
      const run = async (lock: unknown) => {
        try {
          return await callback(lock);
        } finally {
          if (lock) {
            held = null;
            queue.shift()?.grant();
          }
        }
      };
      if (held === null && queue.length === 0) {
        held = name;
        return run({ name });
      }
      if (options.ifAvailable) return run(null);
      return new Promise((resolve) =>
        queue.push({
          grant: () => {
            held = name;
            resolve(run({ name }));
          },
        }),
      );
    },
  };
}

describe('the browser live-tab layer', () => {
  it('holds the lock for the tab until let go, and hands it to the tab waiting for it', async () => {
    const locks = fakeLocks();
    const a = createBrowserLiveTab(locks, null);
    const b = createBrowserLiveTab(locks, null);
    expect(await a.tryHold()).toBe(true);
    expect(await b.tryHold()).toBe(false);
    let bHolds = false;
    const waiting = b.hold().then(() => (bHolds = true));
    // Lets pending microtasks run, so a lock granted too early would have a chance to show.
    await Promise.resolve();
    expect(bHolds).toBe(false);
    a.release();
    await waiting;
    // The lock went straight to b, so a is refused now.
    expect(await a.tryHold()).toBe(false);
    expect(new Set(locks.names)).toEqual(new Set([LIVE_LOCK]));
  });

  it('passes messages between tabs over a BroadcastChannel, not back to the sender', async () => {
    const [ca, cb] = [new BroadcastChannel('live-test'), new BroadcastChannel('live-test')];
    // An undefined argument selects the default locks; posting and listening do not touch them.
    const a = createBrowserLiveTab(undefined, ca);
    const b = createBrowserLiveTab(undefined, cb);
    const atA: unknown[] = [];
    a.onMessage((m) => atA.push(m));
    const atB = new Promise((resolve) => b.onMessage(resolve));
    a.post({ type: 'stand-down' });
    expect(await atB).toEqual({ type: 'stand-down' });
    expect(atA).toEqual([]);
    ca.close();
    cb.close();
  });
});
