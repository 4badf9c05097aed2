import type { ComponentType } from 'react';

/**
 * A slot that holds any screen. Each screen takes its own props on top of the
 * route's, and a component's props are contravariant, so only `any` admits
 * every one of them; the router hands each only the route's props.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyScreen = ComponentType<any>;

export interface ScreenModule {
  default: AnyScreen;
}

export type ScreenLoadState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly Screen: AnyScreen }
  /** Stays so while later tries run, so the page does not flicker back to a spinner. */
  | { readonly status: 'failed'; readonly error: unknown };

export interface ScreenLoaderOptions {
  /** Subscribes to the device coming back online; returns the removal. */
  onOnline: (listener: () => void) => () => void;
  /** The wait before the first retry; it doubles after each failure up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
}

export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 60_000;

export interface ScreenLoader {
  getState(): ScreenLoadState;
  /**
   * For a shown screen: starts the load when it has not succeeded and, while
   * anyone is subscribed, tries again after a failure. Returns the removal.
   */
  subscribe(listener: () => void): () => void;
}

/**
 * Loads a screen's code once it is shown, and again after a failure: on
 * the next "online" and on a timer that backs off. Unlike React.lazy, a
 * failed import is never remembered as the answer.
 */
export function createScreenLoader(load: () => Promise<ScreenModule>, options: ScreenLoaderOptions): ScreenLoader {
  const firstRetryMs = options.firstRetryMs ?? FIRST_RETRY_MS;
  const maxRetryMs = options.maxRetryMs ?? MAX_RETRY_MS;
  const listeners = new Set<() => void>();
  let state: ScreenLoadState = { status: 'idle' };
  let inFlight = false;
  let delay = firstRetryMs;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopOnline: (() => void) | null = null;

  const set = (next: ScreenLoadState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };

  const stopRetrying = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stopOnline?.();
    stopOnline = null;
  };

  const attempt = () => {
    if (inFlight || state.status === 'ready') return;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    inFlight = true;
    if (state.status === 'idle') set({ status: 'loading' });
    load().then(
      (module) => {
        inFlight = false;
        stopRetrying();
        delay = firstRetryMs;
        set({ status: 'ready', Screen: module.default });
      },
      (error: unknown) => {
        inFlight = false;
        set({ status: 'failed', error });
        if (listeners.size > 0) scheduleRetry();
      },
    );
  };

  function scheduleRetry() {
    timer = setTimeout(attempt, delay);
    delay = Math.min(delay * 2, maxRetryMs);
    stopOnline ??= options.onOnline(() => {
      // The network is back: waiting out the backoff would only keep the caregiver waiting.
      delay = firstRetryMs;
      attempt();
    });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      if (state.status !== 'ready') attempt();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stopRetrying();
      };
    },
  };
}
