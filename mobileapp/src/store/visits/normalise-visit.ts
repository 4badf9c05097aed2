import type { ClockInMessage, VisitRecord } from '@ondrivo/protocol';
import { dateTimeToMs } from '../../utils/time';
import { shiftDays } from './day-text';

/** A visit as the app holds it: numbers where the server may send texts, both ends in ms. */
export interface Visit extends VisitRecord {
  geo_lat: number | null;
  geo_long: number | null;
  clockinmessage: ClockInMessage[];
  caregiversignaturedate: string | number | null;
  /** Scheduled start, ms since the epoch. */
  timestamp: number;
  /** Scheduled end, ms since the epoch; always after `timestamp`. */
  endTimestamp: number;
}

function coordinate(value: unknown): number | null {
  const n = Number.parseFloat(String(value));
  return n === 0 || Number.isNaN(n) ? null : n;
}

// A visit never lasts longer than this; stops the loop on an absurd end time.
const MAX_DAYS_AHEAD = 2;

/**
 * The app's form of a visit received from the server. An end at or before the
 * start means the visit runs into the next day; the end moves forward by
 * calendar days so a daylight-saving change keeps its time of day.
 */
export function normaliseVisit(visit: VisitRecord): Visit {
  const start = dateTimeToMs(visit.visitdate, visit.timestart || '00:00');
  let end = dateTimeToMs(visit.visitdate, visit.timeend || '00:00');
  for (let i = 0; end <= start && i < MAX_DAYS_AHEAD; i++) end = shiftDays(end, 1);
  return {
    ...visit,
    geo_lat: coordinate(visit.geo_lat),
    geo_long: coordinate(visit.geo_long),
    timestamp: start,
    endTimestamp: end,
    clockinmessage: Array.isArray(visit.clockinmessage) ? visit.clockinmessage : [],
    caregiversignaturedate: visit.caregiversignaturedate === undefined ? null : visit.caregiversignaturedate,
  };
}
