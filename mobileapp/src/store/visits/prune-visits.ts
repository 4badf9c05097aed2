import { now } from '../../utils/now';
import { getFetchTime, omitKeys, pickKeys } from '../records';

/** Thirty days: visit data not loaded again for this long is dropped at start. */
export const VISIT_MAX_AGE = 2592000000;

export interface PrunableVisits {
  details: Record<string, unknown>;
  notes: Record<string, unknown>;
  adls: Record<string, unknown>;
  timers: Record<string, unknown>;
  breaks: Record<string, unknown>;
}

/**
 * Drops the details of visits last loaded more than `maxAge` ago, with their
 * notes, ADLs, timers and breaks (and those of visits no longer in details).
 * Entries without a stamp are kept; `schedule` and `info` are left alone.
 * Returns the slice itself when nothing is old enough.
 */
export function pruneVisits<V extends PrunableVisits>(visits: V, maxAge: number = VISIT_MAX_AGE): V {
  const details = visits.details ?? {};
  const cutoff = now() - maxAge;
  const old = Object.keys(details).filter((key) => {
    const stamp = getFetchTime(details[key]);
    return stamp != null && stamp !== 0 && stamp < cutoff;
  });
  if (old.length === 0) return visits;
  const kept = omitKeys(details, old);
  const keys = Object.keys(kept);
  return {
    ...visits,
    details: kept,
    notes: pickKeys(visits.notes ?? {}, keys),
    adls: pickKeys(visits.adls ?? {}, keys),
    timers: pickKeys(visits.timers ?? {}, keys),
    breaks: pickKeys(visits.breaks ?? {}, keys),
  };
}
