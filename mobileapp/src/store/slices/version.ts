import type { Action } from '../middleware/types';

// A build constant; a tree saved by another version is corrected on the first action.
export const APP_VERSION: string = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_APP_VERSION || '0.1.0';

export function createVersionReducer(version: string = APP_VERSION) {
  return (_state: string | undefined, _action: Action): string => version;
}
