import { useCallback, useEffect, useRef, useState } from 'react';

/** How close to the end (in pixels) counts as having read the summary. */
export const SIGNABLE_SLACK = 30;

export const isScrolledToEnd = (area: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>): boolean =>
  area.scrollTop >= area.scrollHeight - area.clientHeight - SIGNABLE_SLACK;

/**
 * Whether the summary has been read to its end. Hand the returned ref to the
 * scroll container; once true it stays true for the screen's life.
 */
export function useSignable(): [signable: boolean, areaRef: (area: HTMLElement | null) => void] {
  const [signable, setSignable] = useState(false);
  const done = useRef(false);
  const detach = useRef<(() => void) | null>(null);

  const areaRef = useCallback((area: HTMLElement | null) => {
    detach.current?.();
    detach.current = null;
    if (!area || done.current) return;
    const check = () => {
      if (done.current || !isScrolledToEnd(area)) return;
      done.current = true;
      setSignable(true);
      detach.current?.();
      detach.current = null;
    };
    check();
    if (done.current) return;
    area.addEventListener('scroll', check, { passive: true });
    // Turning the phone can make the whole summary fit without any scrolling.
    window.addEventListener('resize', check);
    detach.current = () => {
      area.removeEventListener('scroll', check);
      window.removeEventListener('resize', check);
    };
  }, []);

  useEffect(() => () => detach.current?.(), []);
  return [signable, areaRef];
}
