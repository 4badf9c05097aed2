import type { AnyAction, Step } from './types';
import { BATCH_BEGIN, BATCH_COMMIT } from '../action-types';

/**
 * Holds every action between BATCH_BEGIN and BATCH_COMMIT and passes them on
 * as one BATCH_COMMIT, so the tree changes once and subscribers hear once.
 * A nested begin and a commit without a begin are ignored.
 */
export function createBatchingStep(): Step<unknown> {
  return ({ getState }) => {
    let batching = false;
    let queue: AnyAction[] = [];
    return (next) => (action) => {
      if (action.type === BATCH_BEGIN) {
        if (batching) return getState();
        batching = true;
        return next(action);
      }
      if (action.type === BATCH_COMMIT) {
        if (!batching) return getState();
        batching = false;
        const actions = queue;
        queue = [];
        return next({ type: BATCH_COMMIT, actions });
      }
      if (batching) {
        queue.push(action);
        return getState();
      }
      return next(action);
    };
  };
}
