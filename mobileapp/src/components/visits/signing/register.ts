// The signing and forms screens under a visit's path, each loaded only when opened.
import { lazyScreen } from '../../lazy-screen';
import { msg } from '../../../i18n';
import { registerVisitRouteScreen } from '../visit-route-screens';

// The first argument is the last path segment under /home/visits/<key>, and the last one repeats
// the name the module exports the screen by.
registerVisitRouteScreen('visitsummary', lazyScreen(() => import('./VisitSummary'), { caption: msg('visits.summary.title') }, 'VisitSummary'));
// The client summary's Sign button goes to this path, so the two names must change together.
registerVisitRouteScreen('clientsignature', lazyScreen(() => import('./ClientSignature'), { caption: msg('visits.signature.client') }, 'ClientSignature'));
registerVisitRouteScreen(
  'caregivervisitsummary',
  lazyScreen(() => import('./CaregiverVisitSummary'), { caption: msg('visits.summary.title') }, 'CaregiverVisitSummary'),
);
registerVisitRouteScreen(
  'caregiversignature',
  lazyScreen(() => import('./CaregiverSignature'), { caption: msg('visits.signature.caregiver') }, 'CaregiverSignature'),
);
// Forms live in a sibling folder but share the visit's path.
registerVisitRouteScreen('forms', lazyScreen(() => import('../forms/Forms'), { caption: msg('visits.forms.title') }, 'Forms'));
