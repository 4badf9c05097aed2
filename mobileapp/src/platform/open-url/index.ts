import type { OpenUrlLayer } from './types';
import { createBrowserOpenUrl } from './browser';
import { getPhoneBridge } from '../phone-bridge';

export type { OpenUrlLayer } from './types';
export { createBrowserOpenUrl, type BrowserOpenUrlOptions } from './browser';

let current: OpenUrlLayer | null = null;

/**
 * The layer in use. Unless set, it asks the phone bridge installed at the
 * time of each call for the platform id and the open-window operation, so a
 * bridge installed after the first link still decides.
 */
export function getOpenUrl(): OpenUrlLayer {
  if (!current) {
    current = createBrowserOpenUrl({
      platformId: () => getPhoneBridge().platform,
      openWindow: (url) => getPhoneBridge().openWindow(url),
    });
  }
  return current;
}

/** Tests and special hosts replace the layer as a whole. */
export function setOpenUrl(impl: OpenUrlLayer): void {
  current = impl;
}

/** Hands a link (maps, telephone, app store, web) to the platform. */
export function openUrl(url: string): void {
  getOpenUrl().open(url);
}
