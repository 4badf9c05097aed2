import { VisitListing, type ListingVisit } from '../visits/VisitListing';
import { VisitListingLink } from '../visits/VisitListingLink';
import { CALENDAR_VISITS_PATH } from './calendar-loader';
import '../../styles/schedule.css';

export interface ScheduleDayProps {
  title: string;
  visits: readonly ListingVisit[];
  clients: Record<string, unknown> | null | undefined;
  configs: Record<string, unknown> | null | undefined;
}

/** A heading and one tappable listing per visit; every visit opens above the calendar. */
export function ScheduleDay({ title, visits, clients, configs }: ScheduleDayProps) {
  return (
    <section className="ScheduleDay">
      <h2 className="ScheduleDay-title">{title}</h2>
      {visits.map((visit) => (
        <div key={visit.key} className="ScheduleDay-item">
          <VisitListingLink to={`${CALENDAR_VISITS_PATH}/${visit.key}`}>
            <VisitListing visit={visit} client={clients?.[String(visit.clientid)] as never} configs={configs} />
          </VisitListingLink>
        </div>
      ))}
    </section>
  );
}
