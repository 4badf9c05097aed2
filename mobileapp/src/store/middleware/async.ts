import type { Step } from './types';

/**
 * Calls an asynchronous action with (dispatch, getState) and returns what it
 * returns; it never reaches the later steps. Plain actions pass.
 */
export const asyncStep: Step = ({ dispatch, getState }) => (next) => (action) =>
  typeof action === 'function' ? action(dispatch, getState) : next(action);
