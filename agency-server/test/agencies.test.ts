/*
 * Checks how the Host header picks the agency of a request, and what follows from that choice.
 * Known names, bare IP addresses and localhost lead to an agency, unknown names get the same 404
 * on each API path tried, and the built app is served under either kind of host. Two agencies on
 * one server then look at a single instant from different time zones, which must show in days,
 * clock times, messages and exceptions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UNKNOWN_AGENCY } from '../src/server';
import type { AgencyConfigs, StatusRecord, VisitRecord } from '@ondrivo/protocol';
import { SECRET, present, startServer, type TestServer } from './helpers';

let s: TestServer | null = null;
// Tests start their own server with their own options, so s can be null here. Setting it back to
// null keeps a test that fails before starting one from closing the previous server twice.
afterEach(async () => {
  await s?.close();
  s = null;
});

const grant = { username: 'caregiver', password: 'caregiver', grant_type: 'password', client_id: 'Ondrivo', client_secret: SECRET };

describe('the agency of a request', () => {
  // Case, port and a trailing dot make no difference, and the first label names the agency. IP
  // addresses and a bare localhost carry no agency name and fall back to demo.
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
    const r = await s.call<StatusRecord>('GET', '/status', { host });
    expect(r.status).toBe(200);
    expect(r.body.results.agency).toBe(agency);
  });

  // The last host starts like an IP address but is a name, so it must not get the fallback to
  // demo.
  it.each([
    ['demox.localhost:8787'],
    ['www.localhost'],
    ['de_mo.localhost'],
    ['10.0.0.1.example'],
  ])('host %s names no agency: every API path answers 404 with a message for the caregiver', async (host) => {
    s = await startServer();
    // Signed in under the default host, so the token is good and the refusals below are not about
    // sign-in.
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
      // The URL sits in the comparison so that a failure names the path.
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
    // If the preflight failed, the browser would never send the POST, and the message about the
    // host could not reach the app.
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    const r = await s.app.inject({ method: 'POST', url: '/api/oauth2/token?includeUser', headers: { host: 'demox.localhost:8787', origin }, payload: grant });
    expect(r.statusCode).toBe(404);
    // Without this header on the 404 itself, a browser would hide the body from the page.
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

describe('agencies in different time zones', () => {
  it('see the same instant as their own day and time of day', async () => {
    // 01:30 in New York is 22:30 of the day before in Los Angeles.
    const at = Date.parse('2026-12-17T06:30:00Z');
    const t = (s = await startServer({}, at));
    const demo = { host: 'demo.localhost', token: await t.signIn('caregiver', 'demo.localhost') };
    const sunrise = { host: 'sunrise.localhost', token: await t.signIn('caregiver', 'sunrise.localhost') };
    const status = async (a: typeof demo) => (await t.call<StatusRecord>('GET', '/status', a)).body.results.day;
    expect([await status(demo), await status(sunrise)]).toEqual(['2026-12-17', '2026-12-16']);
    const zone = async (a: typeof demo) => (await t.call<AgencyConfigs>('GET', '/appconfigs', a)).body.results.time_zone;
    expect([await zone(demo), await zone(sunrise)]).toEqual(['America/New_York', 'America/Los_Angeles']);

    // Each seeded its day in its own zone: the visit open now starts at the local half hour.
    const openNow = async (agency: string) => (await t.visits('caregiver', agency)).find((v) => v.startTS * 1000 === at);
    // startTS counts seconds and at counts milliseconds, hence the factor 1000 in openNow.
    expect(await openNow('demo')).toMatchObject({ visitdate: '2026-12-17', timestart: '01:30' });
    const found = await openNow('sunrise');
    expect(found).toMatchObject({ visitdate: '2026-12-16', timestart: '22:30' });
    const open = present(found, "sunrise's open visit");

    // Clock times and refusals read the agency's wall clock.
    t.setTime(at + 2 * 60000);
    // Two minutes past the start is 22:32 in Los Angeles; read in New York time it would be 01:32
    // of the next day.
    const r = await t.call<VisitRecord>('POST', `/visit/${open.key}/clockin`, sunrise);
    expect(r.body.results.clockin).toBe('22:32');
    const again = await t.call('POST', `/visit/${open.key}/clockin`, sunrise);
    expect(again.body.errors).toEqual(['You already clocked in to this visit at 22:32.']);
    // The day asked for is the agency's own: the instant is December 17 in UTC, yet the exception
    // is listed under December 16.
    const exceptions = await t.admin('GET', '/agencies/sunrise/exceptions?day=2026-12-16');
    expect(exceptions.body.results).toContainEqual(expect.objectContaining({ visit: open.key, reason: 'late clock-in: 2 min after the scheduled start 22:30', time: '22:32' }));
  });

  it('takes a zone from the office, refuses one that is not a zone, and falls back to the server\'s on null', async () => {
    const t = (s = await startServer());
    const set = (time_zone: unknown) => t.admin<AgencyConfigs>('POST', '/agencies/sunrise/config', { time_zone });

    expect((await set('America/Chicago')).body.results.time_zone).toBe('America/Chicago');
    const bad = await set('Mars/Olympus');
    expect([bad.status, bad.body.errors[0]]).toEqual([400, 'time_zone must be an IANA time zone such as America/Chicago, or null.']);
    // The expected zone is read from the running process, so the test does not depend on the zone
    // of the machine.
    expect((await set(null)).body.results.time_zone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
