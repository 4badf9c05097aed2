// A minimal store around the persistence step, for tests that do not need the whole chain.
import { createPersistenceStep } from './persistence-step';
import { actionTypes } from '../action-types';

export type Reducer = (state: any, action: any) => any;

export function storeWithPersistence(reducer: Reducer, initial: any) {
  let state = initial;
  const listeners = new Set<() => void>();
  const api = { getState: () => state, dispatch: (action: any): any => dispatch(action) };
  const dispatch = createPersistenceStep()(api)((action: any) => {
    state = reducer(state, action);
    listeners.forEach((l) => l());
    return action;
  });
  return {
    getState: () => state,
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
      const set = (node: any, path: string[]): any =>
        path.length === 0 ? action.value : { ...(node ?? {}), [path[0]]: set(node?.[path[0]], path.slice(1)) };
      return set(state, action.path);
    }
    default:
      return state;
  }
};
