/** Every JSON answer of the agency server. */
export interface Envelope<R = unknown> {
  errors: string[];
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
