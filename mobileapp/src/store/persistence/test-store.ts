// A minimal store around the persistence step, for tests that do not need the whole chain.
import { createPersistenceStep } from './persistence-step';
import { actionTypes } from '../action-types';
import type { AnyAction, Dispatch, StepApi } from '../middleware/types';
import type { AppState } from '../root-reducer';

/** The tests' trees are whatever they saved or set: a map, or a malformed value on purpose. */
export type Reducer = (state: unknown, action: AnyAction) => unknown;

/** The tree is read back as `S`, the app's tree unless the test names another shape. */
export function storeWithPersistence<S = AppState>(reducer: Reducer, initial: unknown) {
  let state = initial;
  const listeners = new Set<() => void>();
  const api: StepApi<unknown> = { getState: () => state, dispatch: ((action: AnyAction) => dispatch(action)) as Dispatch<unknown, AnyAction> };
  const dispatch = createPersistenceStep()(api)((action) => {
    state = reducer(state, action);
    listeners.forEach((l) => l());
    return action;
  });
  return {
    getState: () => state as S,
    dispatch,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A reducer for tests: SET {path, value} copies the path, THROW throws, INITIALIZE takes `state`. */
export const pathReducer: Reducer = (state, action) => {
  switch (action.type) {
    case actionTypes.INITIALIZE:
      return action.state;
    case 'THROW':
      throw new Error('cannot add a keyless transaction');
    case 'SET': {
      const set = (node: unknown, path: string[]): unknown =>
        path.length === 0 ? action.value : { ...((node as object | undefined) ?? {}), [path[0]]: set((node as Record<string, unknown> | undefined)?.[path[0]], path.slice(1)) };
      return set(state, action.path as string[]);
    }
    default:
      return state;
  }
};
