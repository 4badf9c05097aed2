import { lazy, Suspense, type ComponentType } from 'react';
import { PageRoute } from '../PageRoute';
import { joinPath } from '../../routing/match-path';

type VisitModule = { default?: ComponentType<any>; Visit?: ComponentType<any> };

// The visit screen is its own chunk, loaded when a visit is first opened
// from the schedule; the glob stays empty while that screen is not built.
const found = import.meta.glob<VisitModule>('../visits/Visit.tsx');
const importVisit = Object.values(found)[0];

const VisitScreen = importVisit
  ? lazy(async () => {
      const mod = await importVisit();
      const screen = mod.default ?? mod.Visit;
      if (!screen) throw new Error('The visit screen module exports no screen');
      return { default: screen };
    })
  : null;

function LazyVisit(props: Record<string, unknown>) {
  if (!VisitScreen) return null;
  return (
    <Suspense fallback={null}>
      <VisitScreen {...props} />
    </Suspense>
  );
}

/** Whether visits opened from the schedule have a screen to show them. */
export const hasVisitScreen = VisitScreen !== null;

/** The visit pages under a schedule page, at its path followed by "/visits/" and the key. */
export function ScheduleVisitRoutes({ base }: { base: string }) {
  if (!VisitScreen) return null;
  return <PageRoute path={joinPath(base, 'visits/:key')} component={LazyVisit} />;
}
