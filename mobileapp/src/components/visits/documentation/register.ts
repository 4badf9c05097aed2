// The documentation and time screens of a visit, each loaded when first opened.
import { lazyScreen } from '../../lazy-screen';
import { registerVisitRouteScreen } from '../visit-route-screens';

registerVisitRouteScreen('adls', lazyScreen(() => import('./ADLs'), { caption: 'ADLs' }, 'ADLs'));
registerVisitRouteScreen('notes', lazyScreen(() => import('./VisitNotes'), { caption: 'Notes' }, 'VisitNotes'));
registerVisitRouteScreen('breaks', lazyScreen(() => import('../time/Breaks'), { caption: 'Breaks' }, 'Breaks'));
registerVisitRouteScreen('traveltime', lazyScreen(() => import('../time/TravelTime'), { caption: 'Travel time' }, 'TravelTime'));
