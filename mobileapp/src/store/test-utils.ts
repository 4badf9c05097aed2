// Helpers for reducer and chain tests.
import { deepFreeze } from './middleware/deep-freeze';
import type { Action, AnyAction, Step } from './middleware/types';
import { getFetchTime, hasFetchTime } from './records';

/**
 * Folds the actions through the reducer, freezing every input so a mutation
 * throws. Fixtures are built as plain records, so any action is taken, as the
 * store takes whatever is dispatched.
 */
export function run<S>(reducer: (state: S | undefined, action: Action) => S, state: S | undefined, actions: readonly AnyAction[]): S {
  let current = state;
  for (const action of actions) current = reducer(deepFreeze(current), deepFreeze(action) as Action);
  return current as S;
}

/** An action whose type no reducer knows, for tests that check it changes nothing. */
export function unknownAction(type = 'NOTHING', fields: Record<string, unknown> = {}): Action {
  return { ...fields, type } as unknown as Action;
}

/**
 * A compact one-line print: records as {k:v}, lists as [a,b], texts bare,
 * a fetch stamp as @ms (or @null) after the value, a `today` view as today=[...].
 */
export function show(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value !== 'object') return String(value);
  if (value instanceof Date) return `Date(${value.getTime()})`;
  const stamp = hasFetchTime(value) ? `@${getFetchTime(value)}` : '';
  if (Array.isArray(value)) return `[${value.map(show).join(',')}]${stamp}`;
  const parts = Object.entries(value).map(([k, v]) => `${k}:${show(v)}`);
  const today = Object.getOwnPropertyDescriptor(value, 'today');
  if (today?.get) parts.push(`today=${show((value as { today: unknown }).today)}`);
  return `{${parts.join(',')}}${stamp}`;
}

/** A step that records what reaches it and the tree it sees afterwards. */
export function spyStep(): { step: Step<unknown>; seen: Action[]; states: unknown[] } {
  const seen: Action[] = [];
  const states: unknown[] = [];
  const step: Step<unknown> = ({ getState }) => (next) => (action) => {
    seen.push(action as Action);
    const result = next(action);
    states.push(getState());
    return result;
  };
  return { step, seen, states };
}
