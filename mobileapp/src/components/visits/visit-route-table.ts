// The screens under a visit's path ("/adls", "/breaks", ...), in the order the
// visit screen mounts them. A route with `load` is a chunk of its own, fetched
// when the screen is first opened, with `title` on its page while it loads; a
// route with `screen` ships with the visit screen.

import type { ComponentType } from 'react';
import type { ScreenModule } from '../../routing/screen-loader';
import { msg, type Text } from '../../i18n';
import { ComingSoon } from '../screens/ComingSoon';
import { ClockInMessages } from './ClockInMessages';
import { Expenses, Mileage } from './VisitAmountScreen';

export type VisitRoute =
  | { readonly path: string; readonly screen: ComponentType<Record<string, unknown>> }
  | { readonly path: string; readonly load: () => Promise<ScreenModule>; readonly title: Text; readonly name: string };

export const VISIT_ROUTES: readonly VisitRoute[] = [
  { path: 'mileage', screen: Mileage },
  { path: 'expenses', screen: Expenses },
  { path: 'msgbulletin', screen: ClockInMessages },
  { path: 'adls', load: () => import('./documentation/ADLs'), title: msg('visits.adls.title'), name: 'ADLs' },
  { path: 'notes', load: () => import('./documentation/VisitNotes'), title: msg('visits.notes.title'), name: 'VisitNotes' },
  { path: 'breaks', load: () => import('./time/Breaks'), title: msg('visits.breaks.title'), name: 'Breaks' },
  { path: 'traveltime', load: () => import('./time/TravelTime'), title: msg('visits.travel.title'), name: 'TravelTime' },
  { path: 'visitsummary', load: () => import('./signing/VisitSummary'), title: msg('visits.summary.title'), name: 'VisitSummary' },
  { path: 'clientsignature', load: () => import('./signing/ClientSignature'), title: msg('visits.signature.client'), name: 'ClientSignature' },
  { path: 'caregivervisitsummary', load: () => import('./signing/CaregiverVisitSummary'), title: msg('visits.summary.title'), name: 'CaregiverVisitSummary' },
  { path: 'caregiversignature', load: () => import('./signing/CaregiverSignature'), title: msg('visits.signature.caregiver'), name: 'CaregiverSignature' },
  { path: 'forms', load: () => import('./forms/Forms'), title: msg('visits.forms.title'), name: 'Forms' },
  // No screen yet, and no category links to it.
  { path: 'careplan', screen: ComingSoon },
];
