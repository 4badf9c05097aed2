/*
 * Sends malformed and borderline input to the API and compares the status and the error code that
 * come back. Ordinary cases go through `s.call`; `raw` injects a body as literal text where the
 * content type, the nesting or the size is the point. The same checks must hold for a request sent
 * alone, inside a batch or from the offline queue, and the table that pairs routes with schemas
 * must be complete for the server to start. Expected codes include their parameters, so a refusal
 * for the wrong field does not pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testNow } from '../../scripts/test-clock.mjs';
import type { VisitRecord } from '@ondrivo/protocol';
import { ADMIN, demoVisits, PNG, present, startServer, type OfflineLogRow, type TestServer } from './helpers';
import { apiRoutes } from '../src/server';
import { withSchemas } from '../src/router';

let s: TestServer;
let token: string;
let v: Awaited<ReturnType<typeof demoVisits>>;
beforeEach(async () => {
  s = await startServer();
  token = await s.signIn();
  v = await demoVisits(s);
});
afterEach(() => s.close());

/**
 * The payload goes out as given, so it can be text that is not JSON or is nested too deep. URLs
 * have to be full paths, either under `/api/oauth2` with the caregiver's token or under `/admin`
 * with the admin key, which `admin` selects.
 */
const raw = (method: 'GET' | 'POST', url: string, payload?: string, contentType = 'application/json', admin = false) =>
  s.app.inject({
    method,
    url,
    payload,
    headers: { ...(admin ? { 'x-admin-key': ADMIN } : { authorization: `Bearer ${token}` }), 'content-type': contentType },
  });

/**
 * Builds the JSON as text, so `deep(2)` gives `{"a":{"a":1}}`.
 */
const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

