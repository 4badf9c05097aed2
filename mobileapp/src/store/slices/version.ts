import { version } from '../../settings';
import type { Action } from '../middleware/types';

// A build constant; a tree saved by another version is corrected on the first action.
export const APP_VERSION: string = version;

export function createVersionReducer(running: string = APP_VERSION) {
  return (_state: string | undefined, _action: Action): string => running;
}
