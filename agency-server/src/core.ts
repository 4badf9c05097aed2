import type { Sql } from './db';
import type { EventBus } from './events';
import type { FailureLimiter } from './rate-limit';
import type { AdjustableClock } from './clock';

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
  /** Failed sign-ins allowed per user name and per address in `loginWindowMs`. */
  loginFailuresPerName?: number;
  loginFailuresPerAddress?: number;
  loginWindowMs?: number;
  /** Interval of the event stream's keep-alive comments. */
  keepAliveMs?: number;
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
  byName: FailureLimiter;
  byAddress: FailureLimiter;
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
  flags: string[];
}

export type Params = Record<string, unknown>;
