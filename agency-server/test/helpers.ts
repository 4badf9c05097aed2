import type { FastifyInstance } from 'fastify';
import { createAgencyServer } from '../src/server';
import type { AgencyServerOptions } from '../src/core';

export const SECRET = 'test-client-secret';
export const ADMIN = 'test-admin-key';

/** 10:02 local time on a Tuesday: the seeded "open now" visit runs 10:00 to 11:00. */
export const T0 = new Date(2026, 2, 10, 10, 2, 0).getTime();

export interface TestServer {
  app: FastifyInstance;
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

export async function startServer(extra: AgencyServerOptions = {}): Promise<TestServer> {
  const clock = { now: T0 };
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
    return { status: res.statusCode, body };
  };
  const server: TestServer = {
    app,
    clock,
    setTime: (ms) => (clock.now = ms),
    at(time, dayOffset = 0) {
      const d = new Date(T0);
      const [h, m] = time.split(':').map(Number);
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + dayOffset, h, m).getTime();
    },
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

/** The seeded visits of the demo caregiver, by role. */
export async function demoVisits(s: TestServer) {
  const all = await s.visits();
  const day = (offset: number) => {
    const d = new Date(T0);
    const x = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
    return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
  };
  const find = (offset: number, start: string) => all.find((v: any) => v.visitdate === day(offset) && v.timestart === start);
  return {
    all,
    day,
    done: find(-1, '09:00'),
    open: find(0, '10:00'),
    later: find(0, '13:00'),
    overnight: find(0, '22:00'),
    tomorrow: find(1, '09:00'),
  };
}

/** A 1×1 PNG. */
export const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
