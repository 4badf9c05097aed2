import { WindowBlockedError, type BrowserTabLayer } from './types';
import { t } from '../../i18n';

/** The part of a window this layer drives. */
export interface TabWindow {
  opener: unknown;
  closed?: boolean;
  close(): void;
  location: { replace(url: string): void };
  document?: { title: string; body?: { textContent: string | null } | null };
}

export type OpenWindow = (url: string, target: string, features?: string) => TabWindow | null;

export interface BrowserTabOptions {
  /** The page's window.open; tests hand in their own. */
  openWindow?: OpenWindow;
  /** Shown in the claimed window while the address is still on its way. */
  waitingText?: string;
}

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url);

function defaultOpen(): OpenWindow {
  return (url, target, features) => (globalThis.open ? (globalThis.open(url, target, features) as unknown as TabWindow | null) : null);
}

/**
 * A new browser window or tab. Only web addresses are opened: this is for
 * documents of the agency server, never for app or script links.
 */
export function createBrowserTab(options: BrowserTabOptions = {}): BrowserTabLayer {
  const openWindow = options.openWindow ?? defaultOpen();

  const openAt = (url: string): void => {
    if (!isWebAddress(url)) throw new TypeError(`Not a web address: ${url}`);
    // Opened without "noopener", whose null answer could not be told from a
    // blocked window; the page's handle on the app is cut right away instead.
    const opened = openWindow(url, '_blank');
    if (!opened) throw new WindowBlockedError();
    opened.opener = null;
  };

  const layer = {
    async open(url: string | PromiseLike<string>): Promise<void> {
      if (typeof url === 'string') {
        openAt(url);
        return;
      }
      // Claim the window while the tap still counts as the user's gesture.
      const claimed = openWindow('', '_blank');
      if (claimed) {
        claimed.opener = null;
        try {
          if (claimed.document) {
            // Read at the tap, in the language of that moment.
            const waitingText = options.waitingText ?? t('shell.elsewhere.opening');
            claimed.document.title = waitingText;
            if (claimed.document.body) claimed.document.body.textContent = waitingText;
          }
        } catch {
          // A window of another origin cannot be written to; it only waits.
        }
      }
      let address: string;
      try {
        address = await url;
        if (typeof address !== 'string' || !isWebAddress(address)) throw new TypeError(`Not a web address: ${String(address)}`);
      } catch (error) {
        claimed?.close();
        throw error;
      }
      if (claimed && !claimed.closed) {
        claimed.location.replace(address);
        return;
      }
      // Blocked at the tap, or closed by the user meanwhile: one more try.
      openAt(address);
    },
  } satisfies BrowserTabLayer;
  return layer;
}
