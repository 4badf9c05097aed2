/** Why the platform has no position; the same words the reading in the tree uses. */
export type GeoFailureKind = 'permission_denied' | 'position_unavailable' | 'other';

export interface GeoFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** Set by platforms that can tell a mocked position; a browser cannot. */
  mocked?: boolean;
}

export interface GeoFailure {
  kind: GeoFailureKind;
  message: string;
}

/** The device's position service, reduced to continuous updates. */
export interface GeolocationLayer {
  /** Starts continuous updates; returns the operation that stops them. */
  watch(onFix: (fix: GeoFix) => void, onFailure: (failure: GeoFailure) => void): () => void;
}
