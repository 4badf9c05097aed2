import { useRef, type ComponentType, type RefObject } from 'react';
import { connect } from 'react-redux';
import type { Location } from 'history';
import type { AgencyConfigs, VisitRecord } from '@ondrivo/protocol';
import { ensureClients, ensureForms } from '../../actions/actions-clients';
import { markClockInMessagesViewed } from '../../actions/actions-documentation';
import { ensureVisit } from '../../actions/actions-schedule';
import { ensureConfigs, ensureUser } from '../../actions/actions-session';
import { navigateBack } from '../../navigation/app-history';
import { getPhoneBridge } from '../../platform/phone-bridge';
import type { RouteMatch } from '../../routing/match-path';
import type { AppState } from '../../store';
import type { Visit as HeldVisit } from '../../store/visits';
import type { Client } from '../../store/slices/clients';
import type { Dispatch } from '../../store/middleware/types';
import { isPromise } from '../../store/records';
import { isWithinClockWindows, type ClockVisit, type Warning } from '../../utils/clock-rules';
import { isInClockWindow, type WindowConfigs, type WindowVisit } from '../../utils/clock-windows';
import { isSet } from '../../utils/flags';
import { now } from '../../utils/now';
import { msg, t, translate } from '../../i18n';
import { useT } from '../../i18n/use-t';
import { DataLoader } from '../DataLoader';
import { Empty } from '../Empty';
import { Page } from '../Page';
import { ClockControl } from './ClockControl';
import { ClockInMsgBulletin, isUnviewed, type ClockInMessage } from './ClockInMsgBulletin';
import { ClockoutWarningsProvider, ClockWarningsProvider, ticking, type ClockoutProvided, type ClockProvided } from './ClockWarningsProvider';
import { CaregiverSignatureEntry, ClientSignatureEntry } from './SignatureEntries';
import { VisitCategories } from './VisitCategories';
import { VisitListing } from './VisitListing';
import { VisitRoutes } from './VisitRoutes';
import '../../styles/visit.css';
import { isRecord } from '@ondrivo/protocol';

/** The permission alert in English, the default language. */
export const NO_PERMISSION = translate('en', 'visits.visit.noPermission');

/** What the screen's blocks read of a visit: the clock windows' fields and the signing state. */
type ShownVisit = ClockVisit & Pick<VisitRecord, 'clockinmessage' | 'caregiversignaturedate' | 'signaturedate' | 'signatureexception'>;

const hasTime = (value: unknown) => typeof value === 'string' && value !== '';
// A load still in flight is a promise, not a record yet.
const isLoaded = (value: unknown): value is Record<string, unknown> => isRecord(value) && !isPromise(value);

/** Category screens are read-only once the agency's editing window of the visit has closed. */
export function visitReadonly(visit: WindowVisit | null | undefined, configs: WindowConfigs | null | undefined, at = now()): boolean {
  if (configs?.clockout_after == null) return false;
  return !isInClockWindow(visit, configs, at);
}

/** In the clocking span with at least one unread clock-in message. */
export function showsBulletin(visit: ShownVisit, configs: AgencyConfigs | null | undefined): boolean {
  const messages: ClockInMessage[] = Array.isArray(visit.clockinmessage) ? visit.clockinmessage : [];
  return messages.some((m) => !!m && isUnviewed(m)) && isWithinClockWindows({ visit, configs });
}

export interface VisitElements {
  clock: boolean;
  caregiverEntry: boolean;
  clientEntry: boolean;
  categories: boolean;
  bulletin: boolean;
}

/** Which blocks the visit screen shows, from the visit, the configuration and both warning lists. */
export function visitElements(
  visit: ShownVisit,
  configs: AgencyConfigs | null | undefined,
  warnings: readonly Warning[],
  clockoutWarnings: readonly Warning[],
): VisitElements {
  const B = showsBulletin(visit, configs);
  const CI = hasTime(visit.clockin);
  const CO = hasTime(visit.clockout);
  const PCG = isSet(configs?.permit_caregiversignature);
  const PCL = isSet(configs?.permit_clientsignature);
  const BEF = isSet(configs?.mobileapp_clientsignature_before_clockout);
  const CGS = !!visit.caregiversignaturedate;
  // A client who cannot sign, recorded with a reason, counts as the client's step done.
  const CLS = !!visit.signaturedate || (typeof visit.signatureexception === 'string' && visit.signatureexception !== '');
  const W = warnings.length;
  const WO = clockoutWarnings.length;
  return {
    clock: !B && (!CI || (!CO && (PCG ? CGS : !(BEF && !CLS && W === 0)))),
    caregiverEntry: !B && CI && PCG && !CGS && (!BEF || CLS || WO > 0),
    clientEntry: !B && CI && ((BEF && !CLS && WO === 0 && W === 0) || (CO && PCL && (!PCG || CGS))),
    categories: !B,
    bulletin: B,
  };
}

interface VisitData {
  dispatch: Dispatch;
  match: RouteMatch | null;
  location: Location;
  visits: AppState['visits'];
  visit: HeldVisit;
  client: Client | null | undefined;
  clients: AppState['clients'];
  configs: AppState['configs'] | null | undefined;
  forms?: unknown;
  user: AppState['user'] | null | undefined;
  readonly: boolean;
  pageIsActive?: boolean;
}

