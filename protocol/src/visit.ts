/** A message the caregiver acknowledges when clocking in. */
export interface ClockInMessage {
  id: number | string;
  /** Times read; the text "0" means not yet read. */
  views: number | string;
  [field: string]: unknown;
}

/** A visit as the agency server sends it. */
export interface VisitRecord {
  key: string;
  visitid: number;
  clientid: number;
  /** 0 or less: nobody assigned (an open visit). */
  caregiverid: number;
  /** "yyyy-mm-dd" */
  visitdate: string;
  /** "HH:MM", 24-hour */
  timestart?: string;
  timeend?: string;
  /** Seconds since the epoch. */
  startTS: number;
  endTS: number;
  clockin?: string | null;
  clockout?: string | null;
  verified?: boolean;
  geo_use?: boolean;
  /** Degrees; the server may send texts. */
  geo_lat?: number | string | null;
  geo_long?: number | string | null;
  geo_prox_km?: number;
  clockinmessage?: ClockInMessage[] | null;
  signaturedate?: string | number | null;
  caregiversignaturedate?: string | number | null;
  /** Why the client did not sign, when that was recorded instead of a signature. */
  signatureexception?: string | null;
  mileage?: unknown;
  expenses?: unknown;
  [field: string]: unknown;
}

/** An open visit as offered; `optional` is flattened into the record on arrival. */
export interface OpenVisitRecord extends VisitRecord {
  accepted_request?: boolean | number | null;
  request_declined?: boolean | number | null;
  /** The client's name. */
  client?: string;
  city?: string;
  optional?: Record<string, unknown>;
}