describe('every input is checked against its schema', () => {
  // Stops short of the last path segment, the view time, which the row below adds. It is a
  // function because `v` is not filled until `beforeEach` has run.
  const msgPath = () => `/visits/clockInMsg/${present(v.open.clockinmessage, 'clock-in messages').map((m) => m.id).join('-')}/${v.open.visitid}/${v.open.caregiverid}`;
  // Many rows are values a plain `Number()` would let through: '0x10' becomes 16, '1e3' becomes
  // 1000 and a blank becomes 0, which would place the clock-in at latitude 0. 1e300 even passes
  // `Number.isInteger`, so whole numbers need a range too. Lengths are tested one past the limit,
  // 201 and 1001 characters. The two signature rows at the end differ on purpose: a reason can
  // replace the client's image, but not the caregiver's.
  it.each<[string, () => [method: 'GET' | 'POST', url: string, body?: unknown], number, object]>([
    ['a page of 1e300', () => ['GET', '/pushnotificationlog?page=1e300'], 400, { code: 'notifications_page' }],
    ['a page of 0x10', () => ['GET', '/pushnotificationlog?page=0x10&limit=5'], 400, { code: 'notifications_page' }],
    ['mileage "0x10"', () => ['POST', `/visit/${v.open.key}`, { mileage: '0x10' }], 400, { code: 'field_not_number', params: { field: 'mileage' } }],
    ['mileage "Infinity"', () => ['POST', `/visit/${v.open.key}`, { mileage: 'Infinity' }], 400, { code: 'field_not_number', params: { field: 'mileage' } }],
    ['mileage "1e3"', () => ['POST', `/visit/${v.open.key}`, { mileage: '1e3' }], 400, { code: 'field_not_number', params: { field: 'mileage' } }],
    ['mileage as text out of range', () => ['POST', `/visit/${v.open.key}`, { mileage: '100001' }], 400, { code: 'mileage_range' }],
    ['a blank position', () => ['POST', `/visit/${v.open.key}/clockin`, { geo_lat: ' ', geo_long: ' ' }], 400, { code: 'field_not_number', params: { field: 'geo_lat' } }],
    ['a latitude past the pole', () => ['POST', `/visit/${v.open.key}/clockin`, { geo_lat: '90.5', geo_long: 0 }], 400, { code: 'position_invalid' }],
    ['travel flags of 1e300', () => ['POST', `/vinfo/${v.open.key}/0`, { type: 3, duration: 5, flags: 1e300 }], 400, { code: 'field_whole_number_range', params: { field: 'flags', min: 0, max: 65535 } }],
    ['travel flags of -7.5', () => ['POST', `/vinfo/${v.open.key}/0`, { type: 3, duration: 5, flags: -7.5 }], 400, { code: 'field_whole_number_range', params: { field: 'flags', min: 0, max: 65535 } }],
    ['a timer started with flags "0x1"', () => ['POST', `/timers/${v.open.key}/start/3`, { flags: '0x1' }], 400, { code: 'field_not_number', params: { field: 'flags' } }],
    ['a view time of -1e300', () => ['POST', `${msgPath()}/-1e300`], 400, { code: 'clockin_messages_time_invalid' }],
    ['a rotation of -90', () => ['POST', `/visits/${v.open.key}/signature/client`, { image: PNG, rotation: -90 }], 400, { code: 'signature_rotation' }],
    ['a rotation of "45"', () => ['POST', `/visits/${v.open.key}/signature/client`, { image: PNG, rotation: '45' }], 400, { code: 'signature_rotation' }],
    ['a lone surrogate in a note', () => ['POST', `/carenote/${v.open.key}/note/day`, { note: 'a\ud800b', oldnote: '' }], 400, { code: 'field_bad_character', params: { field: 'note' } }],
    ['a lone low surrogate in an ADL note', () => ['POST', `/adl/${v.open.key}/1`, { note: '\udc00' }], 400, { code: 'field_bad_character', params: { field: 'note' } }],
    ['a lone surrogate in a decline reason', () => ['POST', `/openvisits/decline/${v.open.key}`, { reason: 'x\ud83d' }], 400, { code: 'field_bad_character', params: { field: 'reason' } }],
    ['a note that is missing', () => ['POST', `/carenote/${v.open.key}/note/day`, { oldnote: '' }], 400, { code: 'field_missing', params: { field: 'note' } }],
    ['a user name that is not text', () => ['POST', '/token', { username: ['caregiver'], password: 'x' }], 400, { code: 'field_not_text', params: { field: 'username' } }],
    ['an exception reason over 200 characters', () => ['POST', `/visit/${v.open.key}/clockout`, { exception_reason: 'x'.repeat(201) }], 400, { code: 'field_too_long', params: { field: 'exception_reason', max: 200 } }],
    ['an exception note that is not text', () => ['POST', `/visits/${v.open.key}/signature/client`, { exception_reason: 'Other', exception_note: 5 }], 400, { code: 'field_not_text', params: { field: 'exception_note' } }],
    ['an ADL exception note over 1000 characters', () => ['POST', `/adl/${v.open.key}/1`, { exception: 'refused', exception_note: 'x'.repeat(1001) }], 400, { code: 'field_too_long', params: { field: 'exception_note', max: 1000 } }],
    ['an ADL exception the app does not know', () => ['POST', `/adl/${v.open.key}/1`, { exception: 'forgot' }], 400, { code: 'adl_exception_value' }],
    ['an ADL exception that is not text', () => ['POST', `/adl/${v.open.key}/1`, { exception: 1 }], 400, { code: 'adl_exception_value' }],
    ['a client signature with neither image nor reason', () => ['POST', `/visits/${v.open.key}/signature/client`, { rotation: 0 }], 400, { code: 'field_missing', params: { field: 'image' } }],
    ['a caregiver signature with a reason in place of its image', () => ['POST', `/visits/${v.open.key}/signature/caregiver`, { exception_reason: 'Other' }], 400, { code: 'field_missing', params: { field: 'image' } }],
  ])('refuses %s', async (_name, make, status, code) => {
    const [method, url, body] = make();
    const r = await s.call(method, url, { token, body });
    // Status and codes are compared as one pair, so a failure shows both. The list must hold
    // exactly one code.
    expect([r.status, r.body.codes]).toEqual([status, [code]]);
  });

  // The counterparts of the refusals above. The emoji is a complete surrogate pair, whereas the
  // decline reason above ends in the first half of one. An empty exception text is not an unknown
  // value: it clears an ADL exception, and on a clock-in it means there is none.
  it.each<[string, () => [url: string, body: unknown]]>([
    ['a note with an emoji', () => [`/carenote/${v.open.key}/note/day`, { note: 'Good day 👍', oldnote: '' }]],
    ['mileage as decimal text, as forms send it', () => [`/visit/${v.open.key}`, { mileage: '12.5' }]],
    ['mileage as a number', () => [`/visit/${v.open.key}`, { mileage: 16 }]],
    ['a travel time as text', () => [`/vinfo/${v.open.key}/0`, { type: '3', duration: '20', flags: '1' }]],
    ['a position as text', () => [`/visit/${v.open.key}/clockin`, { geo_lat: '44.4669', geo_long: '-73.171', geo_acc: '12' }]],
    ['an ADL exception cleared with an empty text', () => [`/adl/${v.open.key}/1`, { exception: '', exception_note: null }]],
    ['a clock with an empty exception reason, as no exception', () => [`/visit/${v.open.key}/clockin`, { exception_reason: '', exception_note: '' }]],
  ])('takes %s', async (_name, make) => {
    const [url, body] = make();
    const r = await s.call('POST', url, { token, body });
    expect([r.status, r.body.errors]).toEqual([200, []]);
  });

  it('reads decimal text as the number it writes', async () => {
    const r = await s.call<VisitRecord>('POST', `/visit/${v.open.key}`, { token, body: { mileage: '12.5' } });
    // The answer holds the number 12.5, not the text '12.5' that was sent.
    expect(r.body.results.mileage).toBe(12.5);
  });

  it('checks a batch member and an offline entry as it checks the request alone', async () => {
    const bad = { mileage: '0x10' };
    const url = `/visit/${v.open.key}`;
    const alone = await s.call('POST', url, { token, body: bad });
    const batch = await s.call('POST', '/batch', { token, body: { [url]: bad } });
    // Entry times are in seconds, and the entry has to lie close to the server's present, or it
    // could be refused for its time before its mileage counts.
    const at = Math.floor(testNow() / 1000);
    const entry = { url, timestamp: at, params: bad, offlineGuid: 'g-0x10', offlineAt: at - 60 };
    const sync = await s.call('POST', `/visits/${v.open.key}/offline`, { token, body: { requests: [entry] } });
    const code = { code: 'field_not_number', params: { field: 'mileage' } };
    expect([alone.status, alone.body.codes]).toEqual([400, [code]]);
    // One bad member fails the whole batch with the same 400 and code as the request alone.
    expect([batch.status, batch.body.codes]).toEqual([400, [code]]);
    // Refused with its reason, never dropped: the office sees it in the offline log.
    expect([sync.body.results, sync.body.reasonCodes]).toEqual([[false], [code]]);
    const log = (await s.admin<OfflineLogRow[]>('GET', '/agencies/demo/offline-log')).body.results;
    expect(log.map((l) => [l.guid, l.applied])).toContainEqual(['g-0x10', false]);
    // 16 is what '0x10' would become if it were read as a hexadecimal number.
    expect(present((await s.visits()).find((x) => x.key === v.open.key), 'the open visit').mileage).not.toBe(16);
  });

  it('refuses an offline clock whose exception note does not fit with its reason, and keeps it for the office', async () => {
    const at = v.open.startTS;
    // The entry is timed at the planned start of the visit and the server clock stands two minutes
    // later, so the time is neither too early nor in the future and only the note of 1001
    // characters is left to refuse.
    s.setTime((at + 120) * 1000);
    const entry = { url: `/visit/${v.open.key}/clockin`, timestamp: at, params: { exception_reason: 'Other', exception_note: 'x'.repeat(1001) }, offlineGuid: 'g-long-note', offlineAt: at - 60 };
    const sync = await s.call('POST', `/visits/${v.open.key}/offline`, { token, body: { requests: [entry] } });
    expect([sync.body.results, sync.body.reasonCodes]).toEqual([[false], [{ code: 'field_too_long', params: { field: 'exception_note', max: 1000 } }]]);
    const log = (await s.admin<OfflineLogRow[]>('GET', '/agencies/demo/offline-log')).body.results;
    // The logged reason names the offending field, so the office can tell what was wrong with an
    // entry that was never applied.
    expect(log.find((l) => l.guid === 'g-long-note')).toMatchObject({ applied: false, reason: expect.stringContaining('exception_note') });
    expect(present((await s.visits()).find((x) => x.key === v.open.key), 'the open visit').clockin).toBeNull();

  });
});

