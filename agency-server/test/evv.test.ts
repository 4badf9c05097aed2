/*
 * Checks the evidence kept for each clock-in and clock-out: what is flagged, what is refused, how
 * corrections are added and what the office sees. Offline entries are built by entry, posted by
 * sync and then followed through the app's answer, the offline log, the visit's clock record and
 * the day's exception list. Every test starts a server at T0 with a token and the demo visits, all
 * held in shared variables. One case replaces the token midway, and sync picks up the new one
 * because it reads the variable when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FAR, HOME, T0, demoVisits, present, startServer, type EvvRecord, type ExceptionRow, type OfflineLogRow, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let v: Awaited<ReturnType<typeof demoVisits>>;
// Wall-clock times of the seeded day of 10:02 on a Tuesday: the open visit runs 10:00–11:00,
// the later one (Harold, geofenced 200 m) starts 70 minutes to 3 hours after it.
beforeEach(async () => {
  s = await startServer({}, T0);
  token = await s.signIn();
  v = await demoVisits(s);
});
afterEach(() => s.close());

const MIN = 60000;
/**
 * Never reset between tests, so every entry built in this file gets its own offlineGuid.
 */
let n = 0;
/**
 * Takes milliseconds and sends whole seconds. Unless told otherwise, the device went offline ten
 * minutes before the act: an act at 10:05 claims to be offline since 09:55.
 */
const entry = (url: string, at: number, params: Record<string, unknown> = {}, offlineAt = at - 10 * MIN) => ({
  url,
  timestamp: Math.floor(at / 1000),
  params,
  offlineGuid: `evv-${++n}`,
  offlineAt: Math.floor(offlineAt / 1000),
});
const sync = (key: string, requests: unknown[]) => s.call('POST', `/visits/${key}/offline`, { token, body: { requests } });
const evv = async (key: string) => (await s.admin<EvvRecord>('GET', `/agencies/demo/visits/${key}/evv`)).body.results;
const exceptions = async (day: string) => (await s.admin<ExceptionRow[]>('GET', `/agencies/demo/exceptions?day=${day}`)).body.results;

