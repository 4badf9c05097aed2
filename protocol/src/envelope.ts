import type { MessageCode } from './message-codes';

/** Every JSON answer of the agency server. */
export interface Envelope<R = unknown> {
  errors: string[];
  /**
   * Aligned with `errors` (same length): each text's code, or null for a text
   * without one. Present when `errors` is not empty; absent from older servers.
   */
  codes?: (MessageCode | null)[];
  success: boolean;
  results: R;
  /** Store or over-the-air update announced by the office. */
  update?: UpdateBlock;
}

export interface UpdateBlock {
  /** Over-the-air deployment key to synchronise with. */
  deployment?: string;
  mandatory?: boolean;
  /** A new version is available from the app store. */
  store?: boolean;
}
