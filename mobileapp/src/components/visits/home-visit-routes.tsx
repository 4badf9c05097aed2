import { PageRoute } from '../PageRoute';
import { joinPath } from '../../routing/match-path';
import { LazyVisit } from './lazy-visit';

/** The visit pages opened from home, at the home path followed by "/visits/" and the key. */
export function HomeVisitRoutes({ base }: { base: string }) {
  return <PageRoute path={joinPath(base, 'visits/:key')} component={LazyVisit} />;
}
