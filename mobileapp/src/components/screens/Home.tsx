/*
 * Builds the home page: a greeting, a time zone notice and the day's visits in sections. The
 * store's slices pass through a loader that requests schedule, configs, user and clients, and the
 * view then sorts the visits into sections by one reading of the clock. The visit pages are
 * rendered beside that loaded content rather than inside it.
 */
import { useReducer, type ComponentType } from 'react';
import { connect } from 'react-redux';
import type { Location } from 'history';
import { ensureClients } from '../../actions/actions-clients';
import { ensureSchedule } from '../../actions/actions-schedule';
import { ensureConfigs, ensureUser } from '../../actions/actions-session';
import type { AppState } from '../../store';
import type { Dispatch } from '../../store/middleware/types';
import { dayText, shiftDays } from '../../store/visits/day-text';
import { isClockedInNow, type WindowConfigs } from '../../utils/clock-windows';
import { dateTimeToMs } from '../../utils/time';
import { now } from '../../utils/now';
import { useZonesDiffer } from '../../utils/use-zones-differ';
import { Icon } from '../../ui/widgets/Icon';
import { Link } from '../../routing/Link';
import type { RouteMatch } from '../../routing/match-path';
import { DataLoader } from '../DataLoader';
import { Empty } from '../Empty';
import { Page } from '../Page';
import { HomeVisitSection } from '../visits/HomeVisitSection';
import type { ListingVisit } from '../visits/VisitListing';
import { HomeVisitRoutes } from '../visits/home-visit-routes';
import { t, translate, type MessageKey } from '../../i18n';
import { formatDate } from '../../i18n/dates';
import '../../styles/screens.css';

export interface HomeSection {
  title: string;
  visits: ListingVisit[];
  isUpcoming: boolean;
}

type VisitsState = AppState['visits'];

/**
 * Prefers the numeric end and otherwise works it out from the date and end time. With neither, the
 * result is NaN, which compares false with any time, so such a visit counts as finished only once
 * it has a clock-out.
 */
function endOf(visit: ListingVisit & { endTimestamp?: number }): number {
  const end = Number(visit.endTimestamp);
  if (Number.isFinite(end)) return end;
  return visit.visitdate && visit.timeend ? dateTimeToMs(visit.visitdate, visit.timeend) : NaN;
}

/**
 * The day's sections: visits clocked in now (yesterday's too), the next
 * visit (the upcoming one), the rest of today, and today's finished visits.
 */
export function homeSections(visits: VisitsState | undefined, configs: WindowConfigs | null | undefined, at = now()): HomeSection[] {
  const schedule = visits?.schedule as Record<string, readonly string[] | undefined> | undefined;
  const details = visits?.details;
  // Keeps the schedule's order and drops keys that have no details, so a partly loaded store gives
  // fewer visits rather than holes.
  const pick = (keys: readonly string[] | undefined) =>
    (Array.isArray(keys) ? keys : []).map((k) => details?.get(k) as (ListingVisit & { endTimestamp?: number }) | undefined).filter((v): v is ListingVisit => !!v);
  const yesterday = pick(schedule?.[dayText(shiftDays(at, -1))]);
  const today = pick(schedule?.[dayText(at)]);

  // Yesterday's visits count only here, for one that runs past midnight; those not clocked in now
  // appear in no section.
  const current = [...yesterday, ...today].filter((v) => isClockedInNow(v, configs, at));
  const rest = today.filter((v) => !current.includes(v));
  // Suppose it is 10:00 and nobody is clocked in: 08:00–09:00 is done, while 09:30–11:00 and
  // 13:00–14:00 stay ahead. The 09:30 visit then stands under the "now" title, and the 13:00 one
  // under "later today".
  const done = rest.filter((v) => !!v.clockout || endOf(v) <= at);
  const ahead = rest.filter((v) => !done.includes(v));

  const sections: HomeSection[] = [];
  if (current.length) sections.push({ title: t('home.clockedIn'), visits: current, isUpcoming: false });
  if (ahead.length) {
    // The first visit ahead may already have begun without a clock-in, which changes the title. A
    // missing timestamp becomes NaN and reads as not started.
    const started = Number(ahead[0]!.timestamp) <= at;
    sections.push({ title: started ? t('home.now') : t('home.nextVisit'), visits: ahead.slice(0, 1), isUpcoming: true });
  }
  if (ahead.length > 1) sections.push({ title: t('home.laterToday'), visits: ahead.slice(1), isUpcoming: false });
  if (done.length) sections.push({ title: t('home.earlierToday'), visits: done, isUpcoming: false });
  return sections;
}

interface HomeProps {
  dispatch: Dispatch;
  visits: VisitsState;
  clients: AppState['clients'];
  configs: AppState['configs'];
  user: AppState['user'];
  location: Location;
  match: RouteMatch | null;
}

