import type { Step } from './types';

/** Passes every action on; a placeholder when a step is switched off. */
export const noopStep: Step<unknown> = () => (next) => (action) => next(action);
