import type { LocalStorageLayer } from '../platform/local-storage';
import { FIRST_SCREEN_KEY, FIRST_SCREEN_MAX_CHARS, STYLE_ATTRIBUTE, type FirstScreenSnapshot } from './snapshot';

/** Home settles (its loads answered, its cards drawn) before it is taken. */
export const SETTLE_MS = 1_000;
/** Unchanged, the picture is taken again only this often: its age decides whether it is shown. */
const RETAKE_UNCHANGED_MS = 5 * 60_000;

// What is not the screen itself: status banners and passing notices say
// what is true now, so a picture must not repeat them.
const TRANSIENT = '.header-banners > *, .Snackbars > *, #PagePortal > *';
// A dialog or a page over home: the picture would show it open.
const NOT_HOME_ALONE = '[role="dialog"], [role="alertdialog"], [aria-modal="true"], .Page:not(.Page--root)';

/** The markup and style sheets of the home screen in `host`, or null when home is not all it shows. */
export function takeFirstScreen(host: HTMLElement, doc: Document = host.ownerDocument): { html: string; styles: string[] } | null {
  const app = host.firstElementChild;
  if (!app?.classList.contains('app') || !app.querySelector('.Home') || app.querySelector(NOT_HOME_ALONE)) return null;
  const copy = app.cloneNode(true) as HTMLElement;
  for (const el of [...copy.querySelectorAll(TRANSIENT)]) el.remove();
  for (const el of [copy, ...copy.querySelectorAll('[style]')]) {
    const style = el.getAttribute('style');
    if (style === null) continue;
    el.setAttribute(STYLE_ATTRIBUTE, style);
    el.removeAttribute('style');
  }
  const styles = [...doc.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href')).filter((href): href is string => !!href);
  return { html: copy.outerHTML, styles };
}

export interface KeepSources {
  host: HTMLElement;
  storage: LocalStorageLayer;
  build: string;
  now(): number;
  /** The sign-in's expiry, or null when signed out (or expired). */
  signedInUntil(): number | null;
  /** Whether the app shows home now (not the sign-in, a visit page or another screen). */
  atHome(): boolean;
  /** False while this tab must not write: another tab has taken over. */
  mayWrite(): boolean;
  /** True while the storage refuses the app's saves: the picture gives its room back. */
  storageRefused(): boolean;
  /** Calls back on every change of the app's state, its address or the storage's health; answers the unsubscribe. */
  onChange(listener: () => void): () => void;
  doc?: Document;
}

/**
 * Keeps the picture of home up to date: taken once home has settled after a
 * change, and whenever the page is hidden (the caregiver leaves the app).
 * Removed at once on sign-out, so no one else's schedule shows at the next
 * start. Answers a stop.
 */
export function keepFirstScreen(sources: KeepSources): () => void {
  const { host, storage, build } = sources;
  const doc = sources.doc ?? host.ownerDocument;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last: { html: string; at: number } | null = null;
  let held: boolean | null = null;

  const forget = () => {
    last = null;
    held = false;
    try {
      storage.removeItem(FIRST_SCREEN_KEY);
    } catch {
      // Nothing to free.
    }
  };

  const take = (always: boolean) => {
    const expires = sources.signedInUntil();
    if (expires === null || sources.storageRefused()) {
      if (held !== false) forget();
      return;
    }
    if (!sources.mayWrite() || !sources.atHome()) return;
    const screen = takeFirstScreen(host, doc);
    if (!screen) return;
    const at = sources.now();
    if (!always && last && last.html === screen.html && at - last.at < RETAKE_UNCHANGED_MS) return;
    if (screen.html.length > FIRST_SCREEN_MAX_CHARS) {
      forget();
      return;
    }
    const snapshot: FirstScreenSnapshot = { v: 1, build, takenAt: at, expires, lang: doc.documentElement.lang, ...screen };
    try {
      storage.setItem(FIRST_SCREEN_KEY, JSON.stringify(snapshot));
      last = { html: screen.html, at };
      held = true;
    } catch {
      // A full storage keeps its room for the saved state and the queue.
      forget();
    }
  };

  // At most one look per pause, however many changes come meanwhile (GPS readings never stop).
  const settle = () => {
    // Signed out or out of room: the picture goes now, not after the pause.
    if (sources.signedInUntil() === null || sources.storageRefused()) {
      take(false);
      return;
    }
    timer ??= setTimeout(() => {
      timer = null;
      take(false);
    }, SETTLE_MS);
  };

  const leaving = () => {
    if (doc.visibilityState === 'hidden') take(true);
  };
  const hide = () => take(true);

  const off = sources.onChange(settle);
  doc.addEventListener('visibilitychange', leaving);
  doc.defaultView?.addEventListener('pagehide', hide);
  settle();
  return () => {
    off();
    if (timer !== null) clearTimeout(timer);
    doc.removeEventListener('visibilitychange', leaving);
    doc.defaultView?.removeEventListener('pagehide', hide);
  };
}
