import { ensureAdls } from '../../../actions/actions-documentation';
import { ensureCareNotes } from '../../../actions/actions-schedule';
import { ensureConfigs, ensureUser } from '../../../actions/actions-session';
import { ensureVisitInfo } from '../../../actions/actions-visit-info';
import type { AppState } from '../../../store';
import type { Dispatch } from '../../../store/middleware/types';
import { DataLoader } from '../../DataLoader';
import type { SummaryVisit } from './summary-texts';

export interface SummaryStateProps {
  visit: SummaryVisit;
  user: AppState['user'];
  configs: AppState['configs'];
  notesState: AppState['visits']['notes'];
  adlsState: AppState['visits']['adls'];
  /** The visit's time records (breaks, travel), and the details they are read with. */
  detailsState: AppState['visits']['details'];
  infoState: AppState['visits']['info'];
  online: boolean;
}

/** The held visit (its signature dates change while the summary is open), the user, configuration and documentation. */
export function summaryState(state: AppState, own: { visit?: SummaryVisit; user?: unknown; configs?: unknown }): SummaryStateProps {
  const key = own.visit?.key;
  const held = key ? (state.visits?.details?.get(key) as SummaryVisit | undefined) : undefined;
  return {
    visit: held ?? (own.visit as SummaryVisit),
    user: state.user ?? (own.user as AppState['user']),
    configs: state.configs ?? (own.configs as AppState['configs']),
    notesState: state.visits?.notes,
    adlsState: state.visits?.adls,
    detailsState: state.visits?.details,
    infoState: state.visits?.info,
    online: state.__online !== false,
  };
}

type LoadProps = SummaryStateProps & { dispatch: Dispatch };

/** The user, the configuration, the visit's note record, its tasks and its time records, each cached or loaded. */
export function loadSummary({ dispatch, visit, user, configs, notesState, adlsState, detailsState, infoState }: LoadProps) {
  return {
    user: dispatch(ensureUser(user)) ?? user,
    configs: dispatch(ensureConfigs(configs)) ?? configs,
    note: dispatch(ensureCareNotes(notesState, visit.key)),
    adls: dispatch(ensureAdls(adlsState, visit.key)),
    items: dispatch(ensureVisitInfo(visit.key, { details: detailsState, info: infoState })),
  };
}

export const SummaryLoader = DataLoader(loadSummary);
