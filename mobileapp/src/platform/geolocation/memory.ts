import type { GeoFailure, GeoFailureKind, GeoFix, GeolocationLayer } from './types';

interface Watch {
  onFix: (fix: GeoFix) => void;
  onFailure: (failure: GeoFailure) => void;
}

/** A position service that tests move by hand. */
export class MemoryGeolocation implements GeolocationLayer {
  private readonly watches = new Set<Watch>();
  /** How many watches were ever started. */
  started = 0;

  watch(onFix: (fix: GeoFix) => void, onFailure: (failure: GeoFailure) => void): () => void {
    // A new object per call, so the same callbacks registered twice count as two watches and stop
    // separately.
    const w = { onFix, onFailure };
    this.watches.add(w);
    this.started++;
    return () => {
      this.watches.delete(w);
    };
  }

  /** Watches running now. */
  get active(): number {
    return this.watches.size;
  }

  /** Reports a fix to every running watch. */
  move(latitude: number, longitude: number, accuracy = 10, timestamp = Date.now(), mocked?: boolean): void {
    const fix: GeoFix = { latitude, longitude, accuracy, timestamp, ...(mocked === undefined ? {} : { mocked }) };
    // Loops over a copy, so a callback may start or stop watches without changing who receives
    // this fix.
    for (const w of [...this.watches]) w.onFix(fix);
  }

  fail(kind: GeoFailureKind, message: string = kind): void {
    for (const w of [...this.watches]) w.onFailure({ kind, message });
  }
}

export function createMemoryGeolocation(): MemoryGeolocation {
  return new MemoryGeolocation();
}
