import type { Step } from './types';

const frozen = new WeakSet<object>();

/** Freezes the value and everything reachable from it. */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || frozen.has(value)) return value;
  frozen.add(value);
  for (const key of Reflect.ownKeys(value)) {
    const d = Object.getOwnPropertyDescriptor(value, key);
    if (d && 'value' in d) deepFreeze(d.value);
  }
  Object.freeze(value);
  return value;
}

/**
 * Development and tests: freezes the tree after every action (and the action),
 * so a reducer that changes a value in place fails loudly at once.
 */
export const deepFreezeStep: Step<unknown> = ({ getState }) => {
  let primed = false;
  return (next) => (action) => {
    if (!primed) {
      deepFreeze(getState());
      primed = true;
    }
    if (action !== null && typeof action === 'object') deepFreeze(action);
    const result = next(action);
    deepFreeze(getState());
    return result;
  };
};
