import { entryOf } from './visits/visit-map';
import { getFetchTime } from './records';
import { now } from '../utils/now';

const HOUR = 3600000;

/**
 * True when the visit's details are held and were fetched less than 25 hours
 * ago (whole hours since the stamp, truncated, at most 24). An offline
 * clock-in is allowed only on such details.
 */
export function detailsFresh(state: unknown, visitkey: string | number | null | undefined): boolean {
  if (visitkey == null) return false;
  const details = (state as { visits?: { details?: unknown } } | null | undefined)?.visits?.details;
  return freshRecord(entryOf(details, visitkey));
}

/** The same test on a held visit record itself. */
export function freshRecord(record: unknown): boolean {
  if (record == null || typeof record !== 'object') return false;
  const stamp = getFetchTime(record);
  if (!stamp) return false;
  return Math.trunc((now() - stamp) / HOUR) <= 24;
}
