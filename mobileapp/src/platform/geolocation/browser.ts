import type { GeoFailure, GeolocationLayer } from './types';

// Codes of the geolocation API's position errors.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

function failureOf(error: GeolocationPositionError): GeoFailure {
  const message = error.message || 'Position not available';
  if (error.code === PERMISSION_DENIED) return { kind: 'permission_denied', message };
  if (error.code === POSITION_UNAVAILABLE) return { kind: 'position_unavailable', message };
  return { kind: 'other', message };
}

export function createBrowserGeolocation(): GeolocationLayer {
  const layer = {
    watch(onFix, onFailure) {
      const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geo) {
        // Reported on the next turn, like a real watch, so callers see one path.
        const t = setTimeout(() => onFailure({ kind: 'position_unavailable', message: 'This device has no location service' }), 0);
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
