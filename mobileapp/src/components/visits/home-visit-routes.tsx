import type { ComponentType } from 'react';
import { PageRoute } from '../PageRoute';
import { joinPath } from '../../routing/match-path';

let visitScreen: ComponentType<any> | null = null;

/** The visit screen registers itself here, so home can host it without loading it up front. */
export function setHomeVisitScreen(screen: ComponentType<any> | null): void {
  visitScreen = screen;
}

/** The visit pages opened from home, at the home path followed by "/visits/" and the key. */
export function HomeVisitRoutes({ base }: { base: string }) {
  if (!visitScreen) return null;
  return <PageRoute path={joinPath(base, 'visits/:key')} component={visitScreen} />;
}
