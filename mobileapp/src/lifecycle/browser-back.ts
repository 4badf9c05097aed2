// In a browser, its own Back button is the back button too. While the handler
// on top only steps through the history (a page, the app), the browser's step
// is that step and goes through untouched. While it is one of its own (a
// dialog, the overflow menu), the step is undone and the handler pressed
// instead, so the dialog closes and the page underneath stays.

import type { History, Transition } from 'history';
import type { BrowserSteps } from '../navigation/browser-steps';
import type { BackButtonRegistry } from './back-button';

// Longest wait for the browser to land the step that undoes the blocked one.
const UNDO_WAIT_MS = 500;

const armed = new WeakSet<History>();

/** Whether a back step of `history` right now is being turned into a back-button press. */
export function browserBackTakes(history: History): boolean {
  return armed.has(history);
}

/** Whether the page address shows the history's location (no step still landing). */
function addressMatches(history: History, win: Window): boolean {
  const href = history.createHref(history.location);
  const hashAt = href.indexOf('#');
  if (hashAt >= 0) return win.location.hash === href.slice(hashAt);
  return win.location.pathname + win.location.search + win.location.hash === href;
}

function entryIndex(win: Window): number | null {
  const idx = (win.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

/**
 * Turns the browser's back steps of `history` (a hash or browser history of
 * `win`) into presses of `registry` while an "own" handler is on top.
 * `steps` must hear them before the history does. Returns the removal.
 */
export function interceptBrowserBack(history: History, registry: BackButtonRegistry, win: Window, steps: BrowserSteps): () => void {
  let unblock: (() => void) | null = null;
  let pressWanted = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  let settling: ReturnType<typeof setTimeout> | undefined;

  const disarm = () => {
    clearTimeout(fallback);
    clearTimeout(settling);
    unblock?.();
    unblock = null;
    armed.delete(history);
    const press = pressWanted;
    pressWanted = false;
    // Pressed once the undo has landed, so a handler that navigates starts from a settled history.
    if (press) registry.press();
  };

  const onBlocked = (tx: Transition) => {
    if (tx.action === 'POP') {
      pressWanted = true;
      return;
    }
    // A push or replace while a back step is undone is not ours to stop.
    disarm();
    tx.retry();
  };

  // Runs before the history's own listener, so the history finds the
  // blocker in place when it handles the step.
  const onPopState = () => {
    if (unblock) {
      // Leave the blocker in place for the history's handling of this event.
      if (addressMatches(history, win)) {
        clearTimeout(settling);
        settling = setTimeout(disarm, 0);
      }
      return;
    }
    if (registry.topKind() !== 'own') return;
    // A step from or to an entry the history did not make (a typed address) cannot be undone.
    const target = entryIndex(win);
    if (target === null || here === null || target === here) return;
    armed.add(history);
    unblock = history.block(onBlocked);
    fallback = setTimeout(disarm, UNDO_WAIT_MS);
  };

  // The history keeps the entry's place in the window's history state; know the one shown.
  let here = entryIndex(win);
  const stopListening = history.listen(() => {
    here = entryIndex(win);
  });
  const stopSteps = steps(onPopState);
  return () => {
    stopListening();
    stopSteps();
    pressWanted = false;
    disarm();
  };
}
