import { now } from '../../utils/now';
import { withoutAccessToken } from './logger';
import type { Action, Step } from './types';

/** The private key of the dispatch time on a journal entry. */
export const ACTION_TIMESTAMP: unique symbol = Symbol('ACTION_TIMESTAMP');

export type JournalEntry = Action & { [ACTION_TIMESTAMP]: number };

/** Where the journal lives: the web view's global object, for the console. */
export interface JournalTarget {
  actions?: JournalEntry[];
  currentAction?: Action | null;
}

// A whole working day stays browsable; the journal never grows without bound.
export const JOURNAL_LIMIT = 1000;

export interface JournalOptions {
  target?: JournalTarget;
  limit?: number;
}

// The journal is readable from the console, so the token that sign-in and
// the support hand-over carry never goes into it in the clear.
function journalEntry(action: Action): JournalEntry {
  const entry: JournalEntry = { ...action, [ACTION_TIMESTAMP]: now() };
  if (typeof entry.token === 'string') entry.token = '(hidden)';
  else if (entry.token && typeof entry.token === 'object') entry.token = withoutAccessToken(entry.token);
  return entry;
}

/**
 * Diagnostics only: keeps the last `limit` actions, each stamped with its
 * dispatch time, in `actions`, and the action being reduced in `currentAction`.
 */
export function createJournalStep({ target = globalThis as JournalTarget, limit = JOURNAL_LIMIT }: JournalOptions = {}): Step {
  if (!Array.isArray(target.actions)) target.actions = [];
  if (target.currentAction === undefined) target.currentAction = null;
  return () => (next) => (action: Action) => {
    const list = target.actions!;
    list.push(journalEntry(action));
    if (list.length > limit) list.splice(0, list.length - limit);
    const outer = target.currentAction ?? null;
    target.currentAction = action;
    try {
      return next(action);
    } finally {
      target.currentAction = outer;
    }
  };
}

declare global {
  var actions: JournalEntry[] | undefined;
  var currentAction: Action | null | undefined;
}
