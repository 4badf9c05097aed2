import type { BrowserTabLayer } from './types';
import { createBrowserTab } from './browser';

export type { BrowserTabLayer } from './types';
export { WindowBlockedError, isWindowBlocked } from './types';
export { createBrowserTab, type BrowserTabOptions } from './browser';

let current: BrowserTabLayer | null = null;

/** The layer in use: a new browser window unless a phone build installs its in-app tab. */
export function getBrowserTab(): BrowserTabLayer {
  if (!current) current = createBrowserTab();
  return current;
}

export function setBrowserTab(impl: BrowserTabLayer): void {
  current = impl;
}
