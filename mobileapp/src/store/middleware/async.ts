import type { AnyAction, Step, Thunk } from './types';

/**
 * Calls an asynchronous action with (dispatch, getState) and returns what it
 * returns; it never reaches the later steps. Plain actions pass.
 */
export const asyncStep: Step<unknown> = ({ dispatch, getState }) => (next) => (action) => {
  // A thunk travels the chain as far as here only.
  const value: unknown = action;
  return typeof value === 'function' ? (value as Thunk<unknown, unknown, AnyAction>)(dispatch, getState) : next(action);
};
