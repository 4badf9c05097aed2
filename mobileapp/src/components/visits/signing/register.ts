// The signing and forms screens under a visit's path, each loaded only when opened.
import { lazyScreen } from '../../lazy-screen';
import { registerVisitRouteScreen } from '../visit-route-screens';

registerVisitRouteScreen('visitsummary', lazyScreen(() => import('./VisitSummary'), { caption: 'Visit summary' }, 'VisitSummary'));
registerVisitRouteScreen('clientsignature', lazyScreen(() => import('./ClientSignature'), { caption: 'Client Signature' }, 'ClientSignature'));
registerVisitRouteScreen(
  'caregivervisitsummary',
  lazyScreen(() => import('./CaregiverVisitSummary'), { caption: 'Visit summary' }, 'CaregiverVisitSummary'),
);
registerVisitRouteScreen(
  'caregiversignature',
  lazyScreen(() => import('./CaregiverSignature'), { caption: 'Caregiver Signature' }, 'CaregiverSignature'),
);
registerVisitRouteScreen('forms', lazyScreen(() => import('../forms/Forms'), { caption: 'Forms' }, 'Forms'));
