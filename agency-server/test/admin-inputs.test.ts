/*
 * Sends bad and borderline input to the admin API and checks that each refusal carries the
 * expected status, first error and code, and that good values close to the refused ones are taken.
 * Small builders make delayed calls, so that a table row, written while the tests are collected,
 * reads the server and its demo visits only once its own test runs. Each test gets a fresh server,
 * since accepted calls move the clock or store data. The last block loads the admin routes on a
 * bare Fastify instance and checks that a mismatch between routes and schemas stops the start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import type { VisitRecord } from '@ondrivo/protocol';
import { ADMIN, demoVisits, startServer, type Reply, type TestServer } from './helpers';
import { registerAdmin } from '../src/admin';
import { ADMIN_SCHEMAS } from '../src/admin-schemas';

let s: TestServer;
let v: Awaited<ReturnType<typeof demoVisits>>;
beforeEach(async () => {
  s = await startServer();
  v = await demoVisits(s);
});
afterEach(() => s.close());

/**
 * deep(2) gives {"a":{"a":1}}. It is built as text because serialising an object 20,000 levels
 * deep could overflow the stack in the test itself. At that depth the text has 120,001 characters:
 * six for each level and the 1.
 */
const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

/** A body as written, so keys such as __proto__ reach the server as sent. */
const raw = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: string, contentType = 'application/json') => {
  // A string payload goes out unchanged under the given content type, which is how the form,
  // text/plain and list bodies are sent. In an object literal, __proto__ would set the prototype
  // and never appear in the JSON.
  const r = await s.app.inject({ method, url: `/admin${url}`, payload, headers: { 'x-admin-key': ADMIN, 'content-type': contentType } });
  // Refusals must be JSON as well: a 400 or 415 with a plain text body would throw here and fail
  // the case.
  const body = JSON.parse(r.body);
  return { status: r.statusCode, body };
};

/**
 * A request that has not been sent yet. it.each takes its table before beforeEach has set s and v,
 * so a row can hold a function but not an answer.
 */
type Call = () => Promise<Reply>;
/**
 * The URL and body are fixed when post is called; s is read only when the inner function runs. A
 * row whose arguments use s, v or key() must therefore wrap the lot, as in () => post(...)(),
 * while a row with a constant URL can hold get(...) directly.
 */
const post = (url: string, body: unknown): Call => () => s.admin('POST', url, body);
const put = (url: string, body: unknown): Call => () => s.admin('PUT', url, body);
const get = (url: string): Call => () => s.admin('GET', url);
const key = () => v.open.key as string;
/**
 * A valid body in which fields come last and win. A field set to undefined is left out of the
 * JSON, so visit({ timeend: undefined }) arrives without timeend and is refused as missing.
 */
const visit = (fields: object) => ({ username: 'caregiver', clientid: v.open.clientid, visitdate: v.open.visitdate, timestart: '23:00', timeend: '23:30', ...fields });
const correction = (fields: object) => ({ kind: 'in', at: '10:00', reason_code: 'FORGOT', ...fields });