describe('offline entries the server cannot take on trust', () => {
  interface Case {
    name: string;
    /** What happens before the sync, with the server's clock at the visit's start. */
    run(start: number): Promise<{ key: string; request: ReturnType<typeof entry>; syncAt: number }>;
    result: boolean;
    reason: RegExp;
    /** The server's own wording, in the offline log and the exception list, when it differs from the app's. */
    logged?: RegExp;
  }
  const cases: Case[] = [
    {
      name: 'a clock-out before the clock-in',
      async run() {
        s.setTime(s.at('10:05'));
        await s.call('POST', `/visit/${v.open.key}/clockin`, { token });
        // The clock-in was taken online at 10:05 and the queued clock-out claims 10:03, two
        // minutes earlier, so it cannot be applied.
        return { key: v.open.key, request: entry(`/visit/${v.open.key}/clockout`, s.at('10:03')), syncAt: s.at('10:06') };
      },
      result: false,
      reason: /before your clock-in at 10:05 AM/,
    },
    {
      name: 'an act before the device went offline',
      async run() {
        // The act at 10:01 comes a minute before the claimed loss of connection at 10:02, which
        // contradicts an entry made offline.
        return { key: v.open.key, request: entry(`/visit/${v.open.key}/clockin`, s.at('10:01'), {}, s.at('10:02')), syncAt: s.at('10:05') };
      },
      result: false,
      reason: /before the phone went offline/,
      logged: /before the device went offline/,
    },
    {
      name: 'a geofenced clock-in without a position',
      async run(start) {
        // No position is sent. Online this would be refused, but offline the act has already
        // happened, so it is applied and flagged for the office.
        return { key: v.later.key, request: entry(`/visit/${v.later.key}/clockin`, start), syncAt: start + 20 * MIN };
      },
      result: true,
      reason: /^no position$/,
    },
    {
      name: 'a geofenced clock-in outside the fence',
      async run(start) {
        return { key: v.later.key, request: entry(`/visit/${v.later.key}/clockin`, start, FAR), syncAt: start + 20 * MIN };
      },
      result: true,
      reason: /^outside the geofence \(1\.11 km from the client's home\)$/,
    },
    {
      name: 'a clock-in while the same token was being answered online',
      async run(start) {
        // The entry claims to be offline from ten minutes before the start, yet this request is
        // answered five minutes before it. That falls between going offline and the act, so the
        // claim is contradicted. HOME is sent so that the geofence adds no flag of its own.
        s.setTime(start - 5 * MIN);
        await s.call('GET', `/visit/${v.later.key}`, { token });
        return { key: v.later.key, request: entry(`/visit/${v.later.key}/clockin`, start, HOME), syncAt: start + 20 * MIN };
      },
      result: true,
      reason: /^device was online: a request was answered at .* while it reported being offline$/,
    },
    {
      name: 'an entry that took more than 72 hours to arrive',
      async run() {
        // 73 hours is one more than the 72 the flag allows.
        s.setTime(s.at('10:01') + 73 * 3600 * 1000);
        // The first token has expired by then.
        token = await s.signIn();
        return { key: v.open.key, request: entry(`/visit/${v.open.key}/clockin`, s.at('10:01')), syncAt: s.clock.now };
      },
      result: true,
      reason: /^late: received more than 72 hours after the act$/,
    },
  ];

  // When a case gives no logged wording, the app's reason is expected in the office's lists too.
  it.each(cases)('$name: applied $result, and the reason reaches the app and the office', async ({ run, result, reason, logged: wording = reason }) => {
    const start = new Date(v.later.startTS * 1000).getTime();
    // The clock stands at the later visit's start while run prepares the case, and only then moves
    // to the time of the sync. Some cases move it themselves in between.
    s.setTime(start);
    const { key, request, syncAt } = await run(start);
    s.setTime(syncAt);
    const r = await sync(key, [request]);
    // The arrays hold one item per entry sent. An applied entry can still carry a reason, so true
    // does not mean that nothing was noted.
    expect(r.body.results).toEqual([result]);
    expect(r.body.reasons).toEqual([expect.stringMatching(reason)]);
    const logged = present((await s.admin<OfflineLogRow[]>('GET', '/agencies/demo/offline-log')).body.results[0], 'the logged entry');
    const record = await evv(key);
    if (result) {
      expect(logged.flags).toEqual([expect.stringMatching(reason)]);
      // The record must carry exactly one flag, so a case that sets off a second one by accident
      // fails here.
      expect(record.clock.at(-1)).toMatchObject({ offline: true, offline_guid: request.offlineGuid, flags: [expect.stringMatching(reason)] });
    } else {
      expect(logged).toMatchObject({ applied: false, reason: expect.stringMatching(wording) });
      // A refused entry leaves no clock record but stays on the visit under refused, found by its
      // guid.
      expect(record.refused).toEqual([expect.objectContaining({ guid: request.offlineGuid, reason: expect.stringMatching(wording) })]);
    }
    // Asks for the visit's own day, not the day of the sync, which for the late entry is three
    // days on.
    const listed = await exceptions(record.visit.visitdate);
    expect(listed.filter((e) => e.visit === key).map((e) => e.reason)).toContainEqual(expect.stringMatching(wording));
  });

  it.each([
    ['within a minute of going offline', 30 * 1000, '/visit/KEY'],
    ['to /status', 5 * MIN, '/status'],
  ])('does not count a request answered %s as being online', async (_name, after, path) => {
    const start = new Date(v.later.startTS * 1000).getTime();
    // The same ten minutes as the default of entry, but named here because the online request is
    // timed from it.
    const offlineAt = start - 10 * MIN;
    s.setTime(offlineAt + after);
    // The token is sent to /status as well, so it is the path that exempts that request, not a
    // missing token. The other row passes because 30 seconds is within the minute allowed.
    await s.call('GET', path.replace('KEY', v.later.key), { token });
    s.setTime(start + 20 * MIN);
    const r = await sync(v.later.key, [entry(`/visit/${v.later.key}/clockin`, start, HOME, offlineAt)]);
    expect(r.body).toMatchObject({ results: [true], reasons: [null] });
  });

  it('refuses a clock-out before the clock-in online too', async () => {
    // The clock-in was queued a couple of minutes ahead of the server's clock.
    await sync(v.open.key, [entry(`/visit/${v.open.key}/clockin`, s.at('10:05'))]);
    // The server's clock still reads 10:02, three minutes before the clock-in just accepted at
    // 10:05, so a clock-out now would end the visit before it began.
    const r = await s.call('POST', `/visit/${v.open.key}/clockout`, { token });
    expect(r.status).toBe(409);
    expect(r.body.errors).toEqual(['This clock-out comes before your clock-in at 10:05 AM. Call the office.']);
  });
});

describe('the clock record', () => {
  it('keeps the position, its time and whether it was mocked, beside the six elements of the visit', async () => {
    const start = new Date(v.later.startTS * 1000).getTime();
    s.setTime(start);
    // geo_time is in milliseconds, here four seconds before the clock-in. The mocked position does
    // not stop the clock-in; it is stored as true and adds a flag.
    await s.call('POST', `/visit/${v.later.key}/clockin`, { token, body: { ...HOME, geo_time: start - 4000, geo_mocked: 1, platform: 'android' } });
    const [clock] = (await evv(v.later.key)).clock;
    expect(clock).toMatchObject({
      kind: 'in',
      service: v.later.service,
      client: v.later.client,
      caregiver: 'Casey Rivera',
      date: v.later.visitdate,
      time: v.later.timestart,
      geo_lat: HOME.geo_lat,
      geo_acc: 15,
      geo_time_ms: start - 4000,
      geo_mocked: true,
      platform: 'android',
      offline: false,
      flags: ['position reported as mocked'],
    });
  });

  it('is never changed: a correction adds a record that names it, and the visit shows the correction', async () => {
    s.setTime(s.at('10:04'));
    await s.call('POST', `/visit/${v.open.key}/clockin`, { token });
    const c = await s.admin<EvvRecord>('POST', `/agencies/demo/visits/${v.open.key}/clock-correction`, { kind: 'in', at: '10:00', reason_code: 'FORGOT', note: 'Arrived on time' });
    expect(c.status).toBe(200);
    const [first, second] = c.body.results.clock;
    if (!first) throw new Error('no clock record');
    expect(first).toMatchObject({ time: '10:04', entered_by: 'caregiver', replaces_id: null, current: false });
    expect(second).toMatchObject({ time: '10:00', entered_by: 'office', replaces_id: first.id, reason_code: 'FORGOT', current: true });
    expect(c.body.results.visit.clockin).toBe('10:00');
    // Writes to the table directly, past the HTTP routes, to show that the rule is enforced below
    // them and holds for server code too.
    expect(() => s.app.core.sql.run('UPDATE clock_records SET at_ms = ? WHERE id = ?', s.at('10:00'), first.id)).toThrow(/never changed/);
    expect((await evv(v.open.key)).clock[0]?.time).toBe('10:04');
  });

  // Each body breaks one rule: a missing reason code, an unknown kind and an unreadable time. The
  // message must name the field at fault.
  it.each([
    [{ kind: 'in', at: '10:00' }, /reason_code/],
    [{ kind: 'sideways', at: '10:00', reason_code: 'X' }, /kind/],
    [{ kind: 'in', at: 'ten', reason_code: 'X' }, /at must be/],
  ])('refuses a correction %j', async (body, message) => {
    const r = await s.admin('POST', `/agencies/demo/visits/${v.open.key}/clock-correction`, body);
    expect(r.status).toBe(400);
    expect(r.body.errors[0]).toMatch(message);
  });
});

describe("the day's exceptions", () => {
  it('lists flags, refusals, late clock-ins and missed visits, as JSON and as CSV safe for spreadsheets', async () => {
    const today = v.open.visitdate;
    s.setTime(s.at('10:12'));
    await s.call('POST', `/visit/${v.open.key}/clockin`, { token });
    await s.admin('POST', `/agencies/demo/visits/${v.open.key}/clock-correction`, { kind: 'in', at: '10:10', reason_code: 'LATE_ENTRY', note: 'Bus, "again"' });
    // A name imported from somewhere that a spreadsheet would run as a formula.
    s.app.core.sql.run('UPDATE clients SET firstname = ? WHERE id = ?', '=HYPERLINK("x")', v.open.clientid);
    // 45 minutes past the later visit's start is beyond its 30-minute clock-in window, so the
    // visit now counts as missed.
    s.setTime(new Date(v.later.startTS * 1000).getTime() + 45 * 60000);
    const rows = await exceptions(today);
    const of = (key: string) => rows.filter((r) => r.visit === key).map((r) => r.reason);

    // Lateness is still measured from the original 10:12 clock-in, 12 minutes after 10:00,
    // although the correction says 10:10. Correcting a time does not hide that it was late.
    expect(of(v.open.key)).toEqual(['corrected by the office: LATE_ENTRY (Bus, "again")', 'late clock-in: 12 min after the scheduled start 10:00']);
    expect(of(v.later.key)).toEqual([`missed: no clock-in by the end of the clock-in window (scheduled ${v.later.timestart})`]);
    // JSON returns the name exactly as stored; only the CSV form below alters it.
    expect(rows[0]).toEqual(expect.objectContaining({ client: '=HYPERLINK("x") Okafor', caregiver: 'Casey Rivera', act: 'clock-in', time: '10:10', offline: false }));

    const csv = await s.call('GET', `/admin/agencies/demo/exceptions?day=${today}&format=csv`, { headers: { 'x-admin-key': 'test-admin-key' } });
    expect(csv.status).toBe(200);
    const lines = String(csv.body).split('\r\n');
    expect(lines[0]).toBe('visit,date,client,caregiver,act,time,reason,geo_lat,geo_long,geo_acc,offline');
    // A cell that begins with an equals sign gets a leading apostrophe so that a spreadsheet reads
    // it as text. Quotes inside a quoted cell are doubled, and the missing position leaves three
    // empty cells.
    expect(lines).toContain(`${v.open.key},${today},"'=HYPERLINK(""x"") Okafor",Casey Rivera,clock-in,10:10,"corrected by the office: LATE_ENTRY (Bus, ""again"")",,,,false`);
    // The last line also ends in CRLF, so splitting leaves an empty string at the end.
    expect(lines.at(-1)).toBe('');
  });
});
