import { deepEqual } from '../deep-equal';
import type { Step } from './types';

/**
 * Swallows an action deeply equal to the last one passed on, until a timer
 * turn has run: two components rendered together that start the same load
 * cause it once.
 */
export function createRepeatFilterStep(): Step<unknown> {
  return ({ getState }) => {
    let last: unknown;
    let remembered = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    return (next) => (action) => {
      if (remembered && deepEqual(action, last)) return getState();
      last = action;
      remembered = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        remembered = false;
        last = undefined;
        timer = undefined;
      }, 0);
      return next(action);
    };
  };
}
