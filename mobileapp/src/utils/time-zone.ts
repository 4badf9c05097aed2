// The app shows every time in the phone's own zone; the agency's zone only
// tells the caregiver why a visit may look shifted.
import { zoneOffsetMinutes } from '@ondrivo/protocol';

/** The phone's IANA zone, or null when the platform does not say. */
export function deviceZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

/** Minutes a zone's wall clock runs ahead of UTC at an instant, or null for a zone the platform does not know. */
function offsetMinutes(zone: string, at: number): number | null {
  try {
    return zoneOffsetMinutes(zone, at);
  } catch {
    return null;
  }
}

const HALF_YEAR_MS = 182 * 86400000;

/**
 * Whether the agency's zone reads other times than the phone's, now or half a
 * year on: two names of one zone do not count, two zones that change their
 * clocks on other rules do.
 */
export function zonesDiffer(agencyZone: unknown, phoneZone: string | null, at: number): boolean {
  if (typeof agencyZone !== 'string' || !agencyZone || !phoneZone || agencyZone === phoneZone) return false;
  for (const when of [at, at + HALF_YEAR_MS]) {
    const a = offsetMinutes(agencyZone, when);
    const b = offsetMinutes(phoneZone, when);
    if (a === null || b === null) return false;
    if (a !== b) return true;
  }
  return false;
}
