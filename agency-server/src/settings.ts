import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { DEFAULT_CORS_ORIGINS, DEV_CLIENT_SECRET } from './core';
import { parseInstant } from './clock';

const here = dirname(fileURLToPath(import.meta.url));

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  clientSecret: string;
  adminKey: string;
  adminKeyGenerated: boolean;
  tokenTtlSeconds: number;
  corsOrigins: string[];
  appDir: string;
  seedUsername: string;
  seedPassword: string;
  reseedStale: boolean;
  /** The instant the clock starts at (ms), for tests and demos; the machine's clock otherwise. */
  startAt: number | undefined;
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
  throw new Error(`${name} must be 1 or 0, not "${value}".`);
}

function instant(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const at = parseInstant(value);
  if (at === null) throw new Error(`${name} must be a local "YYYY-MM-DD HH:MM:SS", an ISO instant with its offset, or milliseconds, not "${value}".`);
  return at;
}

/** The server's settings from environment variables, with development defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const adminKey = env.ADMIN_KEY?.trim();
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
  };
}
