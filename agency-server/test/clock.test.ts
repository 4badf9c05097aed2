/*
 * Checks when and where a caregiver may clock in and out, and what is stored about it. Each test
 * starts a server at the fixed time T0, 10:02 on the demo day, signs in and finds the demo visits;
 * it then moves the server's clock with setTime and posts as the app would. The open visit serves
 * the time windows and the platform tests, the later one the geofence and accuracy tests. Admin
 * calls change the agency's settings or read back the stored clock records, so the tests see both
 * the answer and what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgencyConfigs, VisitRecord } from '@ondrivo/protocol';
import { T0, demoVisits, present, startServer, type EvvRecord, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let v: Awaited<ReturnType<typeof demoVisits>>;
// The windows are told by the clock: the cases are wall-clock times around a 10:00 visit.
beforeEach(async () => {
  // The start time is fixed so that the default clock reads 10:02, inside the open visit's
  // clock-in window. Tests that don't call setTime depend on that.
  s = await startServer({}, T0);
  token = await s.signIn();
  v = await demoVisits(s);
});
afterEach(() => s.close());

const HOME = { lat: 44.4669, long: -73.171 };
/**
 * Degrees of latitude in one kilometre, as a degree of latitude is about 111.195 km. Adding 0.3 *
 * KM_LAT, about 0.0027 degrees, moves a point 300 m north. Only latitude is shifted because the
 * length of a degree of longitude changes with latitude.
 */
const KM_LAT = 1 / 111.195;

describe('clock-in window (30 min either side of a 10:00 start)', () => {
  // Both edges belong to the window: 09:30 and 10:30 are accepted, while one minute beyond either
  // is refused with its own message.
  it.each([
    ['09:29', 403, 'It is too early to clock in. Clocking in opens at 9:30 AM.'],
    ['09:30', 200, null],
    ['10:30', 200, null],
    ['10:31', 403, 'Clock in window has ended. Call the office to clock in.'],
  ])('at %s answers %i', async (time, status, message) => {
    s.setTime(s.at(time));
    const r = await s.call('POST', `/visit/${v.open.key}/clockin`, { token });
    expect(r.status).toBe(status);
    // The stored clock-in is the time of the act, not the scheduled 10:00.
    if (message) expect(r.body.errors).toEqual([message]);
    else expect(r.body.results).toMatchObject({ key: v.open.key, clockin: time, clockout: null });
  });

  it('refuses a second clock-in', async () => {
    await s.call('POST', `/visit/${v.open.key}/clockin`, { token });
    const r = await s.call('POST', `/visit/${v.open.key}/clockin`, { token });
    expect(r.status).toBe(409);
    expect(r.body.errors[0]).toBe('You already clocked in to this visit at 10:02.');
  });
});

describe('clock-out window', () => {
  beforeEach(async () => {
    // The value is in seconds: 600 is ten minutes, so clocking out of a visit that ends at 11:00
    // opens at 10:50. It has to be set before the cases run, since they test that edge.
    await s.admin('POST', '/agencies/demo/config', { clockout_before: 600 });
    // Clocks in at 10:02, before a case moves the clock. Without it the cases would meet the
    // refusal for a missing clock-in instead of the window.
    await s.call('POST', `/visit/${v.open.key}/clockin`, { token });
  });

  it.each([
    ['10:49', 403, 'It is too early to clock out. Clocking out opens at 10:50 AM.'],
    ['10:50', 200, null],
    ['11:30', 200, null],
    ['11:31', 403, 'Clock out window has ended. Call the office to clock out.'],
  ])('at %s answers %i', async (time, status, message) => {
    s.setTime(s.at(time));
    const r = await s.call('POST', `/visit/${v.open.key}/clockout`, { token });
    expect(r.status).toBe(status);
    if (message) expect(r.body.errors).toEqual([message]);
    else expect(r.body.results).toMatchObject({ clockin: '10:02', clockout: time });
  });

  it('lets a caregiver who missed the clock-in window clock out', async () => {
    // Ten minutes into the 22:00 visit the caregiver can still clock in, so a clock-out is turned
    // away with a request to do that first.
    s.setTime(s.at('22:10'));
    token = await s.signIn();
    const r = await s.call('POST', `/visit/${v.overnight.key}/clockout`, { token });
    expect(r.status).toBe(409);
    expect(r.body.errors[0]).toBe('You have not clocked in to this visit yet. Clock in first.');
    // The second argument moves to the next day. By 05:55 the clock-in window is long past, so the
    // clock-out is taken and clockin stays null instead of being filled in.
    s.setTime(s.at('05:55', 1));
    const out = await s.call('POST', `/visit/${v.overnight.key}/clockout`, { token });
    expect(out.status).toBe(200);
    expect(out.body.results).toMatchObject({ clockin: null, clockout: '05:55' });
  });

  it('is closed for a verified visit', async () => {
    await s.admin('POST', `/agencies/demo/visits/${v.open.key}/verify`, {});
    // 10:55 lies inside the clock-out window opened above, so only the verification can be the
    // cause of the refusal.
    s.setTime(s.at('10:55'));
    const r = await s.call('POST', `/visit/${v.open.key}/clockout`, { token });
    expect(r.status).toBe(409);
    expect(r.body.errors[0]).toMatch(/verified/);
  });
});

