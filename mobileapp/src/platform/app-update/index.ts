/*
 * Holds the update service in use, the browser one until setAppUpdate swaps it; references fetched
 * earlier keep the old one.
 */
import { browserAppUpdate } from './browser';
import type { AppUpdateService } from './types';

export { UpdateStatus } from './types';
export type { AppUpdateService, SyncOptions } from './types';

let impl: AppUpdateService = browserAppUpdate;

export function getAppUpdate(): AppUpdateService {
  return impl;
}

export function setAppUpdate(next: AppUpdateService): void {
  impl = next;
}
