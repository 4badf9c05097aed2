/*
 * Runs a real agency server through the acts a caregiver may do with a stated reason: clocking
 * outside the geofence, leaving out the client's signature, and marking an ADL refused or not
 * needed. One table holds the flag, request and expected texts of each act, and the tests send it
 * with the flag off, with it on, and through the offline queue. The hook before each test starts a
 * new server, session and set of visits, so flags and clock changes do not leak. A case's setup
 * must finish before the clock moves to the act's instant, because setup may move the clock
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FAR, HOME, T0, demoVisits, startServer, type EvvRecord, type TestServer } from './helpers';

/**
 * These are undefined while the module loads and are assigned again before each test, so the table
 * below may read them only inside functions.
 */
let s: TestServer;
let token: string;
let v: Awaited<ReturnType<typeof demoVisits>>;
beforeEach(async () => {
  s = await startServer({}, T0);
  token = await s.signIn();
  v = await demoVisits(s);
});
afterEach(() => s.close());

/**
 * Milliseconds, the unit of the test clock. Visit times such as startTS and the offline timestamps
 * are in seconds, hence the conversions by 1000 below.
 */
const MIN = 60000;
const post = (url: string, body: Record<string, unknown>) => s.call('POST', url, { token, body });
/**
 * Sends one flag. The refusal test depends on the demo agency having these permissions off until
 * this is called.
 */
const allow = (flag: string, on = true) => s.admin('POST', '/agencies/demo/config', { [flag]: on });
const csvLines = async (day: string) =>
  String((await s.call('GET', `/admin/agencies/demo/exceptions?day=${day}&format=csv`, { headers: { 'x-admin-key': 'test-admin-key' } })).body).split('\r\n');

interface Case {
  name: string;
  flag: string;
  /** The visit, the act's instant, and what comes before it (online, before the device goes offline). */
  setup(): Promise<{ key: string; day: string; at: number }>;
  url(key: string): string;
  params: Record<string, unknown>;
  act: string;
  reason: string;
  turnedOff: string;
}

const laterStart = () => v.later.startTS * 1000;
const cases: Case[] = [
  {
    name: 'a clock-in outside the geofence',
    flag: 'permit_clock_exception',
    setup: async () => ({ key: v.later.key, day: v.later.visitdate, at: laterStart() + 2 * MIN }),
    url: (key) => `/visit/${key}/clockin`,
    params: { ...FAR, exception_reason: 'Inside a large building', exception_note: 'Tower B, 9th floor' },
    act: 'clock-in',
    reason: "outside the geofence (1.11 km from the client's home), clocked in anyway: Inside a large building (Tower B, 9th floor)",
    turnedOff: 'Your agency does not take clocks outside the geofence. Call the office.',
  },
  {
    name: 'a clock-out outside the geofence',
    flag: 'permit_clock_exception',
    // Clocks in at home first, so the clock-out has something to close and is the only act outside
    // the fence. Checking the status here makes a failed setup show up as such.
    async setup() {
      s.setTime(laterStart() + 2 * MIN);
      expect((await post(`/visit/${v.later.key}/clockin`, HOME)).status).toBe(200);
      return { key: v.later.key, day: v.later.visitdate, at: laterStart() + 45 * MIN };
    },
    url: (key) => `/visit/${key}/clockout`,
    params: { ...FAR, exception_reason: 'Client met me elsewhere' },
    act: 'clock-out',
    reason: "outside the geofence (1.11 km from the client's home), clocked out anyway: Client met me elsewhere",
    turnedOff: 'Your agency does not take clocks outside the geofence. Call the office.',
  },
  {
    name: 'a client who does not sign',
    flag: 'permit_signature_exception',
    setup: async () => ({ key: v.open.key, day: v.open.visitdate, at: s.at('10:20') }),
    url: (key) => `/visits/${key}/signature/client`,
    params: { exception_reason: 'Client is unable to sign', exception_note: 'Hand in a cast' },
    act: 'client signature',
    reason: 'client did not sign: Client is unable to sign (Hand in a cast)',
    turnedOff: "Your agency does not take a visit without the client's signature. Call the office.",
  },
  {
    name: 'an ADL refused by the client',
    flag: 'permit_adl_exception',
    setup: async () => ({ key: v.open.key, day: v.open.visitdate, at: s.at('10:20') }),
    url: (key) => `/adl/${key}/1`,
    params: { exception: 'refused', exception_note: 'Wanted to rest' },
    act: 'ADL: Bathing',
    reason: 'refused by the client (Wanted to rest)',
    turnedOff: 'Your agency does not take ADLs marked refused or not needed. Mark it done or not done.',
  },
  {
    name: 'an ADL not needed today',
    flag: 'permit_adl_exception',
    // No note is sent, so the expected reason has no text in parentheses, unlike the refused ADL
    // above.
    setup: async () => ({ key: v.open.key, day: v.open.visitdate, at: s.at('10:20') }),
    url: (key) => `/adl/${key}/2`,
    params: { exception: 'not_needed' },
    act: 'ADL: Dressing',
    reason: 'not needed today',
    turnedOff: 'Your agency does not take ADLs marked refused or not needed. Mark it done or not done.',
  },
];

