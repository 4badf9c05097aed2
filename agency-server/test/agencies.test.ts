import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UNKNOWN_AGENCY } from '../src/server';
import { SECRET, startServer, type TestServer } from './helpers';

let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

const grant = { username: 'caregiver', password: 'caregiver', grant_type: 'password', client_id: 'Ondrivo', client_secret: SECRET };

describe('the agency of a request', () => {
  it.each([
    ['demo.localhost:8787', 'demo'],
    ['Sunrise.LOCALHOST:8787', 'sunrise'],
    ['sunrise.agencies.example.', 'sunrise'],
    ['127.0.0.1:8787', 'demo'],
    ['127.0.0.1', 'demo'],
    ['[::1]:8787', 'demo'],
    ['localhost:8787', 'demo'],
    ['localhost', 'demo'],
  ])('host %s is agency %s', async (host, agency) => {
    s = await startServer();
    const r = await s.call('GET', '/status', { host });
    expect(r.status).toBe(200);
    expect(r.body.results.agency).toBe(agency);
  });

  it.each([
    ['demox.localhost:8787'],
    ['www.localhost'],
    ['de_mo.localhost'],
    ['10.0.0.1.example'],
  ])('host %s names no agency: every API path answers 404 with a message for the caregiver', async (host) => {
    s = await startServer();
    const token = await s.signIn();
    const calls: [string, string, { body?: unknown; token?: string }][] = [
      ['POST', '/token?includeUser', { body: grant }],
      ['GET', '/status', {}],
      ['GET', '/my/info', { token }],
      ['POST', '/batch', { token, body: { '/appconfigs': null } }],
      ['GET', '/no/such/route', { token }],
      ['GET', '/api/open/forms/fill/0123456789abcdef.html', {}],
    ];
    for (const [method, url, opts] of calls) {
      const r = await s.call(method, url, { ...opts, host });
      expect([url, r.status]).toEqual([url, 404]);
      expect(r.body).toEqual({ errors: [UNKNOWN_AGENCY.text], codes: [UNKNOWN_AGENCY.code], success: false, results: null });
    }
  });

  it('refuses the unknown host after the browser preflight, so the app can read the reason', async () => {
    s = await startServer();
    const origin = 'http://localhost:8787';
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/oauth2/token?includeUser',
      headers: { host: 'demox.localhost:8787', origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    const r = await s.app.inject({ method: 'POST', url: '/api/oauth2/token?includeUser', headers: { host: 'demox.localhost:8787', origin }, payload: grant });
    expect(r.statusCode).toBe(404);
    expect(r.headers['access-control-allow-origin']).toBe(origin);
    expect(r.json().errors).toEqual([UNKNOWN_AGENCY.text]);
  });

  it('still serves the built app on any host', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>Ondrivo</title>');
    try {
      s = await startServer({ appDir: dir });
      for (const host of ['localhost:8787', 'demox.localhost:8787']) {
        const res = await s.app.inject({ method: 'GET', url: '/', headers: { host } });
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('<title>Ondrivo</title>');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
