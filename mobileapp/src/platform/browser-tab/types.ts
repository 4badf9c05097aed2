import { t } from '../../i18n';

/** Opens a web page over the app (the phone's in-app browser tab; a new window in a desktop browser). */
export interface BrowserTabLayer {
  /**
   * Opens `url`, or the address a pending `url` completes with. Call it in
   * the tap itself, before any waiting: a browser grants new windows only
   * while the user's gesture is fresh, so the window is claimed at once and
   * pointed at the page when its address arrives. Completes once the page
   * was handed over; fails (and leaves nothing open) when the address fails
   * or no window could be opened.
   */
  open(url: string | PromiseLike<string>): Promise<void>;
}

/** The browser refused a new window (a pop-up blocker). */
export class WindowBlockedError extends Error {
  override readonly name = 'WindowBlockedError';
  constructor() {
    super(t('errors.popupBlocked'));
  }
}

export const isWindowBlocked = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === 'WindowBlockedError';
