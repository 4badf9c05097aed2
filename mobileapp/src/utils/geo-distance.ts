/** Mean earth radius in kilometres. */
const EARTH_RADIUS_KM = 6371.0088;

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres between two points (haversine, spherical earth). */
export function distanceKm(lat1: number, long1: number, lat2: number, long2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLong = rad(long2 - long1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLong / 2) ** 2;
  // min() guards against rounding pushing `a` just past 1 for antipodal points.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}
