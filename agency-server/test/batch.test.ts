/*
 * Exercises the batch endpoint end to end: one POST carries a map of member URLs to parameters,
 * and the answer is a map of results under the same URLs. Every test gets a new server, a
 * signed-in token and the demo visits, set in that order because the later two need the running
 * server. The batch helper reads the shared token at call time, so it works only inside a test.
 * Together the tests fix the default method, the order of members, the all-or-nothing rule and the
 * member limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AdlRecord, StatusRecord } from '@ondrivo/protocol';
import { demoVisits, present, startServer, type EvvRecord, type TestServer } from './helpers';

/** A batch answers each member's results under its URL. */
type Members = Record<string, Record<string, unknown> | null>;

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
 * With no method given, the header is left out altogether rather than sent empty, which is the
 * case the POST tests rely on.
 */
const batch = (body: unknown, method?: string) =>
  s.call<Members>('POST', '/batch', { token, body, headers: method ? { 'x-odv-request-method': method } : {} });

describe('batch', () => {
  it('runs GET members named by their URLs and answers each result under its URL', async () => {
    const r = await batch({ [`/visit/${v.open.key}`]: null, [`/carenote/${v.open.key}`]: null, '/pushnotificationlog?page=2': null }, 'GET');
    expect(r.status).toBe(200);
    // Comparing the key list as an array checks order as well as presence. The query string stays
    // part of the key.
    expect(Object.keys(r.body.results)).toEqual([`/visit/${v.open.key}`, `/carenote/${v.open.key}`, '/pushnotificationlog?page=2']);
    expect(r.body.results[`/visit/${v.open.key}`]?.key).toBe(v.open.key);
    expect(r.body.results['/pushnotificationlog?page=2']?.page).toBe(2);
  });

  it('treats a batch without the method header as POSTs, in order, with its position applied to every member', async () => {
    s.setTime(v.later.startTS * 1000);
    const r = await batch({
      geo_lat: 44.4669,
      geo_long: -73.171,
      geo_acc: 12,
      [`/timers/${v.later.key}/start/10`]: null,
      [`/visit/${v.later.key}/clockin`]: null,
      [`/timers/${v.later.key}/stop/10`]: null,
      [`/adl/${v.later.key}/1`]: { complete: 1 },
    });
    expect(r.status).toBe(200);
    expect(r.body.results[`/visit/${v.later.key}/clockin`]?.clockin).toBe(v.later.timestart);
    expect(r.body.results[`/timers/${v.later.key}/stop/10`]).toMatchObject({ type: 10, startTime: v.later.timestart, duration: 0 });
    expect(r.body.results[`/adl/${v.later.key}/1`]?.adlcomplete).toBe(true);
    const evv = (await s.admin<EvvRecord>('GET', `/agencies/demo/visits/${v.later.key}/evv`)).body.results;
    // The clock-in member had null parameters, so this position can only have come from the
    // top-level geo fields of the batch.
    expect(evv.clock[0]).toMatchObject({ geo_lat: 44.4669, geo_acc: 12 });
  });

  it("answers a failing member's status and errors for the whole batch, and keeps none of its writes", async () => {
    // The failing clock-in stands between two valid ADL writes, so the test covers both a write
    // made before the failure and one that would come after it.
    const r = await batch({
      [`/adl/${v.open.key}/1`]: { complete: 1 },
      [`/visit/${v.tomorrow.key}/clockin`]: null,
      [`/adl/${v.open.key}/2`]: { complete: 1 },
    });
    expect(r.status).toBe(403);
    expect(r.body).toEqual({
      errors: [expect.stringMatching(/^It is too early to clock in/)],
      codes: [{ code: 'clock_in_too_early', params: { time: expect.any(String) } }],
      success: false,
      results: null,
    });
    const adls = (await s.call<AdlRecord[]>('GET', `/adl/${v.open.key}`, { token })).body.results;
    expect(adls.filter((a) => a.adlcomplete)).toEqual([]);
  });

  it.each([
    ['an unknown member', { '/nothing/here': null }, undefined, 404],
    ['a member whose parameters are not an object', { [`/adl/KEY/1`]: 'complete' }, undefined, 400],
    ['an unknown method', { '/appconfigs': null }, 'PATCH', 400],
    ['a nested batch', { '/batch': {} }, undefined, 404],
  ])('refuses %s', async (_n, body, method, status) => {
    // The table of cases is built before beforeEach has filled v, so the visit key is put in for
    // the KEY marker only now.
    const withKey = JSON.parse(JSON.stringify(body).replace('KEY', v.open.key));
    expect((await batch(withKey, method)).status).toBe(status);
  });

  it('tells its member limit in /status, takes a batch of that many and refuses one more', async () => {
    const limit = present((await s.call<StatusRecord>('GET', '/status')).body.results.batch_max_members, 'the member limit');
    expect(Number.isInteger(limit) && limit > 0).toBe(true);

    // The differing n keeps the URLs distinct. Identical ones would collapse into a single object
    // key and the batch would stay under the limit.
    const reads = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`/visit/${v.open.key}?n=${i}`, null]));
    expect((await batch(reads(limit), 'GET')).status).toBe(200);
    const over = await batch(reads(limit + 1), 'GET');
    expect(over.status).toBe(400);
    expect(over.body.errors[0]).toContain(String(limit));
  });

  it('needs a valid token', async () => {
    // Calls the server directly because the batch helper would add the token.
    const r = await s.call('POST', '/batch', { body: { '/appconfigs': null }, headers: { 'x-odv-request-method': 'GET' } });
    expect(r.status).toBe(401);
  });
});
