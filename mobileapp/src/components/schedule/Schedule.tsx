/*
 * Draws the schedule section's root page: a menu of links, and the routes of the pages those links
 * lead to. The menu is connected to the store and has its own loader, while the routes depend only
 * on the matched URL. Two entries are conditional, the open visits on their count and visit
 * creation on connection, clients and configuration. The links are written as absolute paths but
 * the routes are built from the match, so the two must agree for a link to open its page.
 */
import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import { loadOpenVisits, openVisitCount } from '../../actions/actions-open-visits';
import { ensureConfigs, ensureUser } from '../../actions/actions-session';
import { ensureSelfDirectedClients } from '../../actions/actions-create-visit';
import type { AppState } from '../../store';
import type { Dispatch } from '../../store/middleware/types';
import { Link } from '../../routing/Link';
import { joinPath, type RouteMatch } from '../../routing/match-path';
import type { OpenVisitsSlice } from '../../store/open-visit-groups';
import { isSet } from '../../utils/flags';
import { DataLoader } from '../DataLoader';
import { LineItem } from '../LineItem';
import { Page } from '../Page';
import { PageRoute } from '../PageRoute';
import { Calendar } from './Calendar';
import { CreateVisit } from './CreateVisit';
import { OpenVisitDetail } from './OpenVisitDetail';
import { OpenVisits } from './OpenVisits';
import { TomorrowVisits, WeeklyVisits } from './UpcomingVisits';
import { useT } from '../../i18n/use-t';
import '../../styles/schedule.css';

export interface ScheduleMenuProps {
  dispatch: Dispatch;
  open: OpenVisitsSlice | undefined;
  user: AppState['user'];
  configs: AppState['configs'];
  selfDirectedClients: AppState['selfDirectedClients'];
  online: boolean;
}

/** Whether the caregiver may create visits now: online, with self-directed clients, and allowed by the agency. */
export function offersCreateVisit({ online, selfDirectedClients, configs }: Pick<ScheduleMenuProps, 'online' | 'selfDirectedClients' | 'configs'>): boolean {
  // Undefined until the self-directed clients are in the store, which makes the answer below false
  // rather than an error.
  const clients = (selfDirectedClients as { clients?: unknown } | undefined)?.clients;
  const c = configs as Record<string, unknown> | undefined;
  // Every condition has to hold. A clients record of {} has no keys and gives false, as there
  // would be nobody to choose in the form. The two configuration flags are both needed; one set
  // alone does not bring up the link.
  return (
    online &&
    !!clients &&
    typeof clients === 'object' &&
    Object.keys(clients).length > 0 &&
    isSet(c?.mobileapp_self_directed_care_enable) &&
    isSet(c?.permit_self_directed_care)
  );
}

export function ScheduleMenu(props: ScheduleMenuProps) {
  const t = useT();
  // At 0 the whole entry is left out, not just the badge. The route to the list does not depend on
  // this count.
  const count = openVisitCount(props.open, props.user);
  return (
    <nav className="ScheduleMenu" aria-label={t('shell.menu.schedule')}>
      <h1 className="ScheduleMenu-heading">{t('shell.menu.schedule')}</h1>
      {count > 0 && (
        <Link to="/schedule/openvisits" className="ScheduleMenu-link">
          <LineItem icon="supervisor_account" caption={t('schedule.open.title')} badge={count} />
        </Link>
      )}
      <Link to="/schedule/calendar" className="ScheduleMenu-link">
        <LineItem icon="event" caption={t('schedule.calendar.title')} />
      </Link>
      {offersCreateVisit(props) && (
        <Link to="/schedule/create-visit" className="ScheduleMenu-link">
          <LineItem icon="add" caption={t('schedule.create.title')} />
        </Link>
      )}
    </nav>
  );
}

function loadScheduleMenu({ dispatch, open, user, configs, selfDirectedClients }: ScheduleMenuProps) {
  // Nobody waits for open visits: the entry appears when they arrive.
  dispatch(loadOpenVisits(open));
  // These three are handed to DataLoader by name, unlike the open visits above. The self-directed
  // clients and the configuration together decide whether the create link is offered.
  return {
    userLoad: dispatch(ensureUser(user)),
    configsLoad: dispatch(ensureConfigs(configs)),
    selfDirectedLoad: dispatch(ensureSelfDirectedClients(selfDirectedClients)),
  };
}

/**
 * `online` is false only when the store says exactly false; an undefined flag, as before the first
 * connection report, counts as online.
 */
const ScheduleMenuContent = connect((state: AppState) => ({
  open: state.schedule?.open as OpenVisitsSlice | undefined,
  user: state.user,
  configs: state.configs,
  selfDirectedClients: state.selfDirectedClients,
  online: state.__online !== false,
}))(DataLoader(loadScheduleMenu)(ScheduleMenu)) as unknown as ComponentType<Record<string, unknown>>;

// "/schedule/openvisits/visits/:key" is a visit opened from the list, not an open visit's id.
const renderOpenVisitDetail = ({ match, location, history }: { match: RouteMatch | null; location: unknown; history: unknown }) =>
  match && match.params.visitId?.toLowerCase() !== 'visits' ? <OpenVisitDetail match={match} location={location} history={history} /> : null;

function ScheduleScreen({ match }: { match: RouteMatch | null }) {
  // The path that matched, or the usual one without a match. Every route below is built on it.
  const base = match?.url ?? '/schedule';
  // The routes stand next to one another with no switch around them, so each is tested by itself
  // and a match does not rule out the rest. That is why the open-visit detail route has its own
  // test for the "visits" segment. The menu is rendered whichever of them matches.
  return (
    <>
      <ScheduleMenuContent />
      <PageRoute path={joinPath(base, 'openvisits')} component={OpenVisits} />
      <PageRoute path={joinPath(base, 'openvisits/:visitId')} render={renderOpenVisitDetail} />
      <PageRoute path={joinPath(base, 'calendar/tomorrow')} component={TomorrowVisits} />
      <PageRoute path={joinPath(base, 'calendar/Weekly')} component={WeeklyVisits} />
      <PageRoute path={joinPath(base, 'calendar')} component={Calendar} />
      <PageRoute path={joinPath(base, 'create-visit')} component={CreateVisit} />
    </>
  );
}

/**
 * Passes null where the other schedule pages pass a title; the visible heading is the h1 in
 * ScheduleMenu.
 */
export const Schedule = Page(null, null, { rootPage: true, withRef: false })(ScheduleScreen);
