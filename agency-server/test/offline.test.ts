/*
 * Exercises the queue of entries a caregiver's phone uploads after working without a connection,
 * with a newly started and seeded server for each test. Entries are built by `entry`, sent through
 * `sync` to the visit's offline route, and checked by reading the visit back through the caregiver
 * routes, the admin EVV record or the offline log. Two times matter throughout: the one an entry
 * carries, and the server clock set with `setTime`, which decides when the upload arrives. The
 * lists in the answer run parallel to the uploaded requests, one place per entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CareNotesRecord, VisitInfoItem, VisitRecord } from '@ondrivo/protocol';
import { HOME, T0, demoVisits, present, startServer, type EvvRecord, type OfflineLogRow, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let v: Awaited<ReturnType<typeof demoVisits>>;
// Entries are timed at wall-clock times of the seeded day of 10:02 on a Tuesday.
beforeEach(async () => {
  s = await startServer({}, T0);
  token = await s.signIn();
  v = await demoVisits(s);
});
afterEach(() => s.close());

/**
 * The counter is not reset between tests, so two calls of `entry` give different guids. A test
 * that wants a duplicate has to send the same entry again or copy its guid.
 */
let n = 0;
/**
 * `at` is in milliseconds, while the entry carries seconds. `offlineAt` lies ten minutes (600000
 * ms) before the entry time, so an entry for 14:02 says 13:52. `over` is spread last and can
 * therefore replace the timestamp or the guid too.
 */
const entry = (url: string, at: number, params: Record<string, unknown> = {}, over: Record<string, unknown> = {}) => ({
  url,
  timestamp: Math.floor(at / 1000),
  params,
  offlineGuid: `guid-${++n}`,
  offlineAt: Math.round((at - 600000) / 1000),
  ...over,
});
const sync = (key: string, requests: unknown[], t = token) => s.call('POST', `/visits/${key}/offline`, { token: t, body: { requests } });