/**
 * The hour is the device's local one: 11:59 is still morning, 12:00 starts the afternoon and 18:00
 * the evening.
 */
function greeting(at: number, name: string): string {
  const hour = new Date(at).getHours();
  const part: MessageKey = hour < 12 ? 'home.greeting.morning' : hour < 18 ? 'home.greeting.afternoon' : 'home.greeting.evening';
  return name ? t('home.greeting.named', { greeting: t(part), name }) : t(part);
}

// Said once per run and agency zone: dismissed, it stays away until the next start.
const zoneNoticesSeen = new Set<string>();

// In English, as the tests read it.
export const ZONE_NOTICE = translate('en', 'home.zoneNotice');

export function ZoneNotice({ agencyZone, at }: { agencyZone: unknown; at: number }) {
  // The set of seen zones lives outside React, so adding to it redraws nothing; this counter
  // exists to force the render that hides the notice.
  const [, seen] = useReducer((n: number) => n + 1, 0);
  const key = String(agencyZone);
  const differs = useZonesDiffer(agencyZone, at);
  // The return comes after both hooks, which must run in the same order on every render.
  if (zoneNoticesSeen.has(key) || !differs) return null;
  return (
    <div className="Home-zone" role="status">
      <Icon name="schedule" />
      <p>{t('home.zoneNotice')}</p>
      <button
        type="button"
        className="Home-zone-ok"
        onClick={() => {
          zoneNoticesSeen.add(key);
          seen();
        }}
      >
        {t('common.ok')}
      </button>
    </div>
  );
}

function HomeView({ visits, clients, configs, user, location, match }: HomeProps) {
  // The sections, greeting, date and zone notice share this one reading, so they cannot disagree
  // around midnight or at a visit's end.
  const at = now();
  const sections = homeSections(visits, configs, at);
  // A missing name becomes an empty string, for which the greeting leaves the name out.
  const firstName = String((user as { first_name?: unknown } | undefined)?.first_name ?? '').trim();
  const base = match?.url ?? '/home';
  return (
    <div className="Home">
      <div className="Home-greeting">
        <h1>{greeting(at, firstName)}</h1>
        <p>{formatDate(at, 'longDay')}</p>
      </div>
      <ZoneNotice agencyZone={(configs as { time_zone?: unknown } | undefined)?.time_zone} at={at} />
      {sections.length === 0 && (
        <Empty className="Home-empty">
          <p>{t('home.noVisits')}</p>
          <Link to="/schedule" className="Home-empty-link">
            {t('home.seeSchedule')}
          </Link>
        </Empty>
      )}
      {sections.map((section) => (
        <HomeVisitSection
          key={section.title}
          title={section.title}
          sectionVisits={section.visits}
          isUpcoming={section.isUpcoming}
          visits={visits}
          clients={clients}
          configs={configs}
          location={{ ...location, pathname: base }}
        />
      ))}
    </div>
  );
}

function todayClientIds(visits: VisitsState | undefined, at = now()): number[] {
  const schedule = visits?.schedule as Record<string, readonly string[] | undefined> | undefined;
  // Yesterday is included because a visit from then can still be clocked in and shown, and its
  // client is needed too.
  const keys = [...(schedule?.[dayText(shiftDays(at, -1))] ?? []), ...(schedule?.[dayText(at)] ?? [])];
  const ids = keys.map((k) => Number((visits?.details?.get(k) as { clientid?: unknown } | undefined)?.clientid));
  // Visits without details or a client id turned into NaN above and are dropped; a client with two
  // visits is listed twice.
  return ids.filter((id) => Number.isFinite(id));
}

/**
 * Each request is given what the store already holds. The client ids come from the schedule in
 * these props, so without a schedule that list is empty.
 */
function loadHome({ dispatch, visits, configs, clients, user }: HomeProps) {
  return {
    scheduleLoad: dispatch(ensureSchedule(visits?.schedule)),
    configsLoad: dispatch(ensureConfigs(configs)),
    userLoad: dispatch(ensureUser(user)),
    clientsLoad: dispatch(ensureClients(todayClientIds(visits), clients)),
  };
}

/**
 * The cast leaves location and match as the props to pass in; the rest come from the store.
 */
const HomeContent = connect((state: AppState) => ({
  visits: state.visits,
  clients: state.clients,
  configs: state.configs,
  user: state.user,
}))(DataLoader(loadHome)(HomeView)) as unknown as ComponentType<{ location: Location; match: RouteMatch | null }>;

// The visit pages stay outside the loader, so a reload of the day never unmounts an open visit.
function HomeScreen({ location, match }: { location: Location; match: RouteMatch | null }) {
  return (
    <>
      <HomeContent location={location} match={match} />
      <HomeVisitRoutes base={match?.url ?? '/home'} />
    </>
  );
}

export const Home = Page(null, null, { rootPage: true, withRef: false })(HomeScreen);

export default Home;