// Many of the values would slip through a loose check. Number('0x10') is 16, 'false' and 'yes' are
// truthy, 1e300 is finite, and a JavaScript Date can roll February 30, 2027 over into March 2.
// Ordinary objects inherit __proto__ and constructor, so a plain lookup of an agency by those
// names would find something. 'A/' repeated 40 times is 80 characters, past the limit of 64.
describe('admin inputs', () => {
  // [case, call, status, first error, its code (null: the office's own words)]
  it.each<[string, Call, number, string | RegExp, object | null]>([
    // The clock and the reset
    ['a clock at "0x10"', () => put('/clock', { now: '0x10' })(), 400, /^now must be/, null],
    ['a clock at a day that does not exist', () => put('/clock', { now: '2027-02-30 10:00:00' })(), 400, /^now must be/, null],
    ['a clock with no now', () => put('/clock', {})(), 400, 'The now field is missing.', { code: 'field_missing', params: { field: 'now' } }],
    ['a clock at a list', () => put('/clock', { now: [1] })(), 400, /^now must be/, null],
    ['a clock from a form, "0x10"', () => raw('PUT', '/clock', 'now=0x10', 'application/x-www-form-urlencoded'), 400, /^now must be/, null],
    ['a clock from a list body', () => raw('PUT', '/clock', '[1]'), 400, 'Send a JSON object.', null],
    ['a clock from a text/plain body', () => raw('PUT', '/clock', 'now=1', 'text/plain'), 415, /could not be read/, { code: 'request_wrong_content_type' }],
    ['a reset at 1.5 ms', () => post('/agencies/demo/reset', { now: 1.5 })(), 400, /^now must be/, null],
    ['a reset of __proto__', () => post('/agencies/__proto__/reset', {})(), 404, /^Only demo and sunrise/, null],
    ['a reset of constructor', () => post('/agencies/constructor/reset', {})(), 404, /^Only demo and sunrise/, null],
    ['a reset nested 20,000 deep', () => raw('POST', '/agencies/demo/reset', `{"now":${deep(20000)}}`), 400, /nested too deeply/, { code: 'request_too_deep' }],

    // The configuration
    ['an unknown zone', () => post('/agencies/demo/config', { time_zone: 'Mars/Olympus' })(), 400, /^time_zone must be an IANA time zone/, null],
    ['a zone as a number', () => post('/agencies/demo/config', { time_zone: 5 })(), 400, 'The time_zone field must be text.', { code: 'field_not_text', params: { field: 'time_zone' } }],
    ['a zone name over 64 characters', () => post('/agencies/demo/config', { time_zone: 'A/'.repeat(40) })(), 400, /time_zone field is too long/, { code: 'field_too_long', params: { field: 'time_zone', max: 64 } }],
    ['a __proto__ key', () => raw('POST', '/agencies/demo/config', '{"__proto__":{"permit_cg_mileage":false}}'), 400, 'The __proto__ field is not valid.', { code: 'field_invalid', params: { field: '__proto__' } }],
    ['a key that is no name', () => post('/agencies/demo/config', { 'Permit Mileage': false })(), 400, 'The Permit Mileage field is not valid.', { code: 'field_invalid', params: { field: 'Permit Mileage' } }],
    ['a value nested 20,000 deep', () => raw('POST', '/agencies/demo/config', `{"agency_phone":${deep(20000)}}`), 400, /nested too deeply/, { code: 'request_too_deep' }],
    ['the configuration of an agency that does not exist', () => post('/agencies/nowhere/config', {})(), 404, 'There is no agency called nowhere.', null],
    ['an update block stored as "yes"', () => put('/agencies/demo/update', { store: 'yes' })(), 400, 'store must be true or false.', null],

    // Notifications
    ['a notification of blanks', () => post('/agencies/demo/notifications', { username: 'caregiver', message: '   ' })(), 400, /^Give the message text/, null],
    ['a notification with no user', () => post('/agencies/demo/notifications', { message: 'Hi' })(), 400, 'The username field is missing.', { code: 'field_missing', params: { field: 'username' } }],
    ['a notification to user 5', () => post('/agencies/demo/notifications', { username: 5, message: 'Hi' })(), 400, 'The username field must be text.', { code: 'field_not_text', params: { field: 'username' } }],
    ['a notification of an unknown type', () => post('/agencies/demo/notifications', { username: 'caregiver', message: 'Hi', message_type: 'spam' })(), 400, /^message_type must be one of /, null],
    ['notification params nested', () => post('/agencies/demo/notifications', { username: 'caregiver', message: 'Hi', params: { a: { b: 1 } } })(), 400, /^params must be/, null],
    ['notification params under __proto__', () => raw('POST', '/agencies/demo/notifications', '{"username":"caregiver","message":"Hi","params":{"__proto__":1}}'), 400, /^params must be/, null],
    ['a notification to nobody known', () => post('/agencies/demo/notifications', { username: 'nobody', message: 'Hi' })(), 404, 'There is no user called nobody.', null],

    // Visits
    ['a list of visits of the day "tomorrow"', get('/agencies/demo/visits?day=tomorrow'), 400, 'Give day as yyyy-mm-dd.', null],
    ['a list of visits of two users', get('/agencies/demo/visits?username=caregiver&username=caregiver2'), 400, 'The username field must be text.', { code: 'field_not_text', params: { field: 'username' } }],
    ['a visit of client "0x10"', () => post('/agencies/demo/visits', visit({ clientid: '0x10' }))(), 400, 'The clientid field must be a number.', { code: 'field_not_number', params: { field: 'clientid' } }],
    ['a visit with no end', () => post('/agencies/demo/visits', visit({ timeend: undefined }))(), 400, 'The timeend field is missing.', { code: 'field_missing', params: { field: 'timeend' } }],
    ['a visit starting at 24:00', () => post('/agencies/demo/visits', visit({ timestart: '24:00' }))(), 400, 'Give timestart as HH:MM.', null],
    ['a visit on February 30', () => post('/agencies/demo/visits', visit({ visitdate: '2027-02-30' }))(), 400, /^visitdate must be a day of the calendar/, null],
    ['a visit geofenced "yes"', () => post('/agencies/demo/visits', visit({ geo_use: 'yes' }))(), 400, 'geo_use must be true or false.', null],
    ['a visit with a geofence of 1e300 km', () => post('/agencies/demo/visits', visit({ geo_prox_km: 1e300 }))(), 400, /geo_prox_km field must be a number from 0 to 100/, { code: 'field_number_range', params: { field: 'geo_prox_km', min: 0, max: 100 } }],
    ['a visit offered to one name, not a list', () => post('/agencies/demo/visits', visit({ offer_to: 'caregiver2' }))(), 400, 'offer_to must be a list of user names.', null],
    ['a visit of a client who does not exist', () => post('/agencies/demo/visits', visit({ clientid: 999999 }))(), 404, 'There is no such client.', null],
    ['a visit verified "false"', () => post(`/agencies/demo/visits/${key()}/verify`, { verified: 'false' })(), 400, 'verified must be true or false.', null],
    ['a correction with no reason', () => post(`/agencies/demo/visits/${key()}/clock-correction`, correction({ reason_code: undefined }))(), 400, 'The reason_code field is missing.', { code: 'field_missing', params: { field: 'reason_code' } }],
    ['a correction for a reason of blanks', () => post(`/agencies/demo/visits/${key()}/clock-correction`, correction({ reason_code: '  ' }))(), 400, /^Give the reason_code/, null],
    ['a correction at "25:00"', () => post(`/agencies/demo/visits/${key()}/clock-correction`, correction({ at: '25:00' }))(), 400, /^at must be/, null],
    ['a correction at -5 ms', () => post(`/agencies/demo/visits/${key()}/clock-correction`, correction({ at: -5 }))(), 400, /^at must be/, null],
    ['a correction with a note of 5', () => post(`/agencies/demo/visits/${key()}/clock-correction`, correction({ note: 5 }))(), 400, 'The note field must be text.', { code: 'field_not_text', params: { field: 'note' } }],
    ['a correction with a lone surrogate in its note', () => post(`/agencies/demo/visits/${key()}/clock-correction`, correction({ note: 'late\ud800' }))(), 400, /note field holds a character/, { code: 'field_bad_character', params: { field: 'note' } }],
    ['a correction of a visit that does not exist', () => post('/agencies/demo/visits/nope/clock-correction', correction({}))(), 404, 'There is no such visit.', null],
    ['exceptions with no day', get('/agencies/demo/exceptions'), 400, 'The day field is missing.', { code: 'field_missing', params: { field: 'day' } }],
    ['exceptions as XML', get('/agencies/demo/exceptions?day=2026-12-16&format=xml'), 400, 'format must be json or csv.', null],
    ['exceptions of February 30', get('/agencies/demo/exceptions?day=2027-02-30'), 400, /^day must be a day of the calendar/, null],
    ['an approval for a list of names', () => post(`/agencies/demo/openvisits/${key()}/approve`, { username: ['caregiver'] })(), 400, 'The username field must be text.', { code: 'field_not_text', params: { field: 'username' } }],
    ['a revocation for a name of blanks', () => post('/agencies/demo/users/%20%20/revoke-tokens', undefined)(), 400, 'The username field is not valid.', { code: 'field_invalid', params: { field: 'username' } }],
    // The router's own limit of a path segment comes first.
    ['a revocation for a name over 100 characters', () => post(`/agencies/demo/users/${'x'.repeat(101)}/revoke-tokens`, undefined)(), 414, /too large/, { code: 'request_too_large' }],
    ['a visit key that is not UTF-8', () => post('/agencies/demo/visits/%FF/verify', {})(), 400, /could not be read/, { code: 'request_unreadable' }],
  ])('refuses %s', async (_name, call, status, error, code) => {
    const r = await call();
    expect(r.status).toBe(status);
    // toMatch looks for a string anywhere in the message and treats a regular expression as a
    // pattern, so a row may give just the part that matters.
    expect(r.body.errors[0]).toMatch(error);
    // The whole list is compared, so exactly one code may come back. Where the error has no code,
    // the list must hold null and not be empty.
    expect(r.body.codes).toEqual([code]);
  });

  // These keep the checks from being tightened too far: decimal text passes where '0x10' fails,
  // null is taken for now and note, and 0.5 km lies within 0 to 100. A body with constructor can
  // go through post, since an object literal makes it an own key, unlike __proto__.
  it.each<[string, Call]>([
    ['a reset with now null', () => post('/agencies/demo/reset', { now: null })()],
    ['a clock at milliseconds as text', () => put('/clock', { now: String(s.clock.now) })()],
    ['a clock at an ISO instant', () => put('/clock', { now: new Date(s.clock.now).toISOString() })()],
    ['a visit of a client given as decimal text', () => post('/agencies/demo/visits', visit({ clientid: String(v.open.clientid), geo_use: true, geo_prox_km: 0.5 }))()],
    ['a correction at milliseconds', () => post(`/agencies/demo/visits/${key()}/clock-correction`, correction({ at: s.at('10:00'), note: null }))()],
    ['a notification with flat params', () => post('/agencies/demo/notifications', { username: 'caregiver', message: 'Hi', params: { visit: 'k', count: 2, urgent: false } })()],
    ['a key of the configuration named constructor, stored as any other', () => post('/agencies/demo/config', { constructor: 1 })()],
  ])('takes %s', async (_name, call) => {
    const r = await call();
    expect([r.status, r.body.errors]).toEqual([200, []]);
  });

  it('gives a handler the numbers it checked, not their text', async () => {
    const r = await s.admin<VisitRecord>('POST', '/agencies/demo/visits', visit({
 clientid: String(v.open.clientid) }));
    // toBe is strict, so the same digits as text would fail here even though the request was
    // accepted.
    expect(r.body.results.clientid).toBe(v.open.clientid);
  });
});