describe('offline sync', () => {
  it('records a clock-out at the time the caregiver made it, flagged as entered offline', async () => {
    s.setTime(s.at('13:00'));
    await s.call('POST', `/visit/${v.later.key}/clockin`, { token, body: HOME });
    const out = entry(`/visit/${v.later.key}/clockout`, s.at('14:02'), HOME);
    // The upload arrives 2 hours 28 minutes after the clock-out, so the EVV checks below can tell
    // the entry's own time (14:02) from the time of receipt (16:30).
    s.setTime(s.at('16:30'));
    const r = await sync(v.later.key, [out]);
    expect(r.body).toEqual({ errors: [], success: true, results: [true], reasons: [null], reasonCodes: [null] });
    const evv = (await s.admin<EvvRecord>('GET', `/agencies/demo/visits/${v.later.key}/evv`)).body.results;
    expect(evv.visit.clockout).toBe('14:02');
    expect(evv.clock[1]).toMatchObject({
      kind: 'out',
      at_ms: s.at('14:02'),
      received_ms: s.at('16:30'),
      offline: true,
      offline_at_ms: s.at('13:52'),
      offline_guid: out.offlineGuid,
      geo_lat: HOME.geo_lat,
    });
  });

  it('never applies an entry twice', async () => {
    const msgs = present(v.open.clockinmessage, 'clock-in messages').map((m) => m.id).join('-');
    const requests = [
      entry(`/visit/${v.open.key}/clockin`, s.at('10:01')),
      entry(`/visits/clockInMsg/${msgs}/${v.open.visitid}/501/${s.at('10:01')}`, s.at('10:01')),
      entry(`/carenote/${v.open.key}/note/day`, s.at('10:03'), { note: 'Ate well.', oldnote: '' }),
    ];
    expect((await sync(v.open.key, requests)).body.results).toEqual([true, true, true]);
    // The second upload repeats the three entries and adds the clock-in once more, hence four
    // answers. A duplicate gets a text in `results` instead of true or false.
    const again = await sync(v.open.key, [...requests, requests[0]]);
    expect(again.body.results).toEqual(Array(4).fill('transaction_already_uploaded'));
    const visit = (await s.call<VisitRecord>('GET', `/visit/${v.open.key}`, { token })).body.results;
    expect(visit.clockin).toBe('10:01');
    // The view counts are texts. A message entry applied a second time would show here as '2'.
    expect(visit.clockinmessage?.map((m) => m.views)).toEqual(['1', '1', '1', '1']);
    const evv = (await s.admin<EvvRecord>('GET', `/agencies/demo/visits/${v.open.key}/evv`)).body.results;
    expect(evv.clock).toHaveLength(1);
    expect(evv.notes).toHaveLength(1);
  });

  it('answers each entry on its own: applied, refused, already uploaded', async () => {
    const first = entry(`/carenote/${v.open.key}/note/day`, s.at('10:00'), { note: 'A', oldnote: '' });
    // The third entry keeps the guid of the first but carries another text, so it is the guid that
    // marks a duplicate, not the content. The fourth gives 'A' as the old note, which is what the
    // visit holds at that point: the first entry was applied, and neither the refusal nor the
    // duplicate changed the note.
    const results = await sync(v.open.key, [
      first,
      entry(`/visit/${v.open.key}/clockin`, s.at('09:00')),
      { ...first, params: { note: 'B', oldnote: 'A' } },
      entry(`/carenote/${v.open.key}/note/day`, s.at('10:01'), { note: 'B', oldnote: 'A' }),
    ]);
    expect(results.body.results).toEqual([true, false, 'transaction_already_uploaded', true]);
    // The caregiver reads the text the same clock-in would have been refused with online.
    expect(results.body.reasons).toEqual([null, 'It is too early to clock in. Clocking in opens at 9:30 AM.', 'The office had already received this entry.', null]);
    expect((await s.call<CareNotesRecord>('GET', `/carenote/${v.open.key}`, { token })).body.results.note_day).toBe('B');
    const log = (await s.admin<OfflineLogRow[]>('GET', '/agencies/demo/offline-log')).body.results;
    expect(log.find((l) => !l.applied)?.reason).toBe('It is too early to clock in. Clocking in opens at 9:30 AM.');
  });

  // The rows hold functions because the table is built before `beforeEach` has filled `v`. Each
  // row expects two different texts: the reason kept in the office's log, and the one the
  // caregiver reads. The entry for 10:30 counts as future because the server clock still stands at
  // 10:02.
  it.each([
    ['an entry of another visit', () => entry(`/visit/${v.later.key}/clockin`, s.at('10:00')), 'entry belongs to another visit', /another visit/],
    ['a request that cannot be queued', () => entry(`/openvisits/accept/${v.open.key}`, s.at('10:00')), /not a visit write/, /cannot be entered offline/],
    ['a time in the future', () => entry(`/visit/${v.open.key}/clockin`, s.at('10:30')), 'entry time lies in the future', /phone's clock/],
    ['an entry without a time', () => entry(`/visit/${v.open.key}/clockin`, s.at('10:00'), {}, { timestamp: 'soon' }), 'entry has no timestamp', /without its time/],
  ])('refuses %s and keeps the reason', async (_n, make, reason, shown) => {
    const r = await sync(v.open.key, [make()]);
    expect(r.body.results).toEqual([false]);
    expect(r.body.reasons).toEqual([expect.stringMatching(shown)]);
    expect((await s.call<VisitRecord>('GET', `/visit/${v.open.key}`, { token })).body.results.clockin).toBeNull();
    const [logged] = (await s.admin<OfflineLogRow[]>('GET', '/agencies/demo/offline-log')).body.results;
    expect(logged?.reason).toMatch(reason);
  });

  it('refuses entries without a guid, and malformed lists', async () => {
    // One entry lacks a guid and the other is not even an object, yet both get their own refusal
    // and the upload as a whole is still answered. Only a `requests` that is no list at all turns
    // into a 400.
    const r = await sync(v.open.key, [{ url: `/visit/${v.open.key}/clockin`, timestamp: 1 }, 'junk']);
    expect(r.body.results).toEqual([false, false]);
    expect(r.body.reasons).toEqual([expect.stringContaining('without its id'), expect.stringContaining('without its id')]);
    const bad = await s.call('POST', `/visits/${v.open.key}/offline`, { token, body: { requests: 'all of them' } });
    expect(bad.status).toBe(400);
  });

  it('refuses everything for a visit of another caregiver', async () => {
    const other = (await s.visits('caregiver2'))[0];
    // The route and the entry name the same visit, so the refusal comes from the assignment and
    // not from the check for an entry of another visit.
    const r = await sync(other.key, [entry(`/visit/${other.key}/clockin`, s.at('10:00'))]);
    expect(r.body).toMatchObject({ results: [false], reasons: ['This visit is not assigned to you.'] });
    expect((await s.visits('caregiver2'))[0].clockin).toBeNull();
  });

  it('refuses entries where the agency does not allow offline mode', async () => {
    // The agency follows from the host, so the sign-in and the upload both have to name it; the
    // token from `beforeEach` was issued for the default host.
    const host = 'sunrise.localhost';
    const t = await s.signIn('caregiver', host);
    const [visit] = await s.visits('caregiver', 'sunrise');
    const r = await s.call('POST', `/visits/${visit.key}/offline`, {
      token: t,
      host,
      body: { requests: [entry(`/visit/${visit.key}/clockin`, s.at('10:00'))] },
    });
    expect(r.body.results).toEqual([false]);
  });

  // The same four acts are run twice, once as live requests and once as a single upload, and must
  // leave the same items: travel from 09:40 to the clock-in at 10:01 gives 21 minutes, the break
  // from 10:10 to the clock-out at 10:55 gives 45.
  describe('timers end with the clock entry, at its own time', () => {
    // Travel from 09:40, clock-in at 10:01, a break from 10:10, clock-out at 10:55.
    const acts = () => [
      [`/timers/${v.open.key}/start/3`, s.at('09:40'), { flags: 1 }],
      [`/visit/${v.open.key}/clockin`, s.at('10:01'), HOME],
      [`/timers/${v.open.key}/start/10`, s.at('10:10'), {}],
      [`/visit/${v.open.key}/clockout`, s.at('10:55'), HOME],
    ] as const;
    // Moves the server clock to the moment of the act before sending it, since a live request
    // carries no time of its own.
    const post = (url: string, at: number, body: Record<string, unknown>) => {
      s.setTime(at);
      return s.call('POST', url, { token, body });
    };

    it.each([
      ['online', async () => {
        for (const [url, at, body] of acts()) expect((await post(url, at, body)).status).toBe(200);
      }],
      ['from the offline queue', async () => {
        // All four entries arrive at 11:30. Timers ended at the time of arrival would come out at
        // 110 and 80 minutes instead of 21 and 45.
        s.setTime(s.at('11:30'));
        const r = await sync(v.open.key, acts().map(([url, at, params]) => entry(url, at, params)));
        expect(r.body.results).toEqual([true, true, true, true]);
      }],
    ])('%s', async (_how, run) => {
      await run();
      const items = (await s.call<Record<string, VisitInfoItem>>('GET', `/vinfo/${v.open.key}`, { token })).body.results;
      expect(Object.values(items)).toEqual([
        expect.objectContaining({ type: 3, startTime: '09:40', duration: 21 }),
        expect.objectContaining({ type: 10, startTime: '10:10', duration: 45 }),
      ]);
      expect((await s.call('GET', `/timers/${v.open.key}`, { token })).body.results).toEqual([]);
    });

    // Clocking in ends travel (type 3) on the same visit only. The type 11 timer started at 09:55
    // runs on, and so does the travel timer of the later visit.
    it('leaves a break running at clock-in, and a travel timer of another visit', async () => {
      await post(`/timers/${v.later.key}/start/3`, s.at('09:50'), { flags: 1 });
      await post(`/timers/${v.open.key}/start/11`, s.at('09:55'), {});
      await post(`/visit/${v.open.key}/clockin`, s.at('10:01'), HOME);
      expect((await s.call('GET', `/timers/${v.open.key}`, { token })).body.results).toMatchObject([{ type: 11 }]);
      expect((await s.call('GET', `/timers/${v.later.key}`, { token })).body.results).toMatchObject([{ type: 3 }]);
    });
  });

  it('takes breaks and travel time entered offline with the checks of online', async () => {
    const key = v.open.key;
    s.setTime(s.at('11:30'));
    // Breaks are measured against the entry time of 10:40, not the arrival at 11:30: 10:20 plus 15
    // minutes ends at 10:35 and is taken, while 10:30 plus 20 ends at 10:50 and is refused as
    // future. Travel is accepted without a start time, and stopping a timer this test never
    // started still counts as applied.
    const r = await sync(key, [
      entry(`/vinfo/${key}/0`, s.at('10:40'), { startTime: '10:20', duration: 15, type: 10 }),
      entry(`/vinfo/${key}/0`, s.at('10:40'), { startTime: '10:30', duration: 0, type: 11 }),
      entry(`/vinfo/${key}/0`, s.at('10:40'), { startTime: '10:30', duration: 20, type: 12 }),
      entry(`/vinfo/${key}/0`, s.at('10:40'), { duration: 25, type: 3, flags: 1 }),
      entry(`/timers/${key}/stop/10`, s.at('10:41')),
    ]);
    expect(r.body.results).toEqual([true, false, false, true, true]);
    expect(r.body.reasons).toEqual([
      null,
      'A break must last at least one minute.',
      'This break ends in the future. Enter a break that is over.',
      null,
      null,
    ]);
    const items = Object.values((await s.call<Record<string, VisitInfoItem>>('GET', `/vinfo/${key}`, { token })).body.results);

    // Two items for three accepted entries: the stop had nothing to turn into an item.
    expect(items).toEqual([
      expect.objectContaining({ type: 10, startTime: '10:20', duration: 15 }),
      expect.objectContaining({ type: 3, duration: 25 }),
    ]);
  });

  it('answers a sync sent inside a batch with the results alone, as older servers did', async () => {
    const note = entry(`/carenote/${v.open.key}/note/day`, s.at('10:00'), { note: 'A', oldnote: '' });
    const r = await s.call('POST', '/batch', { token, body: { [`/visits/${v.open.key}/offline`]: { requests: [note] } } });
    // Inside a batch the value under the path is the bare result list, so a client syncing this
    // way learns that an entry was refused but not why.
    expect(r.body.results).toEqual({ [`/visits/${v.open.key}/offline`]: [true] });
    expect(r.body).not.toHaveProperty('reasons');
  });
});