describe('exceptions with a reason', () => {
  it.each(cases)('$name is refused while the agency has not allowed it', async ({ setup, url, params, turnedOff }) => {
    const { key, at } = await setup();
    s.setTime(at);
    const r = await post(url(key), params);
    // Comparing the whole errors array also proves that no second error comes with the message.
    expect([r.status, r.body.errors]).toEqual([403, [turnedOff]]);
  });

  // Each case is doubled, so the five cases give ten runs.
  it.each(cases.flatMap((c) => [{ ...c, offline: false }, { ...c, offline: true }]))(
    '$name, offline $offline: recorded with the act and listed for the office',
    async ({ flag, setup, url, params, act, reason, offline }) => {
      await allow(flag);
      const { key, day, at } = await setup();
      if (offline) {
        s.setTime(at + 5 * MIN);
        // The act falls between going offline and sending. With a clock-in two minutes after the
        // start, the device went offline eight minutes before the start and sends seven minutes
        // after it.
        const request = { url: url(key), timestamp: Math.floor(at / 1000), params, offlineGuid: `x-${act}`, offlineAt: Math.floor((at - 10 * MIN) / 1000) };
        const r = await s.call('POST', `/visits/${key}/offline`, { token, body: { requests: [request] } });
        expect(r.body.results).toEqual([true]);
      } else {
        s.setTime(at);
        expect((await post(url(key), params)).status).toBe(200);
      }
      const rows = (await s.admin('GET', `/agencies/demo/exceptions?day=${day}`)).body.results;
      // Gives HH:MM in the test process's own time zone. Offline, the row must show this time and
      // not the moment of sending, five minutes later.
      const time = new Date(at).toTimeString().slice(0, 5);
      expect(rows).toContainEqual(expect.objectContaining({ visit: key, act, time, reason, offline }));
      // A visit can have more than one row, and a late clock-in could match both the visit and the
      // act, so it is left out.
      const line = (await csvLines(day)).find((l) => l.startsWith(`${key},`) && l.includes(`,${act},`) && !l.includes('late clock-in'));
      expect(line?.endsWith(`,${offline}`), line).toBe(true);
      // A CSV field that contains a comma is wrapped in double quotes. The note "Tower B, 9th
      // floor" makes its reason such a field, while "not needed today" stays bare.
      expect(line).toContain(reason.includes(',') ? `"${reason}"` : reason);
    },
  );

  it('keeps what the visit shows: the reason in place of a signature until the client signs, an ADL neither done nor simply not done', async () => {
    await allow('permit_signature_exception');
    await allow('permit_adl_exception');
    s.setTime(s.at('10:20'));
    const signed = await post(`/visits/${v.open.key}/signature/client`, { exception_reason: 'Client refused to sign' });
    expect(signed.body.results).toMatchObject({ signaturedate: null, signatureexception: 'Client refused to sign' });
    // Sends done and refused together: the exception wins and the ADL is not complete.
    const adl = await post(`/adl/${v.open.key}/1`, { complete: 1, exception: 'refused' });
    expect(adl.body.results).toMatchObject({ adlcomplete: false, adlexception: 'refused' });
    // Marking it done clears the exception.
    expect((await post(`/adl/${v.open.key}/1`, { complete: 1 })).body.results).toMatchObject({ adlcomplete: true, adlexception: null });
    const record = (await s.admin<EvvRecord>('GET', `/agencies/demo/visits/${v.open.key}/evv`)).body.results;

    // The exception still takes an entry among the signatures, with no image and the reason in its
    // place.
    expect(record.signatures).toEqual([expect.objectContaining({ signer: 'client', image_length: 0, exception_reason: 'Client refused to sign' })]);
    expect(record.adl_exceptions).toEqual([]);
  });

  // The urls are functions because the visits do not exist yet when this table is built.
  it.each([
    ['a reason not on the agency list', 'permit_clock_exception', () => `/visit/${v.later.key}/clockin`, { ...FAR, exception_reason: 'Felt like it' }, 400, 'Choose one of the reasons your agency lists.'],
    ['an ADL exception the app does not know', 'permit_adl_exception', () => `/adl/${v.open.key}/1`, { exception: 'forgot' }, 400, 'exception must be "refused" or "not_needed".'],
    ['a refusal to sign after the client signed', 'permit_signature_exception', () => `/visits/${v.open.key}/signature/client`, { exception_reason: 'Other' }, 409, 'The client has already signed this visit.'],
  ])('refuses %s', async (_name, flag, url, params, status, message) => {
    await allow(flag);
    s.setTime(flag === 'permit_clock_exception' ? laterStart() + 2 * MIN : s.at('10:20'));
    // Marks the visit as signed directly in the database, so the 409 does not depend on the
    // signature route.
    if (status === 409) s.app.core.sql.run('UPDATE visits SET signaturedate = 1 WHERE key = ?', v.open.key);
    const r = await post(url(), params);
    expect([r.status, r.body.errors]).toEqual([status, [message]]);
  });

  it('offline, a clock outside the fence keeps the reason given even where the agency does not take the exception online', async () => {
    const at = laterStart() + 2 * MIN;
    s.setTime(at + 5 * MIN);
    // No flag is turned on here. Sent online, this act gets a 403, as the first test shows, but
    // from the queue it is accepted and its reason is kept.
    const request = { url: `/visit/${v.later.key}/clockin`, timestamp: Math.floor(at / 1000), params: { ...FAR, exception_reason: 'Inside a large building' }, offlineGuid: 'g-fence', offlineAt: Math.floor((at - 10 * MIN) / 1000) };
    const r = await s.call('POST', `/visits/${v.later.key}/offline`, { token, body: { requests: [request] } });
    expect(r.body).toMatchObject({ results: [true], reasons: ["outside the geofence (1.11 km from the client's home), clocked in anyway: Inside a large building"] });
  });
});
