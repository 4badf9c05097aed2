/*
 * Holds the one position service in use, building the browser layer on first request unless
 * another was set before.
 */
import { createBrowserGeolocation } from './browser';
import type { GeolocationLayer } from './types';

export type { GeoFailure, GeoFix, GeolocationLayer } from './types';

let impl: GeolocationLayer | null = null;

export function getGeolocation(): GeolocationLayer {
  if (!impl) impl = createBrowserGeolocation();
  return impl;
}

export function setGeolocation(next: GeolocationLayer): void {
  impl = next;
}
