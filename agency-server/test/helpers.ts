import type { FastifyInstance } from 'fastify';
import { createAgencyServer } from '../src/server';
import type { AgencyServerOptions } from '../src/core';
import { todaysTimes } from '../src/seed';
import { addDaysToDay, localInstant } from '../src/time';
import type { evvRecord } from '../src/evv';
export type { ExceptionRow } from '../src/evv';
import { testNow } from '../../scripts/test-clock.mjs';
import { messageText, type Envelope, type MessageCode, type SignInResults, type VisitRecord } from '@ondrivo/protocol';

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

/**
 * An answer's body as the tests read it: the envelope, whose results a call site
 * names, with the siblings some routes add beside it (the batch's reasons, ...).
 */
export type Body<R = unknown> = Envelope<R> & {
  reasons?: string[];
  reasonCodes?: (MessageCode | null)[];
  [sibling: string]: unknown;
};

export interface Reply<R = unknown> {
  status: number;
  body: Body<R>;
}

/** A visit as the admin routes list it: the wire record with the client's name. */
export type AdminVisit = VisitRecord & { client: string };

/** GET …/visits/:key/evv: the visit with its clock records and received transactions. */
export type EvvRecord = Omit<ReturnType<typeof evvRecord>, 'visit' | 'signatures'> & { visit: AdminVisit; signatures: EvvSignature[] };

/** A signature row as the record reads it back: the columns, with `offline` as a flag. */
export interface EvvSignature {
  signer: 'client' | 'caregiver';
  at_ms: number;
  offline: boolean;
  [column: string]: unknown;
}


/** GET …/offline-log: each received offline entry, newest first. */
export interface OfflineLogRow {
  guid: string;
  url: string;
  applied: boolean;
  reason: string;
  flags: string[];
  username: string;
  visit_key: string | null;
  [column: string]: unknown;
}

/** The value a test goes on with;
 a missing one fails the test here, by name, rather than on a later read. */
export function present<T>(value: T | null | undefined, what = 'value'): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  host?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  /** The instant the server started at, and seeded its day around. */
  start: number;
  clock: { now: number };
  setTime(ms: number): void;
  /** Local instant on the seeded day (or another day offset) at "HH:MM". */
  at(time: string, dayOffset?: number): number;
  signIn(username?: string, host?: string): Promise<string>;
  call<R = unknown>(method: string, url: string, opts?: CallOptions): Promise<Reply<R>>;
  admin<R = unknown>(method: string, url: string, body?: unknown): Promise<Reply<R>>;
  visits(username?: string, agency?: string): Promise<AdminVisit[]>;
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
    // The caller names the results its route answers; a body that is not JSON stays its text.
    return { status: res.statusCode, body: body as Body<never> };
  };
  const server: TestServer = {
    app,
    start,
    clock,
    setTime: (ms) => (clock.now = ms),
    at: (time, dayOffset = 0) => localInstant(addDaysToDay(todaysTimes(start).today, dayOffset), time),
    async signIn(username = 'caregiver', host) {
      const password = username.replace(/^(caregiver2?)$/, '$1');
      const r = await call<SignInResults>('POST', '/token?includeUser', {
        host,
        body: { username, password, grant_type: 'password', client_id: 'Ondrivo', client_secret: SECRET },
      });
      if (r.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`);
      return r.body.results.token.access_token;
    },
    call,
    admin: (method, url, body) => call(method, `/admin${url}`, { body, headers: { 'x-admin-key': ADMIN } }),
    async visits(username = 'caregiver', agency = 'demo') {
      const r = await server.admin<AdminVisit[]>('GET', `/agencies/${agency}/visits?username=${username}`);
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
  // Read on use, as before the rows were typed: a test only fails on a role it reads that the seed left out.
  const find = (visitdate: string, start: string, client: RegExp): AdminVisit => {
    const found = all.find((v) => v.visitdate === visitdate && v.timestart === start && client.test(v.client));
    if (!found) throw new Error(`no seeded visit on ${visitdate} at ${start} for ${client}`);
    return found;
  };
  return {
    all,
    day,
    /** Where the seed put the day's visits: late at night the later and the overnight one move to tomorrow. */
    seeded,
    get done() {
      return find(day(-1), '09:00', /Okafor/);
    },
    get open() {
      return find(day(0), seeded.openStart, /Okafor/);
    },
    get later() {
      return find(seeded.laterDay, seeded.laterStart, /Jensen/);
    },
    get overnight() {
      return find(seeded.overnightDay, '22:00', /Delgado/);
    },
    get tomorrow() {
      return find(day(1), '09:00', /Jensen/);
    },
  };
}

/** A 1×1 PNG. */
export const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
