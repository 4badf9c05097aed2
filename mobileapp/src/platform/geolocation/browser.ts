import { GPS_OTHER_ERROR, GPS_PERMISSION_DENIED, GPS_POSITION_UNAVAILABLE } from '../../utils/gps-reading';
import type { GeoFailure, GeolocationLayer } from './types';

// Codes of the geolocation API's position errors.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

function failureOf(error: GeolocationPositionError): GeoFailure {
  const message = error.message || 'Position not available';
  if (error.code === PERMISSION_DENIED) return { kind: GPS_PERMISSION_DENIED, message };
  if (error.code === POSITION_UNAVAILABLE) return { kind: GPS_POSITION_UNAVAILABLE, message };
  return { kind: GPS_OTHER_ERROR, message };
}

export function createBrowserGeolocation(): GeolocationLayer {
  const layer = {
    watch(onFix, onFailure) {
      const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geo) {
        // Reported on the next turn, like a real watch, so callers see one path.
        const t = setTimeout(() => onFailure({ kind: GPS_POSITION_UNAVAILABLE, message: 'This device has no location service' }), 0);
        return () => clearTimeout(t);
      }
      const id = geo.watchPosition(
        (p) => onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp }),
        (e) => onFailure(failureOf(e)),
        // Geofence checks need GPS, not cell-tower positions; a fix up to 10 s old is fine.
        { enableHighAccuracy: true, maximumAge: 10000 },
      );
      return () => geo.clearWatch(id);
    },
  } satisfies GeolocationLayer;
  return layer;
}
