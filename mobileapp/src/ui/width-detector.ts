import { now } from '../utils/now';

export type Breakpoints<P = unknown> = number | readonly number[] | ((width: number, props: P) => number);

/**
 * Index of the first breakpoint the width does not exceed (a width equal to
 * a breakpoint belongs to it), or the number of breakpoints when it exceeds
 * them all. A function decides by itself.
 */
export function breakpointIndex<P>(width: number, breakpoints: Breakpoints<P>, props: P): number {
  if (typeof breakpoints === 'function') return breakpoints(width, props);
  const list = typeof breakpoints === 'number' ? [breakpoints] : breakpoints;
  for (let i = 0; i < list.length; i++) {
    if (width <= list[i]) return i;
  }
  return list.length;
}

/** Width of the element, or of the body while there is no element yet. */
export function measureWidth(element: Element | null | undefined): number {
  const target = element ?? (typeof document !== 'undefined' ? document.body : null);
  if (!target) return 0;
  return target.getBoundingClientRect().width || (target as HTMLElement).clientWidth || 0;
}

export const MEASURE_INTERVAL_MS = 100;

/**
 * Calls `onWidth` with the element's width whenever it is resized, at most
 * once per interval; a change inside the interval is delivered at its end,
 * so the last width is never lost. Returns the unsubscribe operation.
 */
export function observeWidth(element: Element, onWidth: (width: number) => void, interval = MEASURE_INTERVAL_MS): () => void {
  let last = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const deliver = () => {
    timer = null;
    if (stopped) return;
    last = now();
    onWidth(measureWidth(element));
  };
  const changed = () => {
    if (stopped || timer) return;
    const wait = last + interval - now();
    if (wait <= 0) deliver();
    else timer = setTimeout(deliver, wait);
  };

  let unobserve: () => void;
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(changed);
    observer.observe(element);
    unobserve = () => observer.disconnect();
  } else {
    // Older web views: the window's resize is the best we get.
    window.addEventListener('resize', changed);
    unobserve = () => window.removeEventListener('resize', changed);
  }
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    unobserve();
  };
}
