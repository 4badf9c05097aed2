import type { ActionType } from '../action-types';
import type { AppState } from '../root-reducer';

/**
 * Any action the store machinery passes on: a `type` text and payload
 * fields. The chain steps, batching and the journal see every dispatched
 * value, so they take this wide form; reducers and dispatchers use `Action`.
 */
export interface AnyAction {
  type: string;
  [key: string]: unknown;
}

/** An action of the app: a type the catalogue (or the machinery) knows, and payload fields. */
export interface Action<T extends ActionType = ActionType> {
  type: T;
  [key: string]: unknown;
}

export type GetState<S = AppState> = () => S;

/** An asynchronous action: called with the store's dispatch and state getter. */
export type Thunk<R = unknown, S = AppState, A extends AnyAction = Action> = (dispatch: Dispatch<S, A>, getState: GetState<S>) => R;

/** A store's dispatch: its plain actions `A`, or a thunk over its state `S`. */
export interface Dispatch<S = AppState, A extends AnyAction = Action> {
  <R>(thunk: Thunk<R, S, A>): R;
  (action: A): unknown;
}

export interface StepApi<S = AppState> {
  getState: GetState<S>;
  dispatch: Dispatch<S, AnyAction>;
}

/**
 * One step of the dispatch chain. A step that works on any tree (the
 * machinery's own) is a `Step<unknown>`, which fits a chain over any state.
 */
export type Step<S = AppState> = (api: StepApi<S>) => (next: (action: AnyAction) => unknown) => (action: AnyAction) => unknown;
