import type { Sql } from './db';
import type { EventBus } from './events';
import type { SignInGuard } from './sign-in-guard';
import type { AdjustableClock } from './clock';
import type { Msg } from './messages';

export interface AgencyServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath?: string;
  /** The OAuth client secret the app must present. */
  clientSecret?: string;
  /** Key of the "/admin" API; without one the admin API refuses every call. */
  adminKey?: string;
  tokenTtlSeconds?: number;
  /** Allowed browser origins; entries may use "*." hosts and ":*" ports. */
  corsOrigins?: string[];
  /** The clock, in milliseconds; tests drive it. */
  now?: () => number;
  /** Puts the clock at this instant (ms) at start; it runs on from there. For tests and demos. */
  startAt?: number;
  /** Built app to serve at the root, when the folder exists. */
  appDir?: string;
  /** Seed the demo agencies into an empty database (default true). */
  seed?: boolean;
  /** At start-up, reseed each demo agency whose data was seeded for an earlier day (default false: data is kept). */
  reseedStale?: boolean;
  /** Told which agencies the start-up reseeded, when any, and for which local day. */
  onReseed?: (agencies: string[], day: string) => void;
  /** The demo caregiver's user name and password (default "caregiver" for both). */
  seedCredentials?: { username: string; password: string };
  /** Fastify logger options (default: no logging). */
  logger?: boolean | Record<string, unknown>;
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
  /** Sign-in tries per address per minute, whatever their outcome (default 30; 0: no limit). */
  signInsPerMinute?: number;
  /** Wait after a failed sign-in (default 1 s); it doubles with each further failure of that name from that address. */
  loginDelayBaseMs?: number;
  /** Ceiling of that wait (default 5 minutes). */
  loginDelayMaxMs?: number;
  /** Failed sign-ins from one address, for any names, before every try from it waits too (default 20). */
  loginFailuresPerAddress?: number;
  /** Failures are forgotten after this long without a new one (default 15 minutes). */
  loginWindowMs?: number;
  /**
   * Behind a reverse proxy: the client's address comes from its X-Forwarded-For
   * (true: from any proxy; a text: from the proxies at these comma-separated
   * addresses or ranges). Without it the header is ignored, so a client cannot
   * choose its address.
   */
  trustProxy?: boolean | string;
  /** Interval of the event stream's keep-alive comments. */
  keepAliveMs?: number;
  /** Event streams open at once per device (default 3); a new one past it closes the oldest. */
  streamsPerDevice?: number;
  /** Devices of one user with open event streams (default 5); a new one past it closes the oldest stream. */
  streamDevicesPerUser?: number;
  /** Time to receive a request's headers (default 10 s), and the whole request (default 30 s). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** A connection with nothing sent either way for this long is closed (default 30 s); event streams are exempt. */
  idleTimeoutMs?: number;
  /** An idle kept-alive connection is closed after this long (default 5 s). */
  keepAliveTimeoutMs?: number;
  /** Interval of the purge of expired tokens, used form links and stale devices (default 1 hour; 0: none). */
  purgeIntervalMs?: number;
  /** A device not registered again nor streaming for this long is stale (default 30 days). */
  deviceStaleMs?: number;
  /**
   * Sources the app's pages may connect to (their Content-Security-Policy's
   * connect-src): the agency servers under the app build's domain suffix,
   * e.g. "https://*.example.org" (default: that of the app's development build).
   */
  appConnectSrc?: string[];
}

export const DEV_CLIENT_SECRET = 'ondrivo-dev-client-secret';
export const DEFAULT_AGENCY = 'demo';
export const DEFAULT_CORS_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*', 'http://*.localhost:*'];

export interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface Core {
  sql: Sql;
  log: Log;
  now: () => number;
  /** The same clock, which the admin API can move to another instant. */
  clock: AdjustableClock;
  clientSecret: string;
  adminKey: string | null;
  tokenTtlMs: number;
  seedCredentials?: { username: string; password: string };
  events: EventBus;
  signIns: SignInGuard;
}

export interface UserRow {
  id: number;
  agency: string;
  username: string;
  password_hash: string;
  link_id: number;
  first_name: string;
  last_name: string;
  email: string;
}

export interface Geo {
  lat: number;
  long: number;
  acc: number | null;
}

/** Who acts, for which agency, and when the act happened. */
export interface Ctx {
  core: Core;
  agency: string;
  user: UserRow;
  /** When the caregiver acted, in ms: now, or the queued time of an offline entry. */
  now: number;
  receivedAt: number;
  geo: Geo | null;
  offline: { at: number | null; guid: string } | null;
  ip: string;
  /** SHA-256 of the bearer token the request came with. */
  tokenHash: string | null;
  /**
   * What the server could not verify about an act it still applied, for the
   * office: a clock keeps them in its record, an offline entry in its log.
   */
  flags: Msg[];
}

export type Params = Record<string, unknown>;