describe('the admin routes', () => {
  // Starts only the admin routes with the schema map given, borrowing the core of the server from
  // beforeEach. The map is typed loosely and cast, so that a test can leave out a key.
  const register = async (schemas: Record<string, unknown>) => {
    const app = Fastify();
    try {
      await app.register(registerAdmin, { prefix: '/admin', core: s.app.core, schemas: schemas as typeof ADMIN_SCHEMAS });
      // A plugin's failure can surface while it registers or while loading finishes, so both are
      // awaited inside the try. 'started' is reached only when neither rejected.
      await app.ready();
      return 'started';
    } finally {
      // An error thrown from finally would replace the one from the start, so a failing close is
      // swallowed and the caller still sees the schema message.
      await app.close().catch(() => undefined);
    }
  };

  it('stop the server at start for a route without a schema, or a schema without a route', async () => {
    // Rest destructuring makes a copy without GET /clock and leaves the shared ADMIN_SCHEMAS as it
    // is for the checks below.
    const { 'GET /clock': _clock, ...without } = ADMIN_SCHEMAS;
    await expect(register(without)).rejects.toThrow('No schema for admin route GET /clock');
    await expect(register({ ...ADMIN_SCHEMAS, 'GET /nope': ADMIN_SCHEMAS['GET /clock'] })).rejects.toThrow('Admin schema of GET /nope has no route');
    // The full map must start, which shows that the two rejections come from the mismatch and not
    // from the bare set-up.
    await expect(register(ADMIN_SCHEMAS)).resolves.toBe('started');
  });
});
