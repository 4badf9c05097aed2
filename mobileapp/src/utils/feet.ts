// Distances the geofence warnings show caregivers are in feet.

export const FEET_PER_KM = 3280.8399;

/** Kilometres in whole feet, halves rounded up. */
export function kmToFeet(km: number): number {
  return Math.round(km * FEET_PER_KM);
}
