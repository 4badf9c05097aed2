import { useEffect } from 'react';
import { appHistory } from '../navigation/app-history';

// After a change of location a screen reader should start at the new page's
// heading, and nothing on the pages below it should be reachable.

const POLL_MS = 50;
/** Long enough for a lazy screen and its first load; a slower one keeps the focus where it is. */
const GIVE_UP_MS = 10_000;

function depth(page: HTMLElement): number {
  return Number(page.style.zIndex || 0);
}

/** The page lying on top: the deepest shown one, the later of equals. */
export function topPage(root: ParentNode): HTMLElement | null {
  let top: HTMLElement | null = null;
  for (const page of root.querySelectorAll<HTMLElement>('.Page.Page--visible')) {
    if (!top || depth(page) >= depth(top)) top = page;
  }
  return top;
}

const madeInert = new Set<HTMLElement>();

/** What lies below the top page: other pages, and the rest of the pages it is nested in. */
function below(root: ParentNode, top: HTMLElement | null): Set<HTMLElement> {
  const out = new Set<HTMLElement>();
  for (const page of root.querySelectorAll<HTMLElement>('.Page')) {
    if (page === top) continue;
    if (!top || !page.contains(top)) {
      out.add(page);
      continue;
    }
    // An ancestor of the top page: everything of it but the branch that holds the top page.
    for (const part of page.querySelectorAll<HTMLElement>(':scope > .Page-bar, :scope > .Page-content > *')) {
      if (!part.contains(top)) out.add(part);
    }
  }
  return out;
}

/** Makes everything below the top page inert; answers the top page. */
export function settlePages(root: ParentNode): HTMLElement | null {
  const top = topPage(root);
  const next = below(root, top);
  for (const el of madeInert) if (!next.has(el)) el.removeAttribute('inert');
  madeInert.clear();
  for (const el of next) {
    if (!el.hasAttribute('inert')) el.setAttribute('inert', '');
    madeInert.add(el);
  }
  return top;
}

export function usePageFocus(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let focusedPage: HTMLElement | null = null;
    // Once the user types or taps, the focus is theirs until the next change of location.
    let userActed = false;
    const acted = () => {
      userActed = true;
    };
    const app = () => document.body;

    const attempt = (deadline: number) => {
      timer = null;
      const top = settlePages(app());
      // Screens outside the page frame (sign-in, update) start at their own heading.
      const scope = top ?? app();
      const heading = scope.querySelector<HTMLElement>('h1');
      if (!heading || heading.getClientRects().length === 0) {
        if (Date.now() < deadline) timer = setTimeout(() => attempt(deadline), POLL_MS);
        // Pages sliding away still settle their inert marks once they are gone.
        else settlePages(app());
        return;
      }
      const lost = !document.activeElement || document.activeElement === document.body;
      // An open dialog holds the focus itself.
      const dialogOpen = !!document.querySelector('.Modals--open, .confirmTooltipContainer');
      if ((scope !== focusedPage || lost) && !userActed && !dialogOpen) {
        focusedPage = scope;
        // A field the screen focused itself keeps the focus.
        if (!scope.contains(document.activeElement) || document.activeElement === scope) {
          if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
          heading.focus({ preventScroll: true });
        }
      }
      // The leaving page stays for its exit, and a screen that loads late replaces
      // its placeholder: keep watching for a while.
      if (Date.now() < deadline) timer = setTimeout(() => attempt(deadline), POLL_MS);
    };
    const start = () => {
      if (timer) clearTimeout(timer);
      userActed = false;
      if (focusedPage === app()) focusedPage = null;
      attempt(Date.now() + GIVE_UP_MS);
    };
    start();
    const stop = appHistory.listen(start);
    document.addEventListener('keydown', acted, true);
    document.addEventListener('pointerdown', acted, true);
    return () => {
      stop();
      document.removeEventListener('keydown', acted, true);
      document.removeEventListener('pointerdown', acted, true);
      if (timer) clearTimeout(timer);
    };
  }, []);
}
