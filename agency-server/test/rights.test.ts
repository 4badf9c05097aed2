/*
 * Checks what a signed-in caregiver can see and change of records that belong to others: another
 * caregiver's visits, clients and notifications, and open visits that are on offer or already
 * given away. Each test starts with the first caregiver's token in `me`, that caregiver's visits
 * in `mine` and a visit of the second caregiver in `theirs`. Requests go out with `me`, and the
 * admin EVV record or the second caregiver's own view shows what really happened to the data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationLogPage, OpenVisitRecord, VisitRecord } from '@ondrivo/protocol';
import { demoVisits, PNG, present, startServer, type AdminVisit, type EvvRecord, type TestServer } from './helpers';

let s: TestServer;
let me: string;
let mine: Awaited<ReturnType<typeof demoVisits>>;
let theirs: AdminVisit;
beforeEach(async () => {
  s = await startServer();
  me = await s.signIn();
  mine = await demoVisits(s);
  theirs = present((await s.visits('caregiver2'))[0], "the other caregiver's visit");
});
afterEach(() => s.close());

describe("another caregiver's visit", () => {
  // Reading someone else's visit is answered with 200 and a record lacking its key, not with an
  // error. The whole answer is searched as text for the client's name, so a leak in a nested field
  // would be found as well.
  it('reads as a record without a key', async () => {
    const r = await s.call<VisitRecord>('GET', `/visit/${theirs.key}`, { token: me });
    expect(r.status).toBe(200);
    expect(r.body.results.key).toBeUndefined();
    expect(JSON.stringify(r.body.results)).not.toContain('Walter');
  });

  it('is not in my schedule', async () => {
    const r = await s.call<VisitRecord[]>('GET', `/my/schedule/${mine.day(-1)}/${mine.day(7)}`, { token: me });
    const keys = r.body.results.map((x) => x.key);
    // Without this line the next check would also pass on an empty schedule.
    expect(keys).toContain(mine.open.key);
    expect(keys).not.toContain(theirs.key);
    expect(r.body.results.every((x) => x.caregiverid === 501)).toBe(true);
  });

  // The table is built before `theirs` is set, so the paths carry the placeholder KEY, which each
  // test replaces. `replace` with a text swaps the first match only; each path has just one.
  const writes: [string, string, string, unknown][] = [
    ['clock in', 'POST', '/visit/KEY/clockin', {}],
    ['clock out', 'POST', '/visit/KEY/clockout', {}],
    ['mileage', 'POST', '/visit/KEY', { mileage: 3 }],
    ['notes', 'POST', '/carenote/KEY/note/day', { note: 'x', oldnote: '' }],
    ['ADL', 'POST', '/adl/KEY/1', { complete: 1 }],
    ['client signature', 'POST', '/visits/KEY/signature/client', { image: PNG, rotation: 90 }],
    ['caregiver signature', 'POST', '/visits/KEY/signature/caregiver', { image: PNG, rotation: 90 }],
    ['timer', 'POST', '/timers/KEY/start/10', {}],
    ['break', 'POST', '/vinfo/KEY/0', { startTime: '10:00', duration: 10, type: 10 }],
  ];
  it.each(writes)('cannot be changed: %s', async (_n, method, path, body) => {
    const r = await s.call(method, path.replace('KEY', theirs.key), { token: me, body });
    expect(r.status).toBe(403);
    expect(r.body.errors).toEqual(['This visit is not assigned to you.']);
    // A 403 alone would not show that nothing was written before the refusal, so the office's
    // record is read as well: no clock entries, no mileage, no signature.
    const evv = (await s.admin<EvvRecord>('GET', `/agencies/demo/visits/${theirs.key}/evv`)).body.results;
    expect(evv.clock).toEqual([]);
    expect(evv.visit).toMatchObject({ mileage: null, signaturedate: null });
  });

  // These reads are refused outright, with a text of their own, unlike the visit record, which
  // comes back without its key.
  it.each(['/carenote/KEY', '/adl/KEY', '/timers/KEY', '/vinfo/KEY'])('cannot be read: %s', async (path) => {
    const r = await s.call('GET', path.replace('KEY', theirs.key), { token: me });
    expect(r.status).toBe(403);
    expect(r.body.errors).toEqual(['You do not have permission to view this visit.']);
  });

  it('clock-in messages cannot be marked read for someone else', async () => {
    // The visit is the caregiver's own, so the refusal rests on the caregiver id in the path: 502,
    // where the signed-in caregiver is 501.
    const r = await s.call('POST', `/visits/clockInMsg/1/${mine.open.visitid}/502/${s.clock.now}`, { token: me });
    expect(r.status).toBe(403);
  });
});

describe('clients', () => {
  it("are visible only to caregivers who work for them", async () => {
    expect((await s.call('GET', `/client/${mine.open.clientid}`, { token: me })).body.results).toMatchObject({
      firstname: 'Margaret',
      goesBy: 'Maggie',
      phone: { Home: '(802) 555-0142', Mobile: '(802) 555-0199' },
    });
    // The client's address and forms have routes of their own and need the same check as the
    // client record. Passing `url` to `expect` names the failing route in the message.
    for (const url of [`/client/${theirs.clientid}`, `/address/${theirs.clientid}/C/R`, `/forms/fill/list?person_type=client&person_id=${theirs.clientid}`]) {
      const r = await s.call('GET', url, { token: me });
      expect(r.status, url).toBe(403);
    }
  });
});

describe('notifications', () => {
  it("of another caregiver cannot be read or marked", async () => {
    const other = await s.signIn('caregiver2');
    const page = (await s.call<NotificationLogPage>('GET', '/pushnotificationlog', { token: me })).body.results;
    // The notification exists, but for the second caregiver the answer is 404 rather than the 403
    // used for visits.
    const r = await s.call('POST', `/pushnotificationlog/${present(page.data[0], 'a notification').id}/read`, { token: other });
    expect(r.status).toBe(404);
    expect((await s.call<NotificationLogPage>('GET', '/pushnotificationlog', { token: other })).body.results.total).toBe(0);
  });
});

describe('an open visit offered to the caregiver', () => {
  it('can be looked at, without the client’s private details, but not changed', async () => {
    // The list also holds visits the caregiver has already been given, so the first one without an
    // accepted request is taken.
    const offer = present((await s.call<OpenVisitRecord[]>('GET', '/openvisits', { token: me })).body.results.find((x) => !x.accepted_request), 'an offer');
    // The header makes the batch run its members as GET requests although it is itself a POST. The
    // results come back under the exact paths sent, query text included.
    const r = await s.call<Record<string, Record<string, unknown> | null>>('POST', '/batch', {
      token: me,
      headers: { 'x-odv-request-method': 'GET' },
      body: {
        [`/visit/${offer.key}`]: null,
        [`/carenote/${offer.key}`]: null,
        [`/adl/${offer.key}`]: null,
        [`/client/${offer.clientid}`]: null,
        [`/address/${offer.clientid}/C/R`]: null,
        [`/forms/fill/list?person_type=client&person_id=${offer.clientid}`]: null,
      },
    });
    expect(r.status).toBe(200);
    const res = r.body.results;
    // An offer answers with the usual shapes but with private parts emptied: the position is null,
    // the care note is blank, the ADL and form lists are empty, and the client has no phone
    // numbers. The first name and the city remain, while the street line is blank.
    expect(res[`/visit/${offer.key}`]).toMatchObject({ key: offer.key, caregiverid: 0, geo_lat: null });
    expect(res[`/carenote/${offer.key}`]?.note_day).toBe('');
    expect(res[`/adl/${offer.key}`]).toEqual([]);
    expect(res[`/client/${offer.clientid}`]).toMatchObject({ firstname: 'Dorothy', phone: {} });
    expect(res[`/address/${offer.clientid}/C/R`]).toMatchObject({ addr_line1: '', city: 'Essex Junction' });
    expect(res[`/forms/fill/list?person_type=client&person_id=${offer.clientid}`]).toEqual([]);
    expect((await s.call('POST', `/visit/${offer.key}/clockin`, { token: me })).status).toBe(403);
  });
});

describe('an open visit given to another caregiver', () => {
  it("shows nothing of that caregiver's work, in the list or on its own", async () => {
    const other = await s.signIn('caregiver2');
    // The second caregiver's seeded assignment: the first caregiver asked for it too.
    const taken = present((await s.visits('caregiver2')).find((v) => v.visitdate === mine.day(5)), 'the given visit');
    // The work is written straight into the database because the visit lies five days ahead. The
    // values are arbitrary but not null, so a field that is passed on unmasked fails the checks
    // below.
    s.app.core.sql.run(
      "UPDATE visits SET clockin = '14:00', mileage = 7, expenses = 3, signaturedate = 1, caregiversignaturedate = 1 WHERE key = ?",
      taken.key,
    );
    s.app.core.sql.run("INSERT INTO clockin_messages (agency, visit_id, type, message) VALUES ('demo', ?, 'worker', 'Jordan: private')", taken.visitid);
    const listed = present((await s.call<OpenVisitRecord[]>('GET', '/openvisits', { token: me })).body.results.find((x) => x.key === taken.key), 'the listed visit');
    const single = (await s.call('GET', `/visit/${taken.key}`, { token: me })).body.results;

    // The list and the single visit are separate routes, so both answers go through the same
    // checks. Caregiver id 0 stands where the real assignment would otherwise show.
    for (const record of [listed, single]) {
      expect(record).toMatchObject({ caregiverid: 0, clockin: null, clockout: null, mileage: null, expenses: null });
      expect(record).toMatchObject({ signaturedate: null, caregiversignaturedate: null, clockinmessage: [] });
    }
    // The first caregiver's own request is still reported, now as declined since the visit went to
    // someone else.
    expect(listed.request_declined).toBe(true);
    // The caregiver it was given to still sees it all.
    expect((await s.call('GET', `/visit/${taken.key}`, { token: other })).body.results).toMatchObject({ clockin: '14:00', mileage: 7 });
  });
});
