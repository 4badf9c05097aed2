/*
 * Turns environment variables into one typed settings object with development defaults. Numbers,
 * flags and the start instant are parsed by small helpers that take the variable's name, so a bad
 * value throws an error naming it and no settings are returned. Unset or empty variables fall back
 * to their defaults. Durations are read in seconds, minutes or days and converted to milliseconds
 * once they have passed their check.
 */
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { DEFAULT_CORS_ORIGINS, DEV_CLIENT_SECRET } from './core';
import { parseInstant } from './clock';
import { agencyServersSource } from './app-files';

/**
 * Default paths are built from this folder, so they don't depend on the directory the process is
 * started in.
 */
const here = dirname(fileURLToPath(import.meta.url));

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  clientSecret: string;
  adminKey: string;
  /**
   * True when ADMIN_KEY was unset or blank; the key is then random and differs on each read.
   */
  adminKeyGenerated: boolean;
  tokenTtlSeconds: number;
  /**
   * A CORS_ORIGINS list replaces the defaults; it doesn't add to them.
   */
  corsOrigins: string[];
  appDir: string;
  seedUsername: string;
  seedPassword: string;
  reseedStale: boolean;
  /** The instant the clock starts at (ms), for tests and demos; the machine's clock otherwise. */
  startAt: number | undefined;
  trustProxy: boolean | string;
  /**
   * 0 turns the limit off.
   */
  signInsPerMinute: number;
  /**
   * Also sets how long failures are remembered at the least. With a 1 s base and the default of
   * 300 s, the ninth failure waits 256 s and the tenth, 512 s by doubling, is cut to 300 s.
   */
  loginDelayMaxMs: number;
  loginFailuresPerAddress: number;
  streamsPerDevice: number;
  streamDevicesPerUser: number;
  headersTimeoutMs: number;
  /**
   * The server raises this to headersTimeoutMs when it is lower: 40 s for headers and 30 s here
   * give 40 s.
   */
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /**
   * 0 means no purge timer is started.
   */
  purgeIntervalMs: number;
  deviceStaleMs: number;
  appConnectSrc: string[];
}

/**
 * Accepts 0, for settings where zero has a meaning of its own, such as "no limit".
 */
function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number (0 or more), not "${value}".`);
  return n;
}

/** TRUST_PROXY: 1 (any proxy), 0 (none), or the proxies' addresses or ranges, comma-separated. */
function proxies(value: string | undefined): boolean | string {
  const v = (value ?? '').trim();
  if (/^(|0|false|no)$/i.test(v)) return false;
  if (/^(1|true|yes)$/i.test(v)) return true;
  return v
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .join(',');
}

function whole(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, not "${value}".`);
  return n;
}

function flag(name: string, value: string | undefined): boolean {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === '0' || v === 'false' || v === 'no') return false;
  if (v === '1' || v === 'true' || v === 'yes') return true;
  // A misspelt flag stops the start instead of silently counting as off.
  throw new Error(`${name} must be 1 or 0, not "${value}".`);
}

function instant(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const at = parseInstant(value);
  // Tested against null, so an instant of 0 would still be accepted.
  if (at === null) throw new Error(`${name} must be a local "YYYY-MM-DD HH:MM:SS", an ISO instant with its offset, or milliseconds, not "${value}".`);
  return at;
}

/** The server's settings from environment variables, with development defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const adminKey = env.ADMIN_KEY?.trim();
  // The client secret and seed password are not trimmed, so spaces in them count.
  return {
    port: whole('PORT', env.PORT, 8787),
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: env.AGENCY_DB?.trim() || join(here, '..', 'data', 'agency.sqlite'),
    clientSecret: env.CLIENT_SECRET || DEV_CLIENT_SECRET,
    adminKey: adminKey || randomBytes(18).toString('base64url'),
    adminKeyGenerated: !adminKey,
    tokenTtlSeconds: whole('TOKEN_TTL_SECONDS', env.TOKEN_TTL_SECONDS, 12 * 3600),
    corsOrigins: env.CORS_ORIGINS ? env.CORS_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean) : DEFAULT_CORS_ORIGINS,
    appDir: env.APP_DIR?.trim() || resolve(here, '..', '..', 'mobileapp', 'dist'),
    seedUsername: env.SEED_USERNAME?.trim() || 'caregiver',
    seedPassword: env.SEED_PASSWORD || 'caregiver',
    reseedStale: flag('RESEED_STALE', env.RESEED_STALE),
    startAt: instant('CLOCK_START', env.CLOCK_START),
    trustProxy: proxies(env.TRUST_PROXY),
    signInsPerMinute: count('SIGN_INS_PER_MINUTE', env.SIGN_INS_PER_MINUTE, 30),
    loginDelayMaxMs: whole('LOGIN_DELAY_MAX_SECONDS', env.LOGIN_DELAY_MAX_SECONDS, 300) * 1000,
    loginFailuresPerAddress: count('LOGIN_FAILURES_PER_ADDRESS', env.LOGIN_FAILURES_PER_ADDRESS, 20),
    streamsPerDevice: whole('STREAMS_PER_DEVICE', env.STREAMS_PER_DEVICE, 3),
    streamDevicesPerUser: whole('STREAM_DEVICES_PER_USER', env.STREAM_DEVICES_PER_USER, 5),
    headersTimeoutMs: whole('HEADERS_TIMEOUT_SECONDS', env.HEADERS_TIMEOUT_SECONDS, 10) * 1000,
    requestTimeoutMs: whole('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 30) * 1000,
    idleTimeoutMs: whole('IDLE_TIMEOUT_SECONDS', env.IDLE_TIMEOUT_SECONDS, 30) * 1000,
    keepAliveTimeoutMs: whole('KEEP_ALIVE_TIMEOUT_SECONDS', env.KEEP_ALIVE_TIMEOUT_SECONDS, 5) * 1000,
    purgeIntervalMs: count('PURGE_INTERVAL_MINUTES', env.PURGE_INTERVAL_MINUTES, 60) * 60_000,
    deviceStaleMs: whole('DEVICE_STALE_DAYS', env.DEVICE_STALE_DAYS, 30) * 86_400_000,
    appConnectSrc: [agencyServersSource(env.APP_SERVER_SCHEME?.trim() || 'https://', env.APP_SERVER_DOMAIN_SUFFIX?.trim() || '.localhost:8787')],
  };
}
