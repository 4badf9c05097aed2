// The position reading the GPS watcher keeps in `__gps`. Pure data, so the
// clock rules can read it without touching the platform layer.

/** Why no position is available. */
export type GpsErrorKind = 'permission_denied' | 'position_unavailable' | 'other';

export const GPS_PERMISSION_DENIED: GpsErrorKind = 'permission_denied';
export const GPS_POSITION_UNAVAILABLE: GpsErrorKind = 'position_unavailable';
export const GPS_OTHER_ERROR: GpsErrorKind = 'other';

/** A plain record, so the reading stays serialisable like the rest of the tree. */
export interface GpsError {
  kind: GpsErrorKind;
  message: string;
}

export interface GpsReading {
  latitude?: number | null;
  longitude?: number | null;
  /** Metres. */
  accuracy?: number | null;
  /** When the fix was taken, ms since the epoch. */
  timestamp?: number | null;
  /** Whether the platform reports the position as mocked; unset where it cannot tell. */
  mocked?: boolean | null;
  error?: GpsError | null;
}

export const GPS_LOCATION_SET = 'odv/gps/LOCATION_SET' as const;

/** No fix yet and no error: the watcher has not reported. */
export const initialGpsReading: GpsReading = {};

export function gpsErrorKind(reading: GpsReading | null | undefined): GpsErrorKind | null {
  const error = reading?.error;
  if (!error) return null;
  return error.kind === GPS_PERMISSION_DENIED || error.kind === GPS_POSITION_UNAVAILABLE ? error.kind : GPS_OTHER_ERROR;
}
