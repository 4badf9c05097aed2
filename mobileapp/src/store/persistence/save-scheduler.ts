import { now } from '../../utils/now';
import { flushPendingSaves } from './write-gate';

// When a burst of actions changes the tree, one write of "appdata" at its end
// costs what one action did. The queue does not wait for it: every queued
// write is on disk in the offline store before its action completes, so the
// saved text may lag behind by one burst.

export interface SaveScheduler {
  /** Asks for `flush` to run soon; a later request replaces an earlier one. */
  request(flush: () => void): void;
}

export interface SaveSchedulerOptions {
  /** Written once no action has changed the tree for this long. */
  idleMs?: number;
  /** But never later than this after the first change of a burst. */
  maxWaitMs?: number;
  /** Where "pagehide" is heard; none in tests that do not ask for it. */
  page?: Pick<Window, 'addEventListener'> | null;
  /** Where "visibilitychange" is heard. */
  doc?: (Pick<Document, 'addEventListener'> & { readonly visibilityState: DocumentVisibilityState }) | null;
}

export const SAVE_IDLE_MS = 250;
export const SAVE_MAX_WAIT_MS = 1000;

export function createSaveScheduler(options: SaveSchedulerOptions = {}): SaveScheduler {
  const idleMs = options.idleMs ?? SAVE_IDLE_MS;
  const maxWaitMs = options.maxWaitMs ?? SAVE_MAX_WAIT_MS;
  const page = options.page === undefined ? (typeof window === 'undefined' ? null : window) : options.page;
  const doc = options.doc === undefined ? (typeof document === 'undefined' ? null : document) : options.doc;
  let pending: (() => void) | null = null;
  let firstAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const run = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const flush = pending;
    pending = null;
    flush?.();
  };

  // A page going away may never run another timer: what is due is written now.
  page?.addEventListener('pagehide', () => flushPendingSaves());
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') flushPendingSaves();
  });

  return {
    request(flush) {
      const t = now();
      if (pending === null) firstAt = t;
      pending = flush;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(run, Math.max(0, Math.min(idleMs, firstAt + maxWaitMs - t)));
    },
  };
}
