import { GPS_LOCATION_SET, type GpsReading } from '../utils/gps-reading';
import { store } from '../store';
import { getGeolocation } from '../platform/geolocation';
import type { GeoFix, GeolocationLayer } from '../platform/geolocation/types';

export interface GpsWatcher {
  /** Starts position updates; a second start while running does nothing. */
  start(): void;
  stop(): void;
  readonly running: boolean;
}

export type GpsDispatch = (action: { type: typeof GPS_LOCATION_SET; reading: GpsReading }) => unknown;

function readingOf(fix: GeoFix): GpsReading {
  const reading: GpsReading = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, timestamp: fix.timestamp };
  // Left out, not false, where the platform cannot tell: the office reads "not said" apart from "real".
  if (typeof fix.mocked === 'boolean') reading.mocked = fix.mocked;
  return reading;
}

/**
 * Keeps `__gps` up to date while started: one "odv/gps/LOCATION_SET" per fix
 * or failure. A failure drops the last position, so that a stale fix never
 * passes the geofence.
 */
export function createGpsWatcher(dispatch: GpsDispatch, layer: () => GeolocationLayer = getGeolocation): GpsWatcher {
  let stopWatch: (() => void) | null = null;
  return {
    start() {
      if (stopWatch) return;
      stopWatch = layer().watch(
        (fix) => dispatch({ type: GPS_LOCATION_SET, reading: readingOf(fix) }),
        (failure) => dispatch({ type: GPS_LOCATION_SET, reading: { error: { kind: failure.kind, message: failure.message } } }),
      );
    },
    stop() {
      const s = stopWatch;
      stopWatch = null;
      s?.();
    },
    get running() {
      return stopWatch !== null;
    },
  };
}

/** The app's watcher, feeding the app's store; the lifecycle wiring starts and stops it. */
export const gpsWatcher: GpsWatcher = createGpsWatcher((action) => store.dispatch(action));
