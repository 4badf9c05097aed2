import type { FastifyInstance } from 'fastify';
import { createAgencyServer } from '../src/server';
import type { AgencyServerOptions } from '../src/core';
import { todaysTimes } from '../src/seed';
import { addDaysToDay, localInstant } from '../src/time';
import { testNow } from '../../scripts/test-clock.mjs';
import { messageText, type MessageCode } from '@ondrivo/protocol';

/**
 * Every answer of every test: each coded text reads exactly as its code renders
 * from the shared table, and the code lists stay aligned with their texts.
 */
function assertCodesAgree(body: unknown) {
  if (typeof body !== 'object' || body === null) return;
  const b = body as { errors?: unknown; codes?: unknown; reasons?: unknown; reasonCodes?: unknown };
  const agree = (texts: unknown, codes: unknown, what: string) => {
    if (!Array.isArray(texts) || !texts.length) return;
    if (!Array.isArray(codes) || codes.length !== texts.length) throw new Error(`${what}: codes not aligned with ${JSON.stringify(texts)}`);
    codes.forEach((c: MessageCode | null, i) => {
      if (c !== null && messageText(c) !== texts[i]) throw new Error(`${what}[${i}]: ${JSON.stringify(c)} renders ${JSON.stringify(messageText(c))}, sent ${JSON.stringify(texts[i])}`);
    });
  };
  agree(b.errors, b.codes, 'errors');
  agree(b.reasons, b.reasonCodes, 'reasons');
}

export const SECRET = 'test-client-secret';
export const ADMIN = 'test-admin-key';

/**
 * 10:02 local time on a Tuesday: the seeded "open now" visit runs 10:00 to 11:00.
 * For the tests whose cases are wall-clock times; the others start at the run's instant.
 */
/** A good fix at Harold's home (the geofenced demo client), and one about 1.1 km north of it. */
export const HOME = { geo_lat: 44.4669, geo_long: -73.171, geo_acc: 15 };
export const FAR = { ...HOME, geo_lat: HOME.geo_lat + 0.01 };

export const T0 = new Date(2026, 2, 10, 10, 2, 0).getTime();

export interface TestServer {
  app: FastifyInstance;
  /** The instant the server started at, and seeded its day around. */
  start: number;
  clock: { now: number };
  setTime(ms: number): void;
  /** Local instant on the seeded day (or another day offset) at "HH:MM". */
  at(time: string, dayOffset?: number): number;
  signIn(username?: string, host?: string): Promise<string>;
  call(method: string, url: string, opts?: { token?: string; body?: unknown; host?: string; headers?: Record<string, string> }): Promise<{ status: number; body: any }>;
  admin(method: string, url: string, body?: unknown): Promise<{ status: number; body: any }>;
  visits(username?: string, agency?: string): Promise<any[]>;
  close(): Promise<void>;
}

/** A server on an in-memory database whose clock starts at `start`: by default the run's instant (TEST_NOW). */
export async function startServer(extra: AgencyServerOptions = {}, start = testNow()): Promise<TestServer> {
  const clock = { now: start };
  const app = await createAgencyServer({ clientSecret: SECRET, adminKey: ADMIN, now: () => clock.now, ...extra });
  const call: TestServer['call'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { host: opts.host ?? '127.0.0.1:8787', ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const res = await app.inject({
      method: method as 'GET',
      url: url.startsWith('/api') || url.startsWith('/admin') ? url : `/api/oauth2${url}`,
      headers,
      ...(opts.body !== undefined ? { payload: opts.body as object, headers: { ...headers, 'content-type': 'application/json' } } : {}),
    });
    let body: unknown = res.body;
    try {
      body = JSON.parse(res.body);
    } catch {
      /* not JSON */
    }
    assertCodesAgree(body);
    return { status: res.statusCode, body };
  };
  const server: TestServer = {
    app,
    start,
    clock,
    setTime: (ms) => (clock.now = ms),
    at: (time, dayOffset = 0) => localInstant(addDaysToDay(todaysTimes(start).today, dayOffset), time),
    async signIn(username = 'caregiver', host) {
      const password = username.replace(/^(caregiver2?)$/, '$1');
      const r = await call('POST', '/token?includeUser', {
        host,
        body: { username, password, grant_type: 'password', client_id: 'Ondrivo', client_secret: SECRET },
      });
      if (r.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`);
      return r.body.results.token.access_token as string;
    },
    call,
    admin: (method, url, body) => call(method, `/admin${url}`, { body, headers: { 'x-admin-key': ADMIN } }),
    async visits(username = 'caregiver', agency = 'demo') {
      const r = await server.admin('GET', `/agencies/${agency}/visits?username=${username}`);
      return r.body.results;
    },
    close: () => app.close(),
  };
  return server;
}

/** The seeded visits of the demo caregiver, by role, found where the seed put them for the server's start. */
export async function demoVisits(s: TestServer) {
  const all = await s.visits();
  const seeded = todaysTimes(s.start);
  const day = (offset: number) => addDaysToDay(seeded.today, offset);
  const find = (visitdate: string, start: string, client: RegExp) =>
    all.find((v: any) => v.visitdate === visitdate && v.timestart === start && client.test(v.client));
  return {
    all,
    day,
    /** Where the seed put the day's visits: late at night the later and the overnight one move to tomorrow. */
    seeded,
    done: find(day(-1), '09:00', /Okafor/),
    open: find(day(0), seeded.openStart, /Okafor/),
    later: find(seeded.laterDay, seeded.laterStart, /Jensen/),
    overnight: find(seeded.overnightDay, '22:00', /Delgado/),
    tomorrow: find(day(1), '09:00', /Jensen/),
  };
}

/** A 1×1 PNG. */
export const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
