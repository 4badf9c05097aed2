import type { Envelope } from './envelope';
import type { MessageCode } from './message-codes';

/** One visit write queued while offline. */
export interface OfflineTransaction {
  /** The path without the "/api/oauth2" prefix, e.g. "/visit/12/clockin". */
  url: string;
  params: Record<string, unknown>;
  visitkey: string | number;
  /** Unique per transaction, made on the device. */
  offlineGuid: string;
  /** Milliseconds: when the device went offline (or when queued, if unknown). */
  offlineAt: number;
  /** Seconds: when it was queued. */
  timestamp: number;
}

/** One entry of `requests` in POST "/visits/" + key + "/offline". */
export interface OfflineSyncEntry {
  url: string;
  /** Seconds. */
  timestamp: number;
  params: Record<string, unknown>;
  offlineGuid: string;
  /** Seconds, to the nearest second. */
  offlineAt: number;
}

/** Per entry: applied, failed (false or another empty value), or already received. */
export type OfflineSyncOutcome = boolean | null | '' | 0 | 'transaction_already_uploaded';

/**
 * The answer of POST "/visits/" + key + "/offline": the envelope, whose
 * `results` holds one outcome per entry, and beside it `reasons`, aligned with
 * `results`: null for an applied entry, otherwise the text the caregiver is
 * shown for it. `reasonCodes` is aligned with `reasons`: the code of each
 * reason, or null where it has none (no reason, or several flags joined).
 * Both are absent from older servers, and from a sync sent inside a batch.
 */
export interface OfflineSyncAnswer extends Envelope<OfflineSyncOutcome[]> {
  reasons?: (string | null)[];
  reasonCodes?: (MessageCode | null)[];
}
