// The agency's GPS accuracy limit for a geofenced clock-in or clock-out. The
// app warns with it before the tap and the server refuses with it, so both
// sides read the setting through these two functions and cannot drift apart.

/** Metres; what an agency gets when its configuration does not say. */
export const DEFAULT_GPS_ACCURACY_LIMIT_M = 100;

/**
 * The weakest fix the agency accepts, in metres, or null when it accepts any
 * (`geo_max_accuracy_m` 0). An absent or unreadable setting gives the default:
 * a typing slip in the office must not switch the check off.
 */
export function gpsAccuracyLimit(configs: { geo_max_accuracy_m?: unknown } | null | undefined): number | null {
  const raw = configs?.geo_max_accuracy_m;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(value) || value < 0) return DEFAULT_GPS_ACCURACY_LIMIT_M;
  return value === 0 ? null : value;
}

/** True when a fix of this accuracy (metres) is too weak under the limit; a fix without an accuracy is not judged. */
export function isAccuracyTooWeak(limit: number | null, accuracy: unknown): boolean {
  if (limit === null || typeof accuracy !== 'number' || !Number.isFinite(accuracy)) return false;
  return accuracy > limit;
}