describe('geofence (200 m around the client home)', () => {
  // 13:00 falls in the later visit's clock-in window, which leaves the position as the only ground
  // for refusal.
  beforeEach(() => s.setTime(s.at('13:00')));

  // Each row fails for one reason. The weak fix sits exactly on the home, so its accuracy alone
  // refuses it; the 0.3 km row has a good accuracy of 10 m but lies outside the 200 m fence, and
  // 300 m is reported as 984 feet. Unusable positions answer 400, a usable one in the wrong place
  // 403.
  it.each([
    ['no position', {}, 400, 'Your location is needed to clock in. Turn on location services and try again.'],
    ['a weak fix', { geo_lat: HOME.lat, geo_long: HOME.long, geo_acc: 150 }, 400, /GPS signal is too weak/],
    ['0.3 km away', { geo_lat: HOME.lat + 0.3 * KM_LAT, geo_long: HOME.long, geo_acc: 10 }, 403, /too far from the client's home to clock in \(about 984 feet away\)/],
    ['a position out of range', { geo_lat: 95, geo_long: 0 }, 400, 'The position sent by your device is not valid.'],
  ])('refuses %s', async (_n, geo, status, message) => {
    const r = await s.call('POST', `/visit/${v.later.key}/clockin`, { token, body: geo });
    expect(r.status).toBe(status);
    expect(r.body.errors[0]).toMatch(message);
    expect(r.body.results).toBeNull();
  });

  it('accepts a position inside the fence and keeps it as the verification record', async () => {
    // 0.15 km north is 150 m, inside the 200 m fence.
    const geo = { geo_lat: HOME.lat + 0.15 * KM_LAT, geo_long: HOME.long, geo_acc: 20 };
    const r = await s.call('POST', `/visit/${v.later.key}/clockin`, { token, body: geo });
    expect(r.status).toBe(200);
    const evv = await s.admin<EvvRecord>('GET', `/agencies/demo/visits/${v.later.key}/evv`);
    expect(evv.body.results.clock).toEqual([
      expect.objectContaining({ kind: 'in', at_ms: s.clock.now, geo_lat: geo.geo_lat, geo_long: geo.geo_long, geo_acc: 20, offline: false }),
    ]);
    // Two digits allow a difference of under 0.005 km, or 5 m, which absorbs rounding in the
    // distance formula.
    expect(evv.body.results.clock[0]?.distance_km).toBeCloseTo(0.15, 2);
  });

  it('does not apply to visits without geo_use, but still records the position', async () => {
    s.setTime(s.at('10:05'));
    // Latitude and longitude 0 with an accuracy of 5000 m would fail a geofenced visit. The zeros
    // also show that 0 is kept as a real coordinate and not treated as a missing one.
    const r = await s.call('POST', `/visit/${v.open.key}/clockin`, { token, body: { geo_lat: 0, geo_long: 0, geo_acc: 5000 } });
    expect(r.status).toBe(200);
    const evv = await s.admin<EvvRecord>('GET', `/agencies/demo/visits/${v.open.key}/evv`);
    expect(evv.body.results.clock[0]).toMatchObject({ geo_lat: 0, geo_long: 0, geo_acc: 5000 });
  });
});

describe("the agency's GPS accuracy limit (geo_max_accuracy_m)", () => {
  beforeEach(() => s.setTime(s.at('13:00')));
  // The fix is at the client's home, so distance never decides and only the accuracy can refuse
  // it.
  const fix = (acc: number) => ({ geo_lat: HOME.lat, geo_long: HOME.long, geo_acc: acc });

  it('is sent to the app with the configuration', async () => {
    await s.admin('POST', '/agencies/demo/config', { geo_max_accuracy_m: 40 });
    expect((await s.call<AgencyConfigs>('GET', '/appconfigs', { token })).body.results.geo_max_accuracy_m).toBe(40);
  });

  // The limit is inclusive, as 100 m passes a limit of 100. Zero switches the check off, whereas
  // null and an unreadable value do not: a 150 m fix is still refused.
  it.each<[string, unknown, number, number]>([
    ['100 m, a 150 m fix', 100, 150, 400],
    ['100 m, a 100 m fix', 100, 100, 200],
    ['0 (none), a 150 m fix', 0, 150, 200],
    ['200 m, a 150 m fix', 200, 150, 200],
    ['not set, a 150 m fix', null, 150, 400],
    ['unreadable, a 150 m fix', 'strict', 150, 400],
  ])('%s answers %i', async (_n, limit, acc, status) => {
    await s.admin('POST', '/agencies/demo/config', { geo_max_accuracy_m: limit });
    const r = await s.call('POST', `/visit/${v.later.key}/clockin`, { token, body: fix(acc) });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.body.errors[0]).toMatch(/GPS signal is too weak/);
  });
});

