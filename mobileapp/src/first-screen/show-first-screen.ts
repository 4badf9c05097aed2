import type { LocalStorageLayer } from '../platform/local-storage';
import { FIRST_SCREEN_KEY, STYLE_ATTRIBUTE, makeInert, opensOnHome, parseSnapshot, unusableBecause } from './snapshot';

export interface ShowOptions {
  storage: LocalStorageLayer;
  at: number;
  build: string;
  /** The start address's hash (the app routes by hash). */
  hash: string;
  doc?: Document;
}

/** Until the style sheet is loaded; false when it fails. */
function loaded(link: HTMLLinkElement): Promise<boolean> {
  if (link.sheet) return Promise.resolve(true);
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(true), { once: true });
    link.addEventListener('error', () => resolve(false), { once: true });
  });
}

function styleSheet(doc: Document, href: string): HTMLLinkElement {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) if (link.getAttribute('href') === href) return link;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.setAttribute('href', href);
  doc.head.append(link);
  return link;
}

/**
 * Shows the last home screen in `host` while it still holds the boot splash,
 * once its style sheets are in. Answers whether it was shown. The live app's
 * first render replaces it (React empties its container), and a picture that
 * cannot be trusted is not shown at all.
 */
export async function showFirstScreen(host: HTMLElement, { storage, at, build, hash, doc = document }: ShowOptions): Promise<boolean> {
  if (!opensOnHome(hash)) return false;
  let text: string | null;
  try {
    text = storage.getItem(FIRST_SCREEN_KEY);
  } catch {
    return false;
  }
  const snapshot = parseSnapshot(text);
  if (!snapshot || unusableBecause(snapshot, build, at)) return false;

  // Unstyled, the picture would jump once the sheets arrive: all of them first.
  const sheets = await Promise.all(snapshot.styles.map((href) => loaded(styleSheet(doc, href))));
  if (sheets.includes(false)) return false;
  if (!host.querySelector(':scope > .BootSplash')) return false;

  const template = doc.createElement('template');
  template.innerHTML = snapshot.html;
  const picture = template.content;
  makeInert(picture);
  for (const el of picture.querySelectorAll<HTMLElement>(`[${STYLE_ATTRIBUTE}]`)) {
    el.style.cssText = el.getAttribute(STYLE_ATTRIBUTE) ?? '';
    el.removeAttribute(STYLE_ATTRIBUTE);
  }
  const cover = doc.createElement('div');
  cover.className = 'FirstScreen';
  // Nothing in it works yet: no focus, no taps, and assistive technology is told it is still loading.
  cover.inert = true;
  cover.setAttribute('aria-busy', 'true');
  cover.append(picture);
  host.replaceChildren(cover);
  if (snapshot.lang) doc.documentElement.lang = snapshot.lang;
  return true;
}
