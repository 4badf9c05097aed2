import type { ParamMap } from './request-types';

/** A visit write made while offline, to be sent with the next sync. */
export interface OfflineWrite {
  url: string;
  params: ParamMap;
  visitkey: string | number;
}

/**
 * What the request layer hands to the offline queue. The queue is an action
 * above this layer, so it is handed over at start-up instead of imported.
 */
export interface OfflineDiversion {
  /** Keeps the write on the device; completes once it is stored. */
  queue(write: OfflineWrite): unknown;
  /** The agency server could not be reached: offline mode, where the agency allows it. */
  goOffline(): void;
}

let diversion: OfflineDiversion | null = null;

export function setOfflineDiversion(next: OfflineDiversion | null): void {
  diversion = next;
}

export function offlineDiversion(): OfflineDiversion {
  if (!diversion) throw new Error('No offline diversion is set: call wireLayers() at start-up.');
  return diversion;
}
