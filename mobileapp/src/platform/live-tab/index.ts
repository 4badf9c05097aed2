/*
 * Hands out one shared live-tab layer, built for the browser on the first get unless another was
 * set before.
 */
import type { LiveTabLayer } from './types';
import { createBrowserLiveTab } from './browser';

export type { LiveTabLayer, LiveTabMessage } from './types';

let current: LiveTabLayer | null = null;

export function getLiveTab(): LiveTabLayer {
  if (!current) current = createBrowserLiveTab();
  return current;
}

export function setLiveTab(impl: LiveTabLayer): void {
  current = impl;
}
