import { now } from '../../utils/now';
import { redactSecrets } from './redact-secrets';
import type { AnyAction, Step } from './types';

/** The private key of the dispatch time on a journal entry. */
export const ACTION_TIMESTAMP: unique symbol = Symbol('ACTION_TIMESTAMP');

export type JournalEntry = AnyAction & { [ACTION_TIMESTAMP]: number };

/** Where the journal lives: the web view's global object, for the console. */
export interface JournalTarget {
  actions?: JournalEntry[];
  currentAction?: AnyAction | null;
}

// A whole working day stays browsable; the journal never grows without bound.
export const JOURNAL_LIMIT = 1000;

export interface JournalOptions {
  target?: JournalTarget;
  limit?: number;
}

// The journal is readable from the console, so it keeps a copy without the
// secrets (the token of sign-in, of the support hand-over and of INITIALIZE's
// saved tree); the action itself goes on to the reducers unchanged.
function journalEntry(action: AnyAction): JournalEntry {
  return { ...redactSecrets(action), [ACTION_TIMESTAMP]: now() };
}

/**
 * Diagnostics only: keeps the last `limit` actions, each stamped with its
 * dispatch time, in `actions`, and the entry of the action being reduced in
 * `currentAction`.
 */
export function createJournalStep({ target = globalThis as JournalTarget, limit = JOURNAL_LIMIT }: JournalOptions = {}): Step<unknown> {
  if (!Array.isArray(target.actions)) target.actions = [];
  if (target.currentAction === undefined) target.currentAction = null;
  return () => (next) => (action) => {
    const list = target.actions!;
    const entry = journalEntry(action);
    list.push(entry);
    if (list.length > limit) list.splice(0, list.length - limit);
    const outer = target.currentAction ?? null;
    target.currentAction = entry;
    try {
      return next(action);
    } finally {
      target.currentAction = outer;
    }
  };
}

declare global {
  var actions: JournalEntry[] | undefined;
  var currentAction: AnyAction | null | undefined;
}
