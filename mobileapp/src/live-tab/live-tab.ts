import type { LiveTabLayer } from '../platform/live-tab';

// Only one tab of the browser saves the tree, queues and syncs: two live tabs
// would overwrite each other's saved queue and could send a write twice. The
// live tab holds a browser-wide lock for its life; another tab asks it over
// the channel to stand down and takes the lock once it is let go.

export interface LiveTabHooks {
  /** This tab is live now: load the saved state and run the app. */
  live(): void | Promise<void>;
  /** Another tab takes over: stop writing and sending, and let every write land. */
  standDown(): Promise<void>;
  /**
   * Not live: show that the app is open elsewhere, with "Use here". `moved`
   * when this tab was live until another took over.
   */
  standby(useHere: () => Promise<void>, moved: boolean): void;
}

export async function startLiveTab(layer: LiveTabLayer, hooks: LiveTabHooks): Promise<void> {
  let taking: Promise<void> | null = null;

  const becomeLive = async () => {
    const off = layer.onMessage((message) => {
      if (message.type !== 'stand-down') return;
      off();
      void (async () => {
        try {
          await hooks.standDown();
        } catch (error) {
          console.warn('Could not finish the writes before another tab took over.', error);
        } finally {
          // Only now: the other tab loads the saved state once it holds the lock.
          layer.release();
          hooks.standby(useHere, true);
        }
      })();
    });
    await hooks.live();
  };

  const useHere = (): Promise<void> => {
    taking ??= (async () => {
      layer.post({ type: 'stand-down' });
      await layer.hold();
      await becomeLive();
    })().finally(() => {
      taking = null;
    });
    return taking;
  };

  if (await layer.tryHold()) await becomeLive();
  else hooks.standby(useHere, false);
}
