/*
 * Starts one server for the whole file, signs in once and sends the tests' requests with fetch, so
 * preflights, batch answers and event streams are seen as a client on the network sees them. The
 * address and the token are shared, and tests add to the same server's state. A test that ends a
 * session therefore needs a token of its own, and the unread counts below hold only while no other
 * test adds a notification for the caregiver. Streams are read by a helper that collects text
 * until an awaited event shows up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { Envelope } from '@ondrivo/protocol';
import { ADMIN, demoVisits, startServer, type TestServer } from './helpers';

// Over a real loopback socket: what inject cannot show (CORS in a browser's eyes, streaming).
let s: TestServer;
let base: string;
let token: string;
beforeAll(async () => {
  // The first pattern covers any subdomain and port of localhost, but only over http; the second
  // is one exact origin.
  s = await startServer({ keepAliveMs: 50, corsOrigins: ['http://*.localhost:*', 'capacitor://localhost'] });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  token = await s.signIn();
});
afterAll(() => s.close());

/**
 * The headers are merged after init is spread, so a caller's headers add to or override the
 * defaults instead of replacing them all.
 */
const api = (path: string, init: RequestInit = {}) =>
  fetch(`${base}/api/oauth2${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
  });

describe('CORS', () => {
  it.each([
    ['http://demo.localhost:5173', true],
    ['capacitor://localhost', true],
    ['http://localhost.evil.example', false],
    ['https://demo.localhost:5173', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const r = await fetch(`${base}/api/oauth2/batch`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,x-odv-request-method' },
    });
    // A refused origin shows as a missing header, which reads as null; that absence is what makes
    // a browser block the request.
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(r.headers.get('access-control-allow-headers')?.split(/,\s*/)).toEqual(['authorization', 'content-type', 'x-odv-request-method']);
    }
  });
});

describe('batch over the wire', () => {
  it('answers GET members in one envelope', async () => {
    const v = await demoVisits(s);
    // The request is a POST, while the extra header names GET for its members. Each member is a
    // path used as a key in the body, beside the position fields.
    const r = await api('/batch', {
      method: 'POST',
      headers: { 'x-odv-request-method': 'GET', origin: 'http://demo.localhost:5173' },
      body: JSON.stringify({ geo_lat: 44.4, geo_long: -73.2, geo_acc: 30, '/appconfigs': null, [`/adl/${v.open.key}`]: null }),
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://demo.localhost:5173');
    const body = (await r.json()) as Envelope<Record<string, Record<string, unknown> | undefined>>;
    expect(body.results['/appconfigs']?.mobileapp_offlinemode).toBe(true);

    expect(body.results[`/adl/${v.open.key}`]).toHaveLength(7);
  });
});

/**
 * Collects the stream until the condition holds, the stream ends or three seconds have passed. It
 * returns what it has in each case, so a missing event shows up as a failed expectation on the
 * text.
 */
async function readEvents(res: Response, until: (text: string) => boolean): Promise<string> {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const deadline = Date.now() + 3000;
  while (!until(text) && Date.now() < deadline) {
    const { value, done } = await reader.read();
    if (done) break;
    text += decoder.decode(value);
  }
  // Gives the stream up once enough is read; an error while cancelling does not matter, as the
  // text is already complete.
  await reader.cancel().catch(() => undefined);
  return text;
}

describe('event stream of notifications', () => {
  it('refuses a device that was not registered', async () => {
    const r = await api('/pushnotification/events?registration_id=unknown');
    expect(r.status).toBe(403);
  });

  it('delivers a notification the office adds, to the registered device', async () => {
    await api('/pushnotification/register', { method: 'POST', body: JSON.stringify({ registration_id: 'desk-1', platform: 'browser' }) });
    const res = await api('/pushnotification/events?registration_id=desk-1', { headers: { origin: 'http://demo.localhost:5173' } });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://demo.localhost:5173');
    // Not awaited yet: the reader has to be running while the notification is posted below.
    const reading = readEvents(res, (t) => t.includes('event: notification'));
    // Leaves time for the ready event, which must count 8 unread before the post raises the count
    // to 9.
    await new Promise((r) => setTimeout(r, 100));
    await fetch(`${base}/admin/agencies/demo/notifications`, {
      method: 'POST',
      headers: { 'x-admin-key': ADMIN, 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'caregiver', message: 'Bring gloves today.', message_type: 'adhoc' }),
    });
    const text = await reading;
    expect(text).toMatch(/event: ready\ndata: \{"unread":8\}/);
    const data = JSON.parse(/event: notification\ndata: (.*)\n/.exec(text)![1]);
    expect(data).toMatchObject({ unread: 9, notification: { attributes: { message: 'Bring gloves today.', message_type: 'adhoc', read: false } } });
  });

  it('ends when the session is signed out', async () => {
    // A session of its own, because logging out would end the token the other tests share.
    const own = await s.signIn();
    const headers = { authorization: `Bearer ${own}`, 'content-type': 'application/json' };
    await fetch(`${base}/api/oauth2/pushnotification/register`, { method: 'POST', headers, body: JSON.stringify({ registration_id: 'desk-2' }) });
    const res = await fetch(`${base}/api/oauth2/pushnotification/events?registration_id=desk-2`, { headers });
    const reading = readEvents(res, (t) => t.includes('event: end'));
    // Sends no content type, since by default Fastify refuses an empty body that is declared as
    // JSON.
    await fetch(`${base}/api/oauth2/logout`, { method: 'POST', headers: { authorization: `Bearer ${own}` } });
    expect(await reading).toContain('event: end');
  });
});
