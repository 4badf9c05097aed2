import { PageRoute } from '../PageRoute';
import { LazyVisit } from '../visits/lazy-visit';
import { joinPath } from '../../routing/match-path';

/** The visit pages under a schedule page, at its path followed by "/visits/" and the key. */
export function ScheduleVisitRoutes({ base }: { base: string }) {
  return <PageRoute path={joinPath(base, 'visits/:key')} component={LazyVisit} />;
}
