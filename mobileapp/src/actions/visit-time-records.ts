// What the timer, break and visit-info actions share: numbers for records made
// offline, and where a visit's finished records lie in time.

import { clockingSpan } from '../store/visits/place-time';
import { now } from '../utils/now';
import type { GetState } from '../store/middleware/types';

let lastLocalSeq = 0;

/**
 * A number for a record made offline, until the office numbers it: below
 * zero, so it never meets one of the office's.
 */
export function localSeq(): number {
  lastLocalSeq = Math.min(-Math.floor(now()), lastLocalSeq - 1);
  return lastLocalSeq;
}

/** A record made offline that the office has not numbered yet. */
export const isLocalSeq = (seq: unknown): boolean => seq !== null && seq !== undefined && seq !== '' && Number(seq) < 0;

/** Where the visit's finished records may lie, from the details and configuration held now. */
export function spanAt(getState: GetState, visitkey: string, timestamp: number) {
  const state = getState();
  return clockingSpan(state?.visits?.details?.get(visitkey), state?.configs, timestamp);
}
