import { lazy, Suspense } from 'react';
import { Spinner } from '../../ui/widgets/Spinner';
import { setHomeVisitScreen } from './home-visit-routes';

const VisitScreen = lazy(() => import('./Visit'));

/**
 * The visit screen, loaded on first use so it stays out of the start-up
 * bundle. Parents mount it at their path followed by "visits/:key".
 */
export function LazyVisit(props: Record<string, unknown>) {
  return (
    <Suspense
      fallback={
        <div className="Page Page--visible LazyVisit-waiting">
          <Spinner />
        </div>
      }
    >
      <VisitScreen {...props} />
    </Suspense>
  );
}

setHomeVisitScreen(LazyVisit);
