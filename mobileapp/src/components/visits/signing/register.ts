// The signing and forms screens under a visit's path, each loaded only when opened.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { Spinner } from '../../../ui/widgets/Spinner';
import { registerVisitRouteScreen } from '../visit-route-screens';

function lazyScreen(load: () => Promise<{ default: ComponentType<any> }>): ComponentType<any> {
  const Screen = lazy(load);
  function LazyScreen(props: Record<string, unknown>) {
    // A bare page while its code arrives, so the slide-in is not an empty gap.
    const fallback = createElement('div', { className: 'Page Page--visible' }, createElement(Spinner));
    return createElement(Suspense, { fallback }, createElement(Screen, props));
  }
  return LazyScreen;
}

registerVisitRouteScreen('visitsummary', lazyScreen(() => import('./VisitSummary')));
registerVisitRouteScreen('clientsignature', lazyScreen(() => import('./ClientSignature')));
registerVisitRouteScreen('caregivervisitsummary', lazyScreen(() => import('./CaregiverVisitSummary')));
registerVisitRouteScreen('caregiversignature', lazyScreen(() => import('./CaregiverSignature')));
registerVisitRouteScreen('forms', lazyScreen(() => import('../forms/Forms')));
