import type { ComponentType } from 'react';
import { joinPath, type RouteMatch } from '../../routing/match-path';
import { ComingSoon } from '../screens/ComingSoon';
import { PageRoute } from '../PageRoute';
import { visitRouteScreens } from './visit-route-screens';
import './register-screens';

export interface VisitRoutesProps {
  match: RouteMatch | null | undefined;
  [data: string]: unknown;
}

/** The care-plan route has no screen yet; no category links to it. */
const PLACEHOLDERS: ReadonlyArray<readonly [string, ComponentType<any>]> = [['careplan', ComingSoon]];

/** The visit's category screens, one page route per registered route name, each given the visit screen's data. */
export function VisitRoutes({ match, ...data }: VisitRoutesProps) {
  if (!match) return null;
  const registered = visitRouteScreens();
  const names = new Set(registered.map(([name]) => name));
  const routes = [...registered, ...PLACEHOLDERS.filter(([name]) => !names.has(name))];
  return (
    <>
      {routes.map(([name, Screen]) => (
        <PageRoute
          key={name}
          path={joinPath(match.url, name)}
          render={(route) => <Screen {...data} {...route} />}
        />
      ))}
    </>
  );
}
