import type { OpenUrlLayer } from './types';

export interface BrowserOpenUrlOptions {
  /** The platform identifier ("android", "ios", "browser"); read at each call. */
  platformId?: () => string;
  /** The platform's open-window operation, used on Android. */
  openWindow?: (url: string) => void;
  /** The page to add the link to; the current document by default. */
  document?: Document;
}

/**
 * Android's web view ignores taps on links it did not draw, so there the
 * address goes to the open-window operation. Elsewhere a hidden link is
 * tapped in code: the web view then hands tel:, geo: and store links to the
 * system as it would for a real tap.
 */
export function createBrowserOpenUrl(options: BrowserOpenUrlOptions = {}): OpenUrlLayer {
  const platformId = options.platformId ?? (() => 'browser');
  const openWindow = options.openWindow ?? ((url: string) => void globalThis.open?.(url, '_system'));
  const layer = {
    open(url: string) {
      const doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
      if (!doc?.body) return;
      if (platformId() === 'android') {
        openWindow(url);
        return;
      }
      const link = doc.createElement('a');
      link.href = url;
      // In a desktop browser a web address (the map search) would replace the
      // app itself; it gets a tab of its own, with no handle back on the app.
      if (platformId() === 'browser' && /^https?:/i.test(url)) {
        link.target = '_blank';
        link.rel = 'noopener noreferrer';
      }
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      setTimeout(() => link.remove(), 0);
    },
  } satisfies OpenUrlLayer;
  return layer;
}
