import { isTimeOfDay, nextOccurrence } from '../../utils/time';

/**
 * The first instant at or after the visit's start whose time of day is
 * `startTime`. A record whose start time cannot be read is placed at the
 * visit's start rather than failing the whole load.
 */
export function placeStartTime(startTime: unknown, visitStart: unknown): number {
  const from = typeof visitStart === 'number' ? visitStart : Number(visitStart);
  if (!isTimeOfDay(startTime) || !Number.isFinite(from)) return Number.isFinite(from) ? from : NaN;
  return nextOccurrence(startTime, from);
}
