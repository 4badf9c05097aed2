import { useEffect, useState, type KeyboardEvent, type RefObject } from 'react';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden], [inert]'));
}

/**
 * While `active`, the focus sits inside the element (its first control, or
 * the element itself); afterwards it goes back to where it was before, or,
 * when nothing held it then or that has gone since, to `fallback`'s choice.
 */
export function useFocusInside(ref: RefObject<HTMLElement | null>, active: boolean, fallback?: () => HTMLElement | null): void {
  // Taken at the first render: by the time effects run, a field with autoFocus has the focus.
  const [before] = useState(() => (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement ? document.activeElement : null));
  useEffect(() => {
    if (!active) return;
    const el = ref.current;
    if (el && !el.contains(document.activeElement)) (focusables(el)[0] ?? el).focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = !now || now === document.body || (el?.contains(now) ?? false);
      if (!lost) return;
      const back = before && before !== document.body && before.isConnected ? before : null;
      back?.focus({ preventScroll: true });
      // Left on the body, a screen reader starts again from the top of the document.
      if (!back || document.activeElement !== back) fallback?.()?.focus({ preventScroll: true });
    };
  }, [ref, active, before, fallback]);
}

/** Keeps Tab and Shift+Tab cycling within the element. */
export function trapTab(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const list = focusables(event.currentTarget);
  if (!list.length) {
    event.preventDefault();
    return;
  }
  const first = list[0]!;
  const last = list[list.length - 1]!;
  const at = document.activeElement;
  if (event.shiftKey && (at === first || at === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && at === last) {
    event.preventDefault();
    first.focus();
  }
}
