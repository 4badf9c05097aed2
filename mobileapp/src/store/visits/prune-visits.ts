import { now } from '../../utils/now';
import { getFetchTime } from '../records';
import { VisitMap } from './visit-map';

/** Thirty days: visit data not loaded again for this long is dropped at start. */
export const VISIT_MAX_AGE = 2592000000;

export interface PrunableVisits {
  details: VisitMap<unknown>;
  notes: VisitMap<unknown>;
  adls: VisitMap<unknown>;
  timers: VisitMap<unknown>;
  breaks: VisitMap<unknown>;
}

/**
 * Drops the details of visits last loaded more than `maxAge` ago, with their
 * notes, ADLs, timers and breaks (and those of visits no longer in details).
 * Entries without a stamp are kept; `schedule` and `info` are left alone.
 * Returns the slice itself when nothing is old enough.
 */
export function pruneVisits<V extends PrunableVisits>(visits: V, maxAge: number = VISIT_MAX_AGE): V {
  const details = visits.details ?? VisitMap.empty();
  const cutoff = now() - maxAge;
  const kept = details.filter((visit) => {
    const stamp = getFetchTime(visit);
    return !(stamp != null && stamp !== 0 && stamp < cutoff);
  });
  if (kept === details) return visits;
  const keys = kept.keys();
  const pick = (map: VisitMap<unknown> | undefined) => (map ?? VisitMap.empty()).pick(keys);
  return {
    ...visits,
    details: kept,
    notes: pick(visits.notes),
    adls: pick(visits.adls),
    timers: pick(visits.timers),
    breaks: pick(visits.breaks),
  };
}
