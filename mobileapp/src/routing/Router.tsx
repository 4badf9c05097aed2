import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { History, Location } from 'history';
import { matchPath, type RouteMatch } from './match-path';
import type { AnyScreen } from './screen-loader';

export interface RouterState {
  history: History;
  location: Location;
}

const RouterContext = createContext<RouterState | null>(null);
const MatchContext = createContext<RouteMatch | null>(null);

/** Binds the routes below to one history; they repaint on every location change. */
export function Router({ history, children }: { history: History; children?: ReactNode }) {
  const location = useSyncExternalStore(
    (listener) => history.listen(listener),
    () => history.location,
    () => history.location,
  );
  const value = useMemo(() => ({ history, location }), [history, location]);
  return <RouterContext.Provider value={value}>{children}</RouterContext.Provider>;
}

export function useRouter(): RouterState {
  const router = useContext(RouterContext);
  if (!router) throw new Error('Routes must be rendered inside <Router>.');
  return router;
}

export function useLocation(): Location {
  return useRouter().location;
}

/** The match of the closest enclosing route, or null at the top. */
export function useRouteMatch(): RouteMatch | null {
  return useContext(MatchContext);
}

/** What a route hands to its screen. */
export interface RouteProps {
  match: RouteMatch;
  location: Location;
  history: History;
}

export interface RouteChildProps extends Omit<RouteProps, 'match'> {
  match: RouteMatch | null;
}

export interface RouteOptions {
  path: string;
  exact?: boolean;
  /** Rendered with the route properties while the route matches. */
  component?: AnyScreen;
  render?: (props: RouteProps) => ReactNode;
  /** Rendered on every location, matched or not (a page that animates out needs that). */
  children?: (props: RouteChildProps) => ReactNode;
}

export function Route({ path, exact, component: Screen, render, children }: RouteOptions) {
  const { history, location } = useRouter();
  const match = matchPath(location.pathname, { path, exact });
  let content: ReactNode = null;
  if (children) content = children({ match, location, history });
  else if (match && Screen) content = <Screen match={match} location={location} history={history} />;
  else if (match && render) content = render({ match, location, history });
  return <MatchContext.Provider value={match}>{content}</MatchContext.Provider>;
}