function VisitBodyView(props: VisitData & ClockoutProvided & ClockProvided) {
  const { visit, client, configs, user, dispatch, location, visits, warnings, clockoutWarnings } = props;
  // The warnings' own loads may hand on a newer copy of the visit.
  const shown = visitElements(visit, configs, warnings, clockoutWarnings);
  const markViewed = (messages: ClockInMessage[]) => dispatch(markClockInMessagesViewed(messages, visit, now()));
  return (
    <>
      {shown.clock && <ClockControl {...props} />}
      {shown.caregiverEntry && <CaregiverSignatureEntry {...props} clockoutWarnings={clockoutWarnings} />}
      {shown.clientEntry && <ClientSignatureEntry {...props} />}
      {shown.categories && <VisitCategories location={location} configs={configs} visits={visits} visit={visit} client={client} />}
      {shown.bulletin && (
        <ClockInMsgBulletin
          clockinmessage={visit.clockinmessage}
          clicked
          parentname="visits"
          clientfullname={client?.fullName}
          username={user?.name}
          onClick={markViewed}
        />
      )}
    </>
  );
}

// The clock control's warnings inside the clock-out warnings: both recompute every 2000 ms.
const VisitWarnings = ClockoutWarningsProvider<VisitData>(ClockWarningsProvider<VisitData & ClockoutProvided>(VisitBodyView));

// The editing window closes with time, not with an action: the clock control follows it at once.
const VisitBody = ticking(function VisitBodyNow(props: VisitData) {
  // Worked out again at each repaint, this overrides the readonly that came in with the props,
  // which is only as recent as the last render from above.
  return <VisitWarnings {...props} readonly={visitReadonly(props.visit, props.configs)} />;
});

function VisitScreen(props: VisitData) {
  const { visit, client, configs } = props;
  const t = useT();
  if (!isLoaded(visit)) {
    return (
      <Empty className="Visit-missing">
        <p>{t('visits.visit.notOnPhone')}</p>
        <p>{t('visits.visit.connectAgain')}</p>
      </Empty>
    );
  }
  return (
    <div className="visits">
      <div className="visits-content">
        <VisitListing visit={visit} client={client ?? {}} configs={configs} headingLevel={2} />
        <VisitBody {...props} />
      </div>
      <VisitRoutes {...props} />
    </div>
  );
}

/** What the visit screen's load reads: the route, the held slices and the page's once-only alert flag. */
interface VisitLoadProps {
  dispatch: Dispatch;
  match?: RouteMatch | null;
  visits?: AppState['visits'];
  clients?: AppState['clients'];
  configs?: AppState['configs'] | null;
  user?: AppState['user'] | null;
  permissionAlert: RefObject<boolean>;
}

function loadVisitScreen(props: VisitLoadProps) {
  const { dispatch, match, visits, clients, configs, user, permissionAlert } = props;
  const key = String(match?.params?.key ?? '');
  const userLoad = dispatch(ensureUser(user));
  const configsLoad = dispatch(ensureConfigs(configs));
  // The held record, or the server's answer while it loads.
  const visit: unknown = dispatch(ensureVisit(key, visits));
  let clientsOut: unknown = clients;
  let client: unknown;
  let forms: unknown;
  if (visit && !isPromise(visit)) {
    if (isLoaded(visit) && visit.key == null) {
      // The page stays on screen while it leaves; say it once.
      if (!permissionAlert.current) {
        permissionAlert.current = true;
        getPhoneBridge().alert(t('visits.visit.noPermission'));
        navigateBack();
      }
      return null;
    }
    const { clientid } = visit as { clientid?: unknown };
    clientsOut = dispatch(ensureClients([Number(clientid)], clients));
    if (!isPromise(clientsOut)) {
      client = clients?.[String(clientid)];
      if (isLoaded(client)) forms = dispatch(ensureForms(client.forms, Number(client.clientid), configsLoad));
    }
  }
  return { configs: configsLoad, visit, clients: clientsOut, client, forms, user: userLoad };
}

/** What the page's title reads: the visit's client among the held ones. */
interface TitleProps {
  visit?: { clientid?: unknown } | null;
  clients?: AppState['clients'];
}

function visitTitle({ visit, clients }: TitleProps) {
  const name: unknown = clients?.[String(visit?.clientid)]?.fullName;
  return typeof name === 'string' && name.trim() ? msg('visits.visit.title', { name: name.replace(/\s+/g, ' ').trim() }) : msg('visits.visit.titleNoName');
}

const LoadedVisit = DataLoader(loadVisitScreen)(VisitScreen);

/** Where the router mounts the screen. */
interface VisitRouteProps {
  match?: RouteMatch | null;
  location?: Location;
  pageIsActive?: boolean;
}

/** The route's props with the state the screen follows. */
type VisitStateProps = VisitRouteProps & Pick<AppState, 'visits' | 'clients' | 'configs' | 'user'> & { dispatch: Dispatch };

/** The page's props: the held visit of the route's key, and whether its editing window has closed. */
type VisitPageProps = VisitStateProps & { visit: HeldVisit | undefined; readonly: boolean };

function VisitPageContent(props: VisitPageProps) {
  const permissionAlert = useRef(false);
  return <LoadedVisit {...props} permissionAlert={permissionAlert} />;
}

// The frame goes outside the loader, so the loading and error views sit in the page with its back arrow.
const VisitPage = Page<VisitPageProps>(visitTitle, null, { className: 'VisitPage', withRef: false })(VisitPageContent);

function mapVisitProps(props: VisitStateProps): VisitPageProps {
  const key = String(props.match?.params?.key ?? '');
  const visit = props.visits?.details?.get(key);
  return { ...props, visit, readonly: visitReadonly(visit, props.configs) };
}

function VisitMapped(props: VisitStateProps) {
  return <VisitPage {...mapVisitProps(props)} />;
}

/** The screen of one visit, mounted under a parent's path at "visits/:key". */
export const Visit = connect((state: AppState) => ({
  visits: state.visits,
  clients: state.clients,
  configs: state.configs,
  user: state.user,
}))(VisitMapped) as unknown as ComponentType<VisitRouteProps>;

export default Visit;