describe('the route table', () => {
  it('stops the server at start for a route without a schema, or a schema without a route', () => {
    const routes = apiRoutes();
    // Both directions are checked on changed copies of the real table: one route too many has no
    // schema, and one route taken out leaves its schema without a route. The messages name the
    // method and path to look for.
    expect(() => withSchemas([...routes, { method: 'GET', path: '/nope', handler: () => null }])).toThrow('No schema for GET /nope');
    expect(() => withSchemas(routes.filter((r) => r.path !== '/openvisits'))).toThrow('Schema of GET /openvisits has no route');
  });
});

describe('bodies the server cannot take', () => {
  // These bodies are refused for their form before their fields matter, each with a status of its
  // own: 415 for the content type, 400 for the depth, 413 for a note of 3,145,728 characters. The
  // admin row puts the nesting inside `params` of an otherwise ordinary notification, so the depth
  // limit has to hold below the top level and outside the caregiver routes too.
  it.each<[string, () => ReturnType<typeof raw>, number, string]>([
    ['a text/plain body', () => raw('POST', `/api/oauth2/carenote/${v.open.key}/note/day`, 'note', 'text/plain'), 415, 'request_wrong_content_type'],
    ['a body nested 20,000 deep', () => raw('POST', `/api/oauth2/carenote/${v.open.key}/note/day`, deep(20000)), 400, 'request_too_deep'],
    [
      'notification params nested 20,000 deep',
      () => raw('POST', '/admin/agencies/demo/notifications', `{"username":"caregiver","message":"Hi","params":${deep(20000)}}`, 'application/json', true),
      400,
      'request_too_deep',
    ],
    ['a body over the limit', () => raw('POST', `/api/oauth2/carenote/${v.open.key}/note/day`, JSON.stringify({ note: 'x'.repeat(3 * 1024 * 1024) })), 413, 'request_too_large'],
  ])('answers %s in the envelope', async (_name, send, status, code) => {
    const r = await send();
    // Parsing the body shows that even these early refusals are JSON with a `codes` list, like any
    // other error. The code stands alone, without parameters.
    expect([r.statusCode, JSON.parse(r.body).codes]).toEqual([status, [{ code }]]);
  });

  it('reads brackets inside texts as text', async () => {
    // 80 opening brackets that are never closed. A depth check that counted characters without
    // skipping quoted texts would take this flat note for 80 levels of nesting.
    const note = '{['.repeat(40);
    const r = await raw('POST', `/api/oauth2/carenote/${v.open.key}/note/day`, JSON.stringify({ note, oldnote: '' }));
    expect(r.statusCode).toBe(200);
  });
});