describe("the app's platform on the verification record", () => {
  const clockIn = (body: Record<string, unknown>) => s.call('POST', `/visit/${v.open.key}/clockin`, { token, body });
  // The default key is evaluated on each call, after beforeEach has set v.
  const clockRecords = async (key = v.open.key) => (await s.admin<EvvRecord>('GET', `/agencies/demo/visits/${key}/evv`)).body.results.clock;

  // Older apps send none and a newer one may send a name not known here: the clock is never refused for it.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['android', { platform: 'android' }, 'android'],
    ['ios', { platform: 'ios' }, 'ios'],
    ['browser', { platform: 'browser' }, 'browser'],
    ['a name in another case', { platform: ' iOS ' }, 'ios'],
    ['none (an older app)', {}, null],
    ['an unknown name', { platform: 'windows' }, null],
    ['a number', { platform: 7 }, null],
  ])('%s is kept as %s', async (_n, body, stored) => {
    const r = await clockIn(body);
    expect(r.status).toBe(200);
    // Matching the whole array also proves that the clock-in left exactly one record.
    expect(await clockRecords()).toEqual([expect.objectContaining({ kind: 'in', platform: stored })]);
  });

  it('is kept for the clock-out, and for a clock entered offline and sent later', async () => {
    await clockIn({ platform: 'android' });
    s.setTime(s.at('10:40'));
    await s.call('POST', `/visit/${v.open.key}/clockout`, { token, body: { platform: 'ios' } });
    expect((await clockRecords()).map((c) => [c.kind, c.platform])
).toEqual([['in', 'android'], ['out', 'ios']]);

    s.setTime(s.at('13:30'));
    const params = { geo_lat: HOME.lat, geo_long: HOME.long, geo_acc: 15, platform: 'browser' };
    // Entry times are in whole seconds while the test clock counts milliseconds. The order is
    // offline at 13:00, act at 13:05, sync at 13:30.
    const entry = { url: `/visit/${v.later.key}/clockin`, timestamp: Math.floor(s.at('13:05') / 1000), params, offlineGuid: 'g-platform', offlineAt: Math.floor(s.at('13:00') / 1000) };
    expect((await s.call('POST', `/visits/${v.later.key}/offline`, { token, body: { requests: [entry] } })).status).toBe(200);
    expect(await clockRecords(v.later.key)).toEqual([expect.objectContaining({ kind: 'in', offline: true, platform: 'browser' })]);
  });
});

describe('documentation required before clocking out (sunrise)', () => {
  it('asks for a completed ADL, then notes on the required ones', async () => {
    const host = 'sunrise.localhost';
    // The token belongs to this agency's host, so every call below passes the same host.
    const t = await s.signIn('caregiver', host);
    // Sunrise keeps Los Angeles time: 10:02 in New York is 07:02 there.
    const visit = present((await s.visits('caregiver', 'sunrise')).find((x) => x.timestart === '07:00'), 'the 07:00 visit');
    const post = (url: string, body?: unknown) => s.call<VisitRecord>('POST', url, { token: t, host, body });
    expect((await post(`/visit/${visit.key}/clockin`)).status).toBe(200);
    expect((await post(`/visit/${visit.key}/clockout`)).body.errors).toEqual(['Submit your ADLs before clocking out.']);
    // Completing one ADL clears the first refusal but not the second, which wants a note on each
    // required ADL, including the one just completed.
    await post(`/adl/${visit.key}/1`, { complete: 1 });
    expect((await post(`/visit/${visit.key}/clockout`)).body.errors).toEqual(['Write an ADL note for every required ADL before clocking out.']);
    for (const id of ['1', '2', '4', '10']) await post(`/adl/${visit.key}/${id}`, { note: 'done' });
    const out = await post(`/visit/${visit.key}/clockout`);
    expect(out.status).toBe(200);
    // The clock never moved during the test, so the clock-out shows the same minute as the
    // clock-in, in the agency's own zone.
    expect(out.body.results.clockout).toBe('07:02');

  });
});
