import { useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { noticeLift, visibleMainActions } from '../ui/notice-placement';
import { snackbarRegistry, type SnackbarElement } from '../ui/snackbars';
import { useLeaving } from './use-leaving';
import '../styles/shell.css';

const ENTER_MS = 600;
const LEAVE_MS = 150;

function Notice({ element, leaving }: { element: SnackbarElement; leaving: boolean }) {
  const classes = ['Snackbar', `Snackbar--${element.level}`];
  if (leaving) classes.push('Snackbar--leaving');
  return (
    <div
      className={classes.join(' ')}
      role={element.level === 'error' ? 'alert' : 'status'}
      style={{ animationDuration: `${leaving ? LEAVE_MS : ENTER_MS}ms` }}
      // A tap anywhere, actions included, takes the notice away.
      onClick={leaving ? undefined : element.onClick}
    >
      <span className="Snackbar-message">{element.message}</span>
      {element.actions.map((action) => (
        <button key={action.label} type="button" className="Snackbar-action" onClick={(event) => action.onClick(event)}>
          {action.label}
        </button>
      ))}
    </div>
  );
}

const GAP = 12;

/**
 * While a notice is shown, keeps it off the screen's main action: pages slide
 * and scroll under it, so the check runs every frame (a few reads of boxes).
 */
function useClearOfMainActions(host: RefObject<HTMLDivElement | null>, showing: boolean): void {
  useLayoutEffect(() => {
    const el = host.current;
    if (!showing || !el || typeof requestAnimationFrame !== 'function') return undefined;
    let frame = 0;
    let lifted = 0;
    const place = () => {
      const notice = el.querySelector('.Snackbar');
      if (notice) {
        // Measured where it would sit unraised, so the lift does not feed on itself.
        const box = notice.getBoundingClientRect();
        const header = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--odv-header-height')) || 0;
        const area = { height: box.height, left: box.left, right: box.right, viewportHeight: window.innerHeight, headerBottom: header, gap: GAP };
        const lift = noticeLift(area, visibleMainActions(document, el));
        if (lift !== lifted) {
          lifted = lift;
          el.style.transform = lift ? `translateY(${-lift}px)` : '';
        }
      }
      frame = requestAnimationFrame(place);
    };
    place();
    return () => {
      cancelAnimationFrame(frame);
      el.style.transform = '';
    };
  }, [host, showing]);
}

/** Draws the one current notice over the screens, never over the screen's main action. Mounted once. */
export function Snackbars() {
  const element = useSyncExternalStore(snackbarRegistry.subscribe, snackbarRegistry.getSnapshot, snackbarRegistry.getSnapshot);
  const shown = useLeaving(element ? [element] : [], (e) => e.key, LEAVE_MS);
  const host = useRef<HTMLDivElement>(null);
  useClearOfMainActions(host, shown.length > 0);
  return (
    <div ref={host} className="Snackbars" aria-live="polite">
      {shown.map(({ item, leaving }) => (
        <Notice key={item.key} element={item} leaving={leaving} />
      ))}
    </div>
  );
}
