/*
 * Lets one tab at a time hold an exclusive Web Lock, and carries messages to the other tabs over a
 * BroadcastChannel. Taking the lock leaves a resolver in `letGo`; release() calls it, which ends
 * the lock callback's promise and frees the lock for the next tab in line.
 */
import type { LiveTabLayer, LiveTabMessage } from './types';

export const LIVE_LOCK = 'ondrivo-live';
const CHANNEL = 'ondrivo-live';

interface LockApi {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void> | void): Promise<unknown>;
}

/** Web Locks and a BroadcastChannel; where the web view has no Web Locks, every tab is live. */
export function createBrowserLiveTab(
  locks: LockApi | undefined = (globalThis.navigator as { locks?: LockApi } | undefined)?.locks,
  channel: BroadcastChannel | null = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null,
): LiveTabLayer {
  // Null when there is no lock to let go, which makes release() harmless then.
  let letGo: (() => void) | null = null;

  // The lock is held while the callback's promise is pending.
  const request = (ifAvailable: boolean) =>
    new Promise<boolean>((resolve, reject) => {
      if (!locks) {
        resolve(true);
        return;
      }
      locks
        .request(LIVE_LOCK, ifAvailable ? { ifAvailable: true } : {}, (lock) => {
          // Null comes with `ifAvailable` when the lock is taken; a plain request waits instead,
          // so hold() can ignore the boolean.
          if (lock === null) {
            resolve(false);
            return;
          }
          // Answers the caller here, because the promise of request() itself settles only after
          // the lock is let go.
          resolve(true);
          return new Promise<void>((done) => (letGo = done));
        })
        .catch(reject);
    });

  const layer = {
    tryHold: () => request(true),
    async hold() {
      await request(false);
    },
    release() {
      const done = letGo;
      // Cleared first, so a second release() does nothing.
      letGo = null;
      done?.();
    },
    post(message: LiveTabMessage) {
      channel?.postMessage(message);
    },
    onMessage(listener: (message: LiveTabMessage) => void) {
      if (!channel) return () => {};
      const handle = (event: MessageEvent) => {
        const data = event.data as LiveTabMessage | null;
        if (data && (data.type === 'stand-down' || data.type === 'stood-down')) listener(data);
      };
      channel.addEventListener('message', handle);
      return () => channel.removeEventListener('message', handle);
    },
  } satisfies LiveTabLayer;
  return layer;
}
