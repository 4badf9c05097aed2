import { VisitListing, type ListingClient, type ListingVisit } from '../visits/VisitListing';
import { VisitListingLink } from '../visits/VisitListingLink';
import { CALENDAR_VISITS_PATH } from './calendar-loader';
import { LazyItems, firstScreenItems } from './LazyItems';
import '../../styles/schedule.css';

export interface ScheduleDayProps {
  title: string;
  visits: readonly ListingVisit[];
  clients: Readonly<Record<string, ListingClient>> | null | undefined;
  configs: Record<string, unknown> | null | undefined;
  /** How many visits are drawn at once (default: a screenful); the others as they near the screen. */
  eager?: number;
}

const keyOf = (visit: ListingVisit) => String(visit.key);

/** A heading and one tappable listing per visit; every visit opens above the calendar. */
export function ScheduleDay({ title, visits, clients, configs, eager = firstScreenItems() }: ScheduleDayProps) {
  return (
    <section className="ScheduleDay">
      <h2 className="ScheduleDay-title">{title}</h2>
      <LazyItems
        items={visits}
        itemKey={keyOf}
        eager={eager}
        renderItem={(visit) => (
          <div className="ScheduleDay-item">
            <VisitListingLink to={`${CALENDAR_VISITS_PATH}/${visit.key}`}>
              <VisitListing visit={visit} client={clients?.[String(visit.clientid)]} configs={configs} />
            </VisitListingLink>
          </div>
        )}
      />
    </section>
  );
}
