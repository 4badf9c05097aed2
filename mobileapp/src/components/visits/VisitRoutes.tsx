import { joinPath, type RouteMatch } from '../../routing/match-path';
import { lazyScreen } from '../lazy-screen';
import { PageRoute } from '../PageRoute';
import { VISIT_ROUTES, type VisitRoute } from './visit-route-table';

export interface VisitRoutesProps {
  match: RouteMatch | null | undefined;
  [data: string]: unknown;
}

const screenOf = (route: VisitRoute) => ('screen' in route ? route.screen : lazyScreen(route.load, { caption: route.title }, route.name));

// Built once: each lazy screen keeps its loader, so code fetched once is not fetched again.
const SCREENS = VISIT_ROUTES.map((route) => [route.path, screenOf(route)] as const);

/** The visit's category screens, one page route per entry of the table, each given the visit screen's data. */
export function VisitRoutes({ match, ...data }: VisitRoutesProps) {
  if (!match) return null;
  return (
    <>
      {SCREENS.map(([name, Screen]) => (
        <PageRoute
          key={name}
          path={joinPath(match.url, name)}
          render={(route) => <Screen {...data} {...route} />}
        />
      ))}
    </>
  );
}
