// The documentation and time screens of a visit, each loaded when first opened.
import { lazyScreen } from '../../lazy-screen';
import { msg } from '../../../i18n';
import { registerVisitRouteScreen } from '../visit-route-screens';

// These calls run as a side effect of importing this module, so the four route names are
// registered here only once something imports it. The captions go in as msg values beside the
// import functions, separate from the screen modules themselves.
registerVisitRouteScreen('adls', lazyScreen(() => import('./ADLs'), { caption: msg('visits.adls.title') }, 'ADLs'));
registerVisitRouteScreen('notes', lazyScreen(() => import('./VisitNotes'), { caption: msg('visits.notes.title') }, 'VisitNotes'));
registerVisitRouteScreen('breaks', lazyScreen(() => import('../time/Breaks'), { caption: msg('visits.breaks.title') }, 'Breaks'));
registerVisitRouteScreen('traveltime', lazyScreen(() => import('../time/TravelTime'), { caption: msg('visits.travel.title') }, 'TravelTime'));
