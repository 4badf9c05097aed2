import { asyncStep } from './middleware/async';
import { createBatchingStep } from './middleware/batching';
import { createFailureNoticeStep } from './middleware/failure-notice';
import { createJournalStep, type JournalTarget } from './middleware/journal';
import { createRepeatFilterStep } from './middleware/repeat-filter';
import type { Action, AnyAction, Dispatch, Step, StepApi } from './middleware/types';
import { rootReducer, type AppState } from './root-reducer';
import { STORE_CREATE } from './action-types';

export type Listener = () => void;

export interface Store<S = AppState, A extends AnyAction = Action> {
  getState(): S;
  dispatch: Dispatch<S, A>;
  /** Calls the listener after every action that changed the tree; returns the unsubscribe. */
  subscribe(listener: Listener): () => void;
}

/** A reducer over actions `A`; the app's own reducers take `Action`. */
export type Reducer<S, A extends AnyAction = AnyAction> = (state: S | undefined, action: A) => S;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return `an object of kind ${Object.prototype.toString.call(value).slice(8, -1)}`;
  return `a ${typeof value}`;
}

const hasTextType = (value: Record<string, unknown>): value is AnyAction => typeof value.type === 'string';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The store: one tree, changed only by dispatching actions through `steps`
 * (first step first) to `reducer`. Subscribers hear once per action that
 * changed the tree.
 */
export function createStore<S, A extends AnyAction = AnyAction>(
  reducer: Reducer<S, A>,
  preloaded: S | undefined,
  steps: readonly Step<S>[] = [],
): Store<S, A> {
  if (typeof reducer !== 'function') throw new Error(`createStore needs a reducer function, got ${describe(reducer)}.`);

  let state: S = reducer(preloaded, { type: STORE_CREATE } as A);
  let reducing = false;
  let listeners: Listener[] = [];

  function getState(): S {
    if (reducing) {
      throw new Error('The state may not be read while a reducer runs. The reducer receives the state as its first argument.');
    }
    return state;
  }

  function baseDispatch(action: unknown): unknown {
    if (!isPlainObject(action)) {
      throw new Error(
        `Actions must be plain objects, but got ${describe(action)}. ` +
          'An asynchronous action needs the asynchronous-actions step in the chain.',
      );
    }
    if (!hasTextType(action)) {
      throw new Error(`An action's type must be a text, but got ${describe(action.type)}. Use a name from action-types.`);
    }
    if (reducing) throw new Error('Reducers may not dispatch actions.');
    let next: S;
    reducing = true;
    try {
      next = reducer(state, action as A);
    } finally {
      reducing = false;
    }
    if (next !== state) {
      state = next;
      // A snapshot, so that subscribing or unsubscribing in a listener applies from the next action.
      for (const listener of listeners) listener();
    }
    return action;
  }

  function subscribe(listener: Listener): () => void {
    if (typeof listener !== 'function') throw new Error(`A store listener must be a function, got ${describe(listener)}.`);
    if (reducing) throw new Error('Listeners may not be added while a reducer runs; subscribe from a component or module instead.');
    let subscribed = true;
    listeners = [...listeners, listener];
    return () => {
      if (!subscribed) return;
      if (reducing) throw new Error('Listeners may not be removed while a reducer runs.');
      subscribed = false;
      listeners = listeners.filter((l) => l !== listener);
    };
  }

  type Entry = (action: AnyAction) => unknown;
  let enter: Entry = () => {
    throw new Error('Dispatching while the chain is being built is not allowed: other steps would not see the action.');
  };
  // A thunk travels the chain too, as far as the asynchronous-actions step.
  const api: StepApi<S> = { getState, dispatch: ((action: AnyAction) => enter(action)) as Dispatch<S, AnyAction> };
  const chain = steps.map((step) => step(api));
  enter = chain.reduceRight<Entry>((next, step) => step(next), baseDispatch);

  return { getState, dispatch: ((action: AnyAction) => enter(action)) as unknown as Dispatch<S, A>, subscribe };
}

export interface StepOptions {
  /** Step 5: the persistence step, when persistence is wired in. */
  persistence?: Step;
  journalTarget?: JournalTarget;
}

/**
 * The shipped chain, in order: asynchronous actions, repeat filter, journal,
 * failure notice, persistence, batching. Development steps (freezer, logger)
 * are never part of it.
 */
export function shippedSteps({ persistence, journalTarget }: StepOptions = {}): Step[] {
  const steps: (Step | undefined)[] = [
    asyncStep,
    createRepeatFilterStep(),
    createJournalStep({ target: journalTarget }),
    createFailureNoticeStep(),
    persistence,
    createBatchingStep(),
  ];
  return steps.filter((s): s is Step => s !== undefined);
}

export interface AppStoreOptions {
  /** The chain; the shipped chain (without persistence) when omitted. */
  steps?: readonly Step[];
  preloaded?: Partial<AppState>;
  reducer?: Reducer<AppState, Action>;
}

/** A store over the app's root reducer; tests choose the chain and the starting tree. */
export function createAppStore({ steps, preloaded, reducer = rootReducer }: AppStoreOptions = {}): Store<AppState> {
  return createStore<AppState, Action>(reducer, preloaded as AppState | undefined, steps ?? shippedSteps());
}
