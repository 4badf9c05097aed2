import { GPS_LOCATION_SET, initialGpsReading, type GpsReading } from '../../utils/gps-reading';
import type { Action } from '../middleware/types';

/**
 * The current position reading. Changed only by the watcher's
 * {type: "odv/gps/LOCATION_SET", reading} action.
 */
export function gpsReducer(state: GpsReading | undefined, action: Action): GpsReading {
  if (action.type === GPS_LOCATION_SET) {
    const reading = action.reading;
    return reading !== null && typeof reading === 'object' && !Array.isArray(reading) ? reading : (state ?? initialGpsReading);
  }
  return state !== null && typeof state === 'object' ? state : initialGpsReading;
}
