/** The token record of a sign-in, as received and as held in `auth`. */
export interface TokenRecord {
  access_token: string;
  token_type: string;
  /** Seconds, as received. */
  expires_in?: number;
  /** Milliseconds since the epoch at which the token lapses; computed on arrival. */
  expires?: number;
  /** True only for a token installed directly (never expires). */
  hijacked?: boolean;
  [field: string]: unknown;
}

/** The signed-in user (GET "/my/info", and the sign-in answer). */
export interface UserRecord {
  name?: string;
  first_name?: string;
  /** The caregiver's id, compared with visits' `caregiverid`. */
  link_id?: number | string;
  user_id?: number | string;
  [field: string]: unknown;
}

/** The answer's `results` of POST "/token?includeUser". */
export interface SignInResults {
  token: TokenRecord;
  user: UserRecord;
}

/** The answer's `results` of GET "/status" (public). */
export interface StatusRecord {
  status: 'ok';
  agency: string;
  /** The server's clock, milliseconds since the epoch. */
  time: number;
  /** The server's local day, "yyyy-mm-dd". */
  day: string;
  /** The most members one POST "/batch" may carry; absent on servers that set no limit or do not tell. */
  batch_max_members?: number;
}
