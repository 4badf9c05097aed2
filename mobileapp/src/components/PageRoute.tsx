import { cloneElement, isValidElement, useEffect, useReducer, useRef, type ReactElement, type ReactNode } from 'react';
import { Route, type RouteProps } from '../routing/Router';
import type { AnyScreen } from '../routing/screen-loader';

export const PAGE_ENTER_MS = 50;
export const PAGE_LEAVE_MS = 300;

export interface PageTransitionProps {
  children?: ReactElement<{ pageIsActive?: boolean }> | null;
  /** How long a leaving page stays on screen. */
  wait?: number;
}

/**
 * Shows a page hidden first and visible 50 ms later (so its entry animation
 * runs), and keeps a leaving page for `wait` ms with its last data.
 */
export function PageTransition({ children, wait = PAGE_LEAVE_MS }: PageTransitionProps) {
  const kept = useRef<ReactElement<{ pageIsActive?: boolean }> | null>(children ?? null);
  const active = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const present = !!children;
  // A newer child replaces the kept one.
  if (children) kept.current = children;

  useEffect(() => {
    if (timer.current) clearTimeout(timer.current);
    active.current = false;
    if (present) {
      timer.current = setTimeout(() => {
        timer.current = null;
        active.current = true;
        repaint();
      }, PAGE_ENTER_MS);
    } else {
      repaint();
      timer.current = setTimeout(() => {
        timer.current = null;
        kept.current = null;
        repaint();
      }, wait);
    }
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [present, wait]);

  const child = kept.current;
  return child ? cloneElement(child, { pageIsActive: present && active.current }) : null;
}

export interface PageRouteProps {
  path: string;
  exact?: boolean;
  component?: AnyScreen;
  render?: (props: RouteProps) => ReactNode;
}

/** A route whose page animates in and out. */
export function PageRoute({ path, exact, component: Screen, render }: PageRouteProps) {
  return (
    <Route path={path} exact={exact}>
      {({ match, location, history }) => {
        let child: ReactElement | null = null;
        if (match) {
          if (Screen) child = <Screen match={match} location={location} history={history} />;
          else if (render) {
            const out = render({ match, location, history });
            child = isValidElement(out) ? out : null;
          }
        }
        return <PageTransition>{child as ReactElement<{ pageIsActive?: boolean }> | null}</PageTransition>;
      }}
    </Route>
  );
}
