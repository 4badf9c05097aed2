// The documentation and time screens of a visit, each loaded when first opened.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { createElement } from 'react';
import { registerVisitRouteScreen } from '../visit-route-screens';

function later(Screen: LazyExoticComponent<ComponentType<any>>, name: string): ComponentType<any> {
  function Later(props: Record<string, unknown>) {
    return createElement(Suspense, { fallback: null }, createElement(Screen, props));
  }
  Later.displayName = `Later(${name})`;
  return Later;
}

registerVisitRouteScreen('adls', later(lazy(() => import('./ADLs')), 'ADLs'));
registerVisitRouteScreen('notes', later(lazy(() => import('./VisitNotes')), 'VisitNotes'));
registerVisitRouteScreen('breaks', later(lazy(() => import('../time/Breaks')), 'Breaks'));
registerVisitRouteScreen('traveltime', later(lazy(() => import('../time/TravelTime')), 'TravelTime'));
