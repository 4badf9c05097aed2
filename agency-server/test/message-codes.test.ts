/*
 * Checks the codes that travel beside the server's texts, so that the app can tell messages apart
 * without reading them. The first group sends requests and offline uploads to a server whose clock
 * starts at T0, and compares the codes and their parameters. The second group reads the source
 * files as plain text and compares them with MESSAGE_TEXTS; the shared beforeEach starts a server
 * for it as well, though it sends nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MESSAGE_TEXTS } from '@ondrivo/protocol';
import { T0, demoVisits, startServer, type TestServer } from './helpers';

// Every call of these tests also passes through the helper's check that each
// coded text reads exactly as its code renders.

let s: TestServer;
let token: string;
let v: Awaited<ReturnType<typeof demoVisits>>;
beforeEach(async () => {
  // A clock that starts at T0 instead of the real time lets the cases expect exact times such as
  // 8:30 AM.
  s = await startServer({}, T0);
  token = await s.signIn();
  v = await demoVisits(s);
});
afterEach(() => s.close());

describe('codes of the texts the app shows', () => {
  // Each request is wrapped in a function because s, token and v are still unset when the rows are
  // built; it is sent inside the test. The note of 10001 characters is one over the maximum of
  // 10000. In the batch row, the failing member gives its status to the whole answer.
  it.each([
    ['an ended session', () => s.call('GET', '/my/info', { token: 'nope' }), 401, { code: 'session_ended' }],
    ['an unknown request', () => s.call('GET', '/no/such', { token }), 404, { code: 'request_unknown' }],
    ['a clock-in too early', () => s.call('POST', `/visit/${v.tomorrow.key}/clockin`, { token, body: {} }), 403, { code: 'clock_in_too_early', params: { time: '8:30 AM' } }],
    ['a field too long', () => s.call('POST', `/carenote/${v.open.key}/note/day`, { token, body: { note: 'x'.repeat(10001) } }), 400, { code: 'field_too_long', params: { field: 'note', max: 10000 } }],
    ['a failing batch member', () => s.call('POST', '/batch', { token, body: { [`/visit/${v.done.key}/clockin`]: {} } }), 409, { code: 'clock_in_done', params: { time: expect.any(String) } }],
  ])('%s', async (_name, send, status, code) => {
    const r = await send();
    expect([r.status, r.body.codes]).toEqual([status, [code]]);
  });

  it('gives each offline reason its code', async () => {
    // Server times are in milliseconds, while offline entries carry whole seconds.
    const stamp = (at: number) => Math.floor(at / 1000);
    const entry = (guid: string, url: string, at: number, params: object = {}) => ({ url, timestamp: stamp(at), params, offlineGuid: guid, offlineAt: stamp(at) - 600 });
    const note = entry('g1', `/carenote/${v.open.key}/note/day`, s.at('10:00'), { note: 'A', oldnote: '' });
    // The same note is queued twice under the guid g1, so the second copy is answered as already
    // uploaded and not applied again. Results and reason codes match the requests by position. The
    // last entry is accepted and still has a code, so a code alone does not mean a refusal.
    const r = await s.call('POST', `/visits/${v.open.key}/offline`, {
      token,
      body: { requests: [note, note, entry('g2', `/openvisits/decline/${v.open.key}`, s.at('10:00')), entry('g3', `/visit/${v.open.key}/clockin`, s.at('10:01'), { geo_lat: 44.4669, geo_long: -73.171, geo_acc: 15, geo_mocked: 1 })] },
    });
    expect(r.body.results).toEqual([true, 'transaction_already_uploaded', false, true]);
    expect(r.body.reasonCodes).toEqual([null, { code: 'offline_already_received' }, { code: 'offline_not_queueable' }, { code: 'flag_position_mocked' }]);
  });

  it('gives a reason of several flags joined no code, since no one code has its text', async () => {
    // startTS is in seconds, and setTime takes milliseconds.
    const start = v.later.startTS * 1000;
    // The latitude is 0.01 degrees north of the 44.4669 used above, roughly 1.11 km, which puts
    // the clock outside the fence; geo_mocked adds the second flag.
    const far = { geo_lat: 44.4769, geo_long: -73.171, geo_acc: 15, geo_mocked: 1 };
    const clockIn = { url: `/visit/${v.later.key}/clockin`, timestamp: v.later.startTS, params: far, offlineGuid: 'g-two-flags', offlineAt: v.later.startTS - 600 };
    s.setTime(start + 20 * 60000);
    const r = await s.call('POST', `/visits/${v.later.key}/offline`, { token, body: { requests: [clockIn] } });
    expect(r.body.results).toEqual([true]);
    expect(r.body.reasons).toEqual([expect.stringMatching(/^outside the geofence .*; position reported as mocked$/)]);
    // The clock is accepted and its reason is given as text, but the place in the list of codes
    // stays null.
    expect(r.body.reasonCodes).toEqual([null]);
  });

  // The reason is the caregiver's, so it travels as a value beside the code.
  it.each([
    ['no position in, outside the fence out', {}, { geo_lat: 44.4769, geo_long: -73.171, geo_acc: 15 }, 'flag_no_position_clocked_in_anyway', 'flag_outside_geofence_clocked_out_anyway'],
    ['outside the fence in, no position out', { geo_lat: 44.4769, geo_long: -73.171, geo_acc: 15 }, {}, 'flag_outside_geofence_clocked_in_anyway', 'flag_no_position_clocked_out_anyway'],
  ])('codes a clock taken anyway offline with its reason: %s', async (_name, inAt, outAt, inCode, outCode) => {
    // Kept in seconds here, unlike in the test before, so the offsets below are seconds too.
    const start = v.later.startTS;
    const entry = (guid: string, kind: string, at: number, where: object, why: object) => ({
      url: `/visit/${v.later.key}/${kind}`,
      timestamp: at,
      params: { ...where, ...why },
      offlineGuid: guid,
      offlineAt: start - 480,
    });
    // The upload comes 50 minutes after the start, later than the clock-in at 2 minutes and the
    // clock-out at 45, so neither lies in the server's future.
    s.setTime((start + 50 * 60) * 1000);
    const requests = [
      entry('g-in', 'clockin', start + 120, inAt, { exception_reason: 'Inside a large building', exception_note: 'Tower B' }),
      entry('g-out', 'clockout', start + 45 * 60, outAt, { exception_reason: 'Client met me elsewhere' }),
    ];
    const r = await s.call('POST', `/visits/${v.later.key}/offline`, { token, body: { requests } });
    expect(r.body.results).toEqual([true, true]);
    // The distance belongs to the geofence codes alone: 0.01 degrees of latitude at about 111 km a
    // degree gives 1.11. A clock without a position has no distance to report. In the reason, a
    // note is added in brackets, and without one the reason stands by itself.
    const km = (c: string) => (c.startsWith('flag_outside') ? { km: '1.11' } : {});
    expect(r.body.reasonCodes).toEqual([
      { code: inCode, params: { ...km(inCode), reason: 'Inside a large building (Tower B)' } },
      { code: outCode, params: { ...km(outCode), reason: 'Client met me elsewhere' } },
    ]);
  });
});

describe('the table of codes', () => {
  const dir = join(import.meta.dirname, '../src');
  // The names found are relative to src, subdirectories included, so they can be joined to dir
  // again to read each file.
  const sources = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => [f, readFileSync(join(dir, f), 'utf8')] as const);

  // A code counts as used when it stands in single quotes somewhere in the sources or the schemas,
  // so one written in double quotes or put together from pieces would be listed here.
  it('holds no code the server never sends', () => {
    const schemas = readFileSync(join(import.meta.dirname, '../../protocol/src/schemas.ts'), 'utf8');
    const all = [schemas, ...sources.map(([, text]) => text)].join('\n');
    expect(Object.keys(MESSAGE_TEXTS).filter((code) => !all.includes(`'${code}'`))).toEqual([]);
  });

  it('is where every text for the app comes from: no handler throws a text of its own', () => {
    const forApp = sources.filter(([f]) => f !== 'admin.ts');
    // Looks for a quote or backtick right where the text would go: as the first argument of the
    // helper functions, or as the second of HttpError and Rejected. Since \s also matches line
    // breaks, a call spread over several lines is found too.
    const literal = /\b(?:badRequest|unauthorized|forbidden|notFound|conflict)\(\s*['"`]|new HttpError\(\s*\d+,\s*['"`]|new Rejected\([^,]+,\s*['"`]/;
    expect(forApp.filter(([, text]) => literal.test(text)).map(([f]) => f)).toEqual([]);
  });
});
