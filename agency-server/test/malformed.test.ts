/*
 * Sends malformed, oversized and wrongly typed requests to a running agency server and checks that
 * refusals come back as the usual envelope with a fitting status and text. Each test gets a fresh
 * server, token and set of demo visits, so what one case stores cannot reach the next. Bodies that
 * must arrive exactly as written go through raw; requests that are well formed but carry bad
 * values go through the helper's call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoVisits, PNG, startServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let v: Awaited<ReturnType<typeof demoVisits>>;
beforeEach(async () => {
  // The limit is 64 KiB, or 65536 bytes, so the note of 70 * 1024 = 71680 characters below is sure
  // to cross it and get 413.
  s = await startServer({ bodyLimit: 64 * 1024 });
  token = await s.signIn();
  v = await demoVisits(s);
});
afterEach(() => s.close());

/**
 * Takes the payload as a finished string, because an object would be serialized into valid JSON
 * and the broken bodies could not be sent. The token is valid, so a refusal comes from the body or
 * its content type.
 */
const raw = (url: string, payload: string, contentType = 'application/json') =>
  s.app.inject({
    method: 'POST',
    url: `/api/oauth2${url}`,
    payload,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
  });

describe('malformed requests answer an envelope with a fitting status', () => {
  it.each([
    ['broken JSON', '{"note": ', 'application/json', 400],
    ['a JSON list', '[1,2]', 'application/json', 400],
    ['a body over the limit', JSON.stringify({ note: 'x'.repeat(70 * 1024) }), 'application/json', 413],
    ['an unknown content type', '<note/>', 'application/xml', 415],
    ['plain text', 'note', 'text/plain', 415],
  ])('%s', async (_n, payload, type, status) => {
    const r = await raw(`/carenote/${v.open.key}/note/day`, payload, type);
    expect(r.statusCode).toBe(status);
    // Parsing by hand also fails the test if the error is answered as something other than JSON.
    const body = JSON.parse(r.body);
    expect(body).toMatchObject({ success: false, results: null });
    expect(body.errors[0]).toEqual(expect.any(String));
  });

  it('accepts an empty body on a POST without parameters', async () => {
    // The request still declares JSON while sending zero bytes, which is not valid JSON, so this
    // pins the empty body as an accepted case.
    const r = await raw(`/visit/${v.open.key}/clockin`, '');
    expect(r.statusCode).toBe(200);
  });

  // The rows are built before beforeEach has filled v, so they write KEY where the visit's key
  // belongs. The first row has the right pattern but names no real day, which a check of the
  // pattern alone would let through.
  it.each([
    ['a day that does not exist', 'GET', '/my/schedule/2026-02-30/2026-03-01', undefined, 400, 'Days must be written as yyyy-mm-dd.'],
    ['a range that is too long', 'GET', '/my/schedule/2026-01-01/2026-12-31', undefined, 400, 'Ask for at most 93 days at a time.'],
    ['an unknown visit', 'GET', '/visit/nope', undefined, 404, 'This visit was not found. Refresh your schedule.'],
    ['an unknown address', 'GET', '/nothing', undefined, 404, 'The agency server does not know this request. Update the app.'],
    ['negative mileage', 'POST', '/visit/KEY', { mileage: -4 }, 400, 'Enter the mileage as a number from 0 to 100000.'],
    ['mileage as text', 'POST', '/visit/KEY', { mileage: 'far' }, 400, 'The mileage field must be a number.'],
    ['an ADL flag that is not one', 'POST', '/adl/KEY/1', { complete: 'maybe' }, 400, 'The complete field must be 1 or 0.'],
    ['a note that is not text', 'POST', '/carenote/KEY/note/day', { note: { a: 1 } }, 400, 'The note field must be text.'],
    ['a signature that is not an image', 'POST', '/visits/KEY/signature/client', { image: 'hello' }, 400, 'The signature must be a PNG or JPEG image. Sign again.'],
    ['a PNG that is really a GIF', 'POST', '/visits/KEY/signature/client', { image: 'data:image/png;base64,R0lGODlhAQABAAAAACw=' }, 400, 'The signature image is damaged. Sign again.'],
    ['a signature rotated oddly', 'POST', '/visits/KEY/signature/client', { image: PNG, rotation: 45 }, 400, 'The signature rotation must be 0, 90, 180 or 270.'],
    ['a break without a start', 'POST', '/vinfo/KEY/0', { type: 10, duration: 5 }, 400, 'Enter the start time.'],
    ['a break of an unknown kind', 'POST', '/vinfo/KEY/0', { type: 99, duration: 5, startTime: '10:00' }, 400, /not known/],
    ['a duration in fractions', 'POST', '/vinfo/KEY/0', { type: 10, duration: 2.5, startTime: '10:00' }, 400, /whole minutes/],
  ])('%s', async (_n, method, url, body, status, message) => {
    const r = await s.call(method, url.replace('KEY', v.open.key), { token, body });
    expect(r.status).toBe(status);
    // A string message needs to be contained in the error, while a regular expression is matched
    // as a pattern, so both kinds fit in one column.
    expect(r.body.errors[0]).toMatch(message);
  });

  it('answers unknown addresses outside the API with an envelope too', async () => {
    // No token is sent, so the 404 must not depend on being signed in.
    const r = await s.call('GET', '/admin-nothing/x');
    expect(r.status).toBe(404);
    expect(r.body.success).toBe(false);
  });
});
