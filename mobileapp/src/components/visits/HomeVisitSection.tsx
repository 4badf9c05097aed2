/*
 * Renders a titled list of visits on the home screen, each linking to its own screen, and can put
 * a button under the first one that starts a travel timer. The store connection supplies `online`
 * and `dispatch`, and the form state inside it supplies `handleSubmit` and `submitting`. Whether
 * the button shows is worked out on each render from the held visits, timers and configuration, so
 * nothing about it is stored here.
 */
import { connect } from 'react-redux';
import type { Location } from 'history';
import { startTravelTimer } from '../../actions/actions-timers';
import { TRAVEL_TIME_KIND } from '../../actions/agency-codes';
import type { AppState } from '../../store';
import type { Dispatch } from '../../store/middleware/types';
import { showSnackbar } from '../../ui/snackbars';
import { Button } from '../../ui/widgets/Button';
import { Icon } from '../../ui/widgets/Icon';
import { isLaterVisitOfDay } from '../../ui/widgets/is-later-visit-of-day';
import { isClockedInNow } from '../../utils/clock-windows';
import { joinPath } from '../../routing/match-path';
import { FormState, type FormStateInjected } from '../FormState';
import { VisitListing, type ListingVisit } from './VisitListing';
import { VisitListingLink } from './VisitListingLink';
import { t } from '../../i18n';
import { useT } from '../../i18n/use-t';
import '../../styles/visit-listing.css';

export interface HomeVisitSectionProps {
  configs: AppState['configs'] | null | undefined;
  visits: AppState['visits'];
  sectionVisits: readonly ListingVisit[];
  clients: AppState['clients'];
  location: Location;
  title: string;
  isUpcoming?: boolean;
}

interface InnerProps extends HomeVisitSectionProps, FormStateInjected {
  online: boolean;
  dispatch: Dispatch;
}

/**
 * `Number` lets a type held as text match the numeric constant; a missing type becomes NaN, which
 * equals nothing, so such an item does not count as travel.
 */
const isTravel = (item: unknown): boolean =>
  !!item && typeof item === 'object' && Number((item as { type?: unknown }).type) === TRAVEL_TIME_KIND;

/** Whether the first visit of an upcoming section offers the travel-timer shortcut. */
export function offersTravelTimer(props: Pick<InnerProps, 'online' | 'isUpcoming' | 'configs' | 'visits'>, visit: ListingVisit | undefined): boolean {
  const { online, isUpcoming, configs, visits } = props;
  // An empty section has no first visit, so `visit` may be undefined; this test must stay ahead of
  // the lines that read `visit.key`.
  if (!visit || !online || !isUpcoming || !configs?.permit_cg_ivtt) return false;
  if (!isLaterVisitOfDay(visits, visit)) return false;
  if (isTravel(visits?.timers?.get(visit.key))) return false;
  const today = visits?.schedule?.today ?? [];
  // One visit of today that is clocked in now is enough to withhold the shortcut, even if that
  // visit is not in this section.
  if (today.some((key) => isClockedInNow(visits?.details?.get(key), configs))) return false;
  const info = visits?.info?.get(visit.key);
  // With no info held for the visit the list is empty, so nothing in it blocks the offer.
  // Otherwise a single travel item among the values does.
  const items = info && typeof info === 'object' ? Object.values(info) : [];
  return !items.some(isTravel);
}

/** The handler of the travel-timer shortcut for `visit`. */
export function handleStartIvttTimer(props: Pick<InnerProps, 'dispatch' | 'handleSubmit'>, visit: ListingVisit) {
  // Running the request through `handleSubmit` ties it to the form state whose `submitting` flag
  // disables the button.
  const submit = props.handleSubmit(async () => {
    const started = await props.dispatch(startTravelTimer(visit.key, Number(visit.timestamp)));
    // Offline the action refuses and says why itself.
    if (started != null) showSnackbar(t('visits.travel.timerStarted'));
  });
  // The request layer has already shown a failed start; it must not come
  // back as an uncaught rejection for the error reporting.
  return (event?: unknown) => submit(event).catch(() => undefined);
}

function HomeVisitSectionView(props: InnerProps) {
  const { title, sectionVisits, clients, configs, location, submitting } = props;
  const tr = useT();
  const first = sectionVisits[0];
  // Worked out once for the first visit; the list below draws the button only at index 0, so later
  // visits do not get one even if they would qualify.
  const shortcut = offersTravelTimer(props, first);
  return (
    <section className={props.isUpcoming ? 'HomeVisitSection HomeVisitSection--upcoming' : 'HomeVisitSection'}>
      <h2 className="HomeVisitSection-title">{title}</h2>
      {sectionVisits.map((visit, index) => (
        <div key={visit.key} className="HomeVisitSection-item">
          <VisitListingLink to={joinPath(location.pathname, `visits/${visit.key}`)}>
            <VisitListing visit={visit} client={clients?.[String(visit.clientid)]} configs={configs} />
          </VisitListingLink>
          {index === 0 && shortcut && (
            <div className="HomeVisitSection-shortcut">
              <Button type="button" level="white" disabled={submitting} submitting={submitting} onClick={handleStartIvttTimer(props, visit)}>
                <Icon name="timer" />
                <span>{tr('visits.home.startTravelTimer')}</span>
                <Icon name="chevron_right" />
              </Button>
            </div>
          )}
        </div>
      ))}
    </section>
  );
}

/**
 * An online flag that is not set yet counts as online; only an explicit false hides the shortcut.
 * The cast leaves callers with just the section's own props, since the wrappers inject the rest.
 */
export const HomeVisitSection = connect((state: AppState) => ({ online: state.__online !== false }))(
  FormState()(HomeVisitSectionView),
) as unknown as (props: HomeVisitSectionProps) => React.ReactElement;
