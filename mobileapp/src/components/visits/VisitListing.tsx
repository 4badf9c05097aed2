/*
 * Renders the summary block of one visit from the visit, its client and the configs. The start
 * time is worked out first and the current time is read once; together they decide whether the
 * visit has started, which in turn drives the lock icon and the clock row. Call and Maps appear
 * only when the client has a phone entry or an address, and they hand over to the call list and to
 * a platform-dependent maps link.
 */
import type { MouseEvent } from 'react';
import { getPhoneBridge } from '../../platform/phone-bridge';
import { showCallList, phoneEntries, type CallableClient } from '../../ui/show-call-list';
import { Icon } from '../../ui/widgets/Icon';
import { isInClockWindow } from '../../utils/clock-windows';
import { openUrl } from '../../platform/open-url';
import { dateTimeToMs, isTimeOfDay } from '../../utils/time';
import { now } from '../../utils/now';
import { formatDate } from '../../i18n/dates';
import { useT } from '../../i18n/use-t';
import { clockText } from './visit-times';
import '../../styles/visit-listing.css';

export interface ListingVisit {
  key: string;
  visitdate?: string;
  timestart?: string;
  timeend?: string;
  timestamp?: number;
  clockin?: string | null;
  clockout?: string | null;
  /**
   * Further fields are allowed, so a fuller visit record can be passed on whole to the clock
   * window check.
   */
  [field: string]: unknown;
}

export interface ListingClient extends CallableClient {
  fullName?: string;
  fullAddress?: string;
}

export interface VisitListingProps {
  visit: ListingVisit;
  configs: Record<string, unknown> | null | undefined;
  client: ListingClient | null | undefined;
  excludeHeading?: boolean;
  className?: string;
  /** 2 where the listing stands right under the page's title, 3 inside a titled section. */
  headingLevel?: 2 | 3;
}

/** The maps link of an address on the given platform. */
export function mapsLink(address: string, platform: string): string {
  const encoded = encodeURI(address);
  if (platform === 'android') return `geo:0,0?q=${encoded}`;
  // Spaces become plus signs here: "1 Main St" is first encoded as "1%20Main%20St" and then sent
  // as "1+Main+St".
  if (platform === 'ios') return `http://maps.apple.com/?q=${encoded.replace(/%20/g, '+')}`;
  // Desktop browsers: a web map search in a new tab.
  return `https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`;
}

/**
 * The date with a valid start time wins over the timestamp. With neither, Number(undefined) gives
 * NaN, which is why callers test the result with Number.isFinite.
 */
function startOf(visit: ListingVisit): number {
  if (visit.visitdate && isTimeOfDay(visit.timestart)) return dateTimeToMs(visit.visitdate, visit.timestart);
  return Number(visit.timestamp);
}

/** One visit's block: client and Call, the scheduled time, the clock times, the address and Maps, the lock. */
export function VisitListing({ visit, configs, client, excludeHeading = false, className, headingLevel = 3 }: VisitListingProps) {
  const t = useT();
  const Name = headingLevel === 2 ? 'h2' : 'h3';
  // Read once per render, so the started test and the clock window check judge the same instant.
  const at = now();
  const start = startOf(visit);
  const started = Number.isFinite(start) && start <= at;
  const hasPhone = phoneEntries(client?.phone).length > 0;
  // A missing or blank address becomes an empty string, which hides the whole address row.
  const address = client?.fullAddress?.trim() ?? '';

  const call = (event: MouseEvent) => {
    // Keeps the link's "#call" out of the page URL, where it would count as a navigation.
    event.preventDefault();
    if (client) showCallList(client);
  };
  const maps = (event: MouseEvent) => {
    event.preventDefault();
    openUrl(mapsLink(address, getPhoneBridge().platform));
  };

  // The lock needs a started visit: a future visit is also outside its clock window but shows no
  // lock.
  const locked = started && !isInClockWindow(visit, configs, at);
  // Once the visit has started the row appears even without clock times, to show that they are
  // absent. Before the start it appears only if a time was recorded.
  const showClock = !!visit.clockin || !!visit.clockout || started;

  return (
    <div className={className ? `VisitListing ${className}` : 'VisitListing'}>
      {!excludeHeading && (
        <div className="VisitListing-heading">
          <Name className="VisitListing-name">{client?.fullName?.replace(/\s+/g, ' ').trim() || t('visits.listing.client')}</Name>
          {hasPhone && (
            <a href="#call" className="VisitListing-action" onClick={call}>
              <Icon name="phone" />
              {t('visits.listing.call')}
            </a>
          )}
        </div>
      )}
      <div className="VisitListing-time">
        {Number.isFinite(start) ? formatDate(start, 'weekdayDateTime') : ''}
        {' – '}
        {clockText(visit.timeend)}
        {locked && <Icon name="lock_outline" className="VisitListing-lock" aria-label={t('visits.listing.locked')} aria-hidden={false} />}
      </div>
      {showClock && (
        <div className="VisitListing-clock">
          <Icon name="access_time" />
          {visit.clockin ? <span>{clockText(visit.clockin)}</span> : <span className="VisitListing-absent">{t('visits.listing.noClockIn')}</span>}
          <span>–</span>
          {visit.clockout ? <span>{clockText(visit.clockout)}</span> : <span className="VisitListing-absent">{t('visits.listing.noClockOut')}</span>}
        </div>
      )}
      {address && (
        <div className="VisitListing-address">
          <span className="VisitListing-words">
            {address.split(/\s+/).map((word, i) => (
              <span key={i}>{word} </span>
            ))}
          </span>
          <a href="#maps" className="VisitListing-action" onClick={maps}>
            <Icon name="place" />
            {t('visits.listing.openInMaps')}
          </a>
        </div>
      )}
    </div>
  );
}
