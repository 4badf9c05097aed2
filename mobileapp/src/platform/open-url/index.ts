import type { OpenUrlLayer } from './types';
import { createBrowserOpenUrl } from './browser';

export type { OpenUrlLayer } from './types';
export { createBrowserOpenUrl, type BrowserOpenUrlOptions } from './browser';

let current: OpenUrlLayer | null = null;

/** The layer in use; the page's own (as on a desktop browser) unless set. */
export function getOpenUrl(): OpenUrlLayer {
  if (!current) current = createBrowserOpenUrl();
  return current;
}

/** The start-up code sets the phone's version (with its platform id and open-window). */
export function setOpenUrl(impl: OpenUrlLayer): void {
  current = impl;
}
