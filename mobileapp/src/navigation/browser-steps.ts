/** Subscribes to the browser's back and forward steps; returns the removal. */
export type BrowserSteps = (listener: () => void) => () => void;

/**
 * Hears the window's history steps ahead of a history created after this
 * call: listeners of one event run in the order they were added, whatever
 * their phase, so this has to come first.
 */
export function watchBrowserSteps(win: Window): BrowserSteps {
  const listeners = new Set<() => void>();
  win.addEventListener('popstate', () => {
    for (const listener of [...listeners]) listener();
  });
  return (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
}
