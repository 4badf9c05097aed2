/*
 * Exercises the caregiver routes and the admin routes of a running agency server, from
 * configuration and schedule through documentation, timers, forms and open visits to the clock and
 * reset. Each test starts with a new server, a signed-in caregiver and the demo agency's seeded
 * visits, and the exact counts, ids and names expected here come from that seed. Requests mostly
 * go through two small helpers that carry the shared token, while admin calls play the office's
 * part. Tests that depend on time move the server's clock first and then look at what the same
 * routes answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AGENCY_CONFIG_KEYS,
  CARE_PLAN_FORM_TYPE,
  TRAVEL_TIME_FLAGS,
  type AdlRecord,
  type CareNotesRecord,
  type FormListItem,
  type NotificationLogPage,
  type OpenVisitRecord,
  type SelfDirectedClientsRecord,
  type TimerRecord,
  type VisitInfoItem,
  type VisitRecord,
} from '@ondrivo/protocol';
import { addDaysToDay, localInstant, timeOfDay } from '../src/time';
import { demoVisits, PNG, present, startServer, type TestServer } from './helpers';

/**
 * The helpers below read these when called, so a test that signs in again or starts another server
 * assigns them here and the helpers follow. The closing hook likewise closes whichever server is
 * current.
 */
let s: TestServer;
let token: string;
let v: Awaited<ReturnType<typeof demoVisits>>;
beforeEach(async () => {
  // No start time is given, so tests that depend on the moment work from s.clock.now or from the
  // seeded visits' own times.
  s = await startServer();
  token = await s.signIn();
  v = await demoVisits(s);
});
afterEach(() => s.close());

/**
 * The type parameter only describes the results to the compiler. Nothing is checked against it at
 * run time, so the expectations have to do that.
 */
const get = <R = unknown>(url: string) => s.call<R>('GET', url, { token });
const post = <R = unknown>(url: string, body?: unknown) => s.call<R>('POST', url, { token, body });

/** The admin clock: its instant and the agency's day at it. */
interface ClockResults {
  now: number;
  day: string;
}

describe('configuration', () => {
  it('serves every key the app reads', async () => {
    const configs = (await get('/appconfigs')).body.results;
    // The key is passed as the message, so a failure names the setting that is absent.
    for (const key of AGENCY_CONFIG_KEYS) expect(configs, key).toHaveProperty(key);
  });

  it('differs for sunrise', async () => {
    // The host selects the agency, so the sign-in and the request that uses its token must name
    // the same one.
    const t = await s.signIn('caregiver', 'sunrise.localhost');
    const c = (await s.call('GET', '/appconfigs', { token: t, host: 'sunrise.localhost' })).body.results;
    expect(c).toMatchObject({ mobileapp_offlinemode: false, permit_caregiversignature: false, force_adlsclockout: true });
  });

  it('carries the update block the office sets in every envelope, errors included', async () => {
    await s.admin('PUT', '/agencies/demo/update', { store: true, mandatory: true });
    expect((await get('/appconfigs')).body.update).toEqual({ store: true, mandatory: true });
    // Asks for a visit that does not exist, to get an error envelope that should still carry the
    // block.
    expect((await get('/visit/none')).body.update).toEqual({ store: true, mandatory: true });
    await s.admin('DELETE', '/agencies/demo/update');
    expect((await get('/appconfigs')).body.update).toBeUndefined();
  });
});

describe('schedule', () => {
  it('lists the days asked for, both included, with times, seconds and an overnight end on the next day', async () => {
    const r = (await get<VisitRecord[]>(`/my/schedule/${v.day(0)}/${v.day(1)}`)).body.results;
    const days = [v.day(0), v.day(1)];
    // Builds the expected list from the seed in order of start, so the next check covers the order
    // of the answer as well as its content.
    const mine = v.all.filter((x) => days.includes(x.visitdate)).sort((a, b) => a.startTS - b.startTS);
    expect(r.map((x) => x.key)).toEqual(mine.map((x) => x.key));
    // Proves that both days have visits. Without it, the comparison above would also pass if the
    // seed left one of the two days empty.
    expect(new Set(r.map((x) => x.visitdate))).toEqual(new Set(days));
    // Late at night the seed moves the overnight visit to tomorrow.
    const night = v.seeded.overnightDay;
    const overnight = present(r.find((x) => x.key === v.overnight.key), 'the overnight visit');
    // The end is worked out as 06:00 on the following calendar day, not as the start plus eight
    // hours, which would be an hour off on a night when the clocks change.
    expect([overnight.startTS, overnight.endTS]).toEqual([localInstant(night, '22:00') / 1000, localInstant(addDaysToDay(night, 1), '06:00') / 1000]);
    expect(present(r.find((x) => x.key === v.open.key)?.clockinmessage, "the open visit's messages").map((m) => m.type)).toEqual(['visit', 'patient', 'worker', 'motd']);
  });
});

describe('documentation', () => {
  it('saves the day note, and refuses one changed by someone else meanwhile', async () => {
    const key = v.open.key;
    expect((await post<CareNotesRecord>(`/carenote/${key}/note/day`, { note: 'First', oldnote: '' })).body.results.note_day).toBe('First');
    // oldnote is the text the sender last saw. The stored note is already "First", so the empty
    // oldnote no longer matches, and the save is refused without touching the stored text.
    const stale = await post(`/carenote/${key}/note/day`, { note: 'Mine', oldnote: '' });
    expect(stale.status).toBe(409);
    expect((await get<CareNotesRecord>(`/carenote/${key}`)).body.results.note_day).toBe('First');
  });

  it('saves ADL flags and notes, and refuses notes when the agency turns them off', async () => {
    const key = v.open.key;
    expect((await post(`/adl/${key}/4`, { complete: 1 })).body.results).toMatchObject({ adlid: '4', adlcomplete: true, adlnote: '' });
    // Sends only the note. The flag set by the request before must survive, so a field that is
    // absent means unchanged, not cleared.
    expect((await post(`/adl/${key}/4`, { note: 'Soup' })).body.results).toMatchObject({ adlcomplete: true, adlnote: 'Soup' });
    await s.admin('POST', '/agencies/demo/config', { adl_notes_enable: false });
    expect((await post(`/adl/${key}/4`, { note: 'x' })).status).toBe(403);
    // Sends a flag and not a note, since notes are turned off by now and would give the 403
    // instead of the 404 for an unknown ADL.
    expect((await post(`/adl/${key}/99`, { complete: 1 })).status).toBe(404);
  });

  it('lists ADLs with their categories, requirement and instructions', async () => {
    const adls = (await get<AdlRecord[]>(`/adl/${v.open.key}`)).body.results;
    // The ids are strings and arrive in text order, which puts "10" between "1" and "2".
    expect(adls.map((a) => a.adlid)).toEqual(['1', '10', '2', '3', '4', '5', '6']);
    expect(new Set(adls.map((a) => a.adlcategory))).toEqual(new Set(['Personal care', 'Nutrition', 'Household', '']));
    expect(adls.find((a) => a.adlid === '5')).toMatchObject({ adlrequire: 2, adlrequire_label: 'As needed', adlinstruction: 'Offer water every hour.' });
  });

  it.each([
    ['client', 'signaturedate'],
    ['caregiver', 'caregiversignaturedate'],
  ])('records the %s signature at the time of signing, in seconds', async (who, field) => {
    // The last part of the path chooses the signer, and each signer has a date field of its own on
    // the visit. The clock is in milliseconds, so the expected value is divided by 1000 and
    // rounded down.
    const r = await post<VisitRecord>(`/visits/${v.open.key}/signature/${who}`, { image: PNG, rotation: 90 });
    expect(r.body.results[field]).toBe(Math.floor(s.clock.now / 1000));
  });

  it('refuses caregiver signatures where the agency has them off', async () => {
    const host = 'sunrise.localhost';
    const t = await s.signIn('caregiver', host);
    const visit = present((await s.visits('caregiver', 'sunrise'))[0], "a sunrise visit");
    const r = await s.call('POST', `/visits/${visit.key}/signature/caregiver`, { token: t, host, body: { image: PNG } });
    expect(r.status).toBe(403);
  });

  it('counts clock-in message views and answers the empty text', async () => {
    const [a, b] = present(v.open.clockinmessage, 'clock-in messages');
    // One request counts a view for several messages: their ids are joined by a dash, followed by
    // the visit, the caregiver (501) and the time.
    const r = await post(`/visits/clockInMsg/${present(a, 'a first message').id}-${present(b, 'a second message').id}/${v.open.visitid}/501/${s.clock.now}`);
    expect(r.body.results).toBe('');
    const views = present((await get<VisitRecord>(`/visit/${v.open.key}`)).body.results.clockinmessage, 'clock-in messages').map((m) => m.views);
    // The counters are strings. Only the two messages named in the request go up, and the other
    // two stay at "0".
    expect(views).toEqual(['1', '1', '0', '0']);
  });

  it('saves mileage and expenses on the visit', async () => {
    // Mileage is sent as text and comes back as a number. The next request sends only expenses and
    // must leave the 12.4 in place.
    expect((await post<VisitRecord>(`/visit/${v.open.key}`, { mileage: '12.4' })).body.results.mileage).toBe(12.4);
    expect((await post(`/visit/${v.open.key}`, { expenses: 7 })).body.results).toMatchObject({ mileage: 12.4, expenses: 7 });
  });

  it('is closed once the editing time after the clock-out window has passed', async () => {
    // The demo agency's clock-out window is 30 minutes after the end, and the editing time an hour more.
    s.setTime(v.open.endTS * 1000 + 91 * 60000);
    // The two periods add up to 90 minutes and the clock stands at 91. Signing in again keeps the
    // result independent of how long the first session lasts, so the refusal can only concern the
    // visit.
    token = await s.signIn();
    const r = await post(`/visit/${v.open.key}`, { mileage: 1 });
    expect(r.status).toBe(403);
    expect(r.body.errors[0]).toBe('The time to change this visit has passed. Call the office to make changes.');
  });
});

describe('timers, breaks and travel time', () => {
  it('runs one timer at a time and writes a break item when it stops', async () => {
    const key = v.open.key;
    // Taken before the clock moves, because the finished item must keep the time the timer
    // started, not the time it stopped.
    const startTime = timeOfDay(s.clock.now);
    expect((await post(`/timers/${key}/start/11`)).body.results).toMatchObject({ type: 11, startTime, seq: 1 });
    // A timer of another type is refused as long as the first one runs, and the list must still
    // hold just one.
    expect((await post(`/timers/${key}/start/10`)).status).toBe(409);
    expect((await get(`/timers/${key}`)).body.results).toHaveLength(1);
    s.setTime(s.clock.now + 20 * 60000);
    const item = (await post(`/timers/${key}/stop/11`)).body.results;
    expect(item).toEqual({ seq: 1, type: 11, startTime, duration: 20, visit_id: v.open.visitid, flags: 0 });
    expect((await get(`/timers/${key}`)).body.results).toEqual([]);
    // Stopping a timer that no longer runs is not an error: it answers the empty text and writes
    // no second item, as the next check shows.
    expect((await post(`/timers/${key}/stop/11`)).body.results).toBe('');
    expect((await get(`/vinfo/${key}`)).body.results).toEqual({ 1: item });
  });

  it('keeps a travel time typed in while the travel timer ran', async () => {
    const key = v.tomorrow.key;
    // The timer gets its sequence number at the start, and the entry typed in below is posted
    // under that same number.
    const timer = (await post<TimerRecord>(`/timers/${key}/start/3`, { flags: TRAVEL_TIME_FLAGS })).body.results;
    expect(timer.flags).toBe(TRAVEL_TIME_FLAGS);
    s.setTime(s.clock.now + 40 * 60000);
    const typed = (await post(`/vinfo/${key}/${timer.seq}`, { duration: 25, type: 3, flags: TRAVEL_TIME_FLAGS })).body.results;
    expect(typed).toMatchObject({ seq: timer.seq, duration: 25, type: 3 });
    // The timer has run for 40 minutes, but the 25 typed in must win. Stopping it may not
    // overwrite the entry with the measured time.
    expect((await post(`/timers/${key}/stop/3`)).body.results).toMatchObject({ seq: timer.seq, duration: 25 });
    // A second travel entry replaces the first instead of adding one.
    await post(`/vinfo/${key}/0`, { duration: 30, type: 3, flags: TRAVEL_TIME_FLAGS });
    // The results are an object keyed by sequence number, not an array. Number 0 in the post above
    // asks for a new entry, yet for travel time only the latest one, 30 minutes, remains.
    const items = Object.values((await get<Record<string, VisitInfoItem>>(`/vinfo/${key}`)).body.results);
    expect(items.filter((i) => i.type === 3).map((i) => i.duration)).toEqual([30]);
  });

  // Minutes from the open visit's start, as a time of day; the clock 40 minutes into it, so breaks up to then are over.
  const into = (minutes: number) => timeOfDay(v.open.startTS * 1000 + minutes * 60000);
  const fortyMinutesIn = () => s.setTime(v.open.startTS * 1000 + 40 * 60000);

  it('adds, edits and deletes breaks', async () => {
    const key = v.open.key;
    fortyMinutesIn();
    // The break runs from minute 10 to minute 25 and the edited one from 20 to 25, so both are
    // over at minute 40.
    const created = (await post<VisitInfoItem>(`/vinfo/${key}/0`, { startTime: into(10), duration: 15, type: 10 })).body.results;
    // The edit leaves out the type, which must stay 10.
    expect((await post(`/vinfo/${key}/${created.seq}`, { startTime: into(20), duration: 5 })).body.results).toMatchObject({ startTime: into(20), duration: 5, type: 10 });
    expect((await s.call('DELETE', `/vinfo/${key}/${created.seq}`, { token })).status).toBe(200);
    // A second delete of the same entry finds nothing and answers 404.
    expect((await s.call('DELETE', `/vinfo/${key}/${created.seq}`, { token })).status).toBe(404);
  });

  describe('refuses a break that did not last or is not over (ten minutes into the open visit; clocking in opened 30 minutes before it)', () => {
    // Soon after the start: on the autumn change a time further on would have an earlier reading that is over.
    const tenMinutesIn = () => s.setTime(v.open.startTS * 1000 + 10 * 60000);

    // Now is minute 10. A break from 5 lasting 15 ends at 20 and is refused; one from 0 lasting 11
    // ends at 11, within the minute allowed. One from -15 lasting 10 ends at -5, which is fine
    // because clocking in was open by then. Type 3 may have no minutes, since it is travel time.
    // The bodies are functions because the visit times are known only once the hook has run.
    it.each([
      ['no minutes', () => ({ startTime: into(5), duration: 0, type: 10 }), 400, 'A break must last at least one minute.'],
      ['an end ahead of now', () => ({ startTime: into(5), duration: 15, type: 11 }), 400, 'This break ends in the future. Enter a break that is over.'],
      ['an end within a minute of now (clock skew)', () => ({ startTime: into(0), duration: 11, type: 10 }), 200, undefined],
      ['a break before the scheduled start, after clocking in early', () => ({ startTime: into(-15), duration: 10, type: 12 }), 200, undefined],
      ['travel time of no minutes (not a break)', () => ({ duration: 0, type: 3, flags: TRAVEL_TIME_FLAGS }), 200, undefined],
    ])('a new entry with %s', async (_name, body, status, message) => {
      tenMinutesIn();
      const r = await post(`/vinfo/${v.open.key}/0`, body());
      // An accepted entry has no error to read, so both sides are undefined in that case.
      expect([r.status, r.body.errors?.[0]]).toEqual([status, message]);
    });

    it('takes a break typed in during the repeated hour for the pass behind us, not the one ahead', async () => {
      // 01:30 on the first pass of 7 Nov 2027: the seeded open visit runs 01:30 to 01:59 on it.
      await s.close();
      // Months count from zero, so 10 is November, and JavaScript reads a repeated local time as
      // its first pass. Assigning the shared variable lets the closing hook close this server, the
      // hook's own having just been closed.
      s = await startServer({}, new Date(2027, 10, 7, 1, 30).getTime());
      token = await s.signIn();
      v = await demoVisits(s);
      // In a time zone that sets its clocks back that night, 01:10 comes twice. Read as the first
      // pass, the break ended at 01:20, ten minutes ago. Read as the second, it would end in the
      // future and be refused.
      const r = await post(`/vinfo/${v.open.key}/0`, { startTime: '01:10', duration: 10, type: 10 });
      expect([r.status, r.body.errors?.[0]]).toEqual([200, undefined]);
    });

    // An edit is judged together with the values it leaves out. The stored break has 10 minutes,
    // so moving only its start to minute 5 makes it end at 15, five minutes ahead of now.
    it.each([
      ['no minutes', () => ({ duration: 0 })],
      ['an end ahead of now', () => ({ startTime: into(5) })],
    ])('an edit to %s', async (_name, change) => {
      tenMinutesIn();
      const created = (await post<VisitInfoItem>(`/vinfo/${v.open.key}/0`, { startTime: into(-20), duration: 10, type: 10 })).body.results;
      expect((await post(`/vinfo/${v.open.key}/${created.seq}`, change())).status).toBe(400);
      // A refused edit must not be saved in part: the entry still has its first start and
      // duration.
      expect((await get<Record<string, VisitInfoItem>>(`/vinfo/${v.open.key}`)).body.results[created.seq]).toMatchObject({ startTime: into(-20), duration: 10 });
    });
  });
});

describe('care-plan forms', () => {
  it('lists forms with signed ones carrying the signature date', async () => {
    const forms = (await get<FormListItem[]>(`/forms/fill/list?person_type=client&person_id=${v.open.clientid}`)).body.results;
    expect(forms).toHaveLength(3);
    const careplans = forms.filter((f) => f.form_type === CARE_PLAN_FORM_TYPE);
    // Tests whether the field is there at all, because an unsigned form leaves it out instead of
    // sending null.
    expect(careplans.map((f) => 'caregiver_signature' in f)).toEqual([false, true]);
  });

  it('opens the document once through a short-lived link, with every value escaped', async () => {
    const form = present((await get<FormListItem[]>(`/forms/fill/list?person_type=client&person_id=${v.open.clientid}`)).body.results[0], 'a form');
    const guid = (await get<string>(`/forms/fill/${form.id}/htmlGuid`)).body.results;
    expect(guid).toMatch(/^[0-9a-f]{48}$/);
    // Fetched without a token: the guid in the path is what opens the document.
    const page = await s.call('GET', `/api/open/forms/fill/${guid}.html`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<h1>Care plan</h1>');
    // The seed holds a value with angle brackets, which must reach the page as text and never as a
    // tag.
    expect(page.body).toContain('&lt;call first&gt;');
    expect(page.body).not.toContain('<call first>');
    // The first fetch used the link up, so the same guid now answers 404.
    expect((await s.call('GET', `/api/open/forms/fill/${guid}.html`)).status).toBe(404);
    const late = (await get<string>(`/forms/fill/${form.id}/htmlGuid`)).body.results;
    // This second link has not been opened, so its 404 can come only from the six minutes that
    // have passed.
    s.setTime(s.clock.now + 6 * 60000);
    expect((await s.call('GET', `/api/open/forms/fill/${late}.html`)).status).toBe(404);
  });

  it('signs a form with the typed name', async () => {
    const form = present((await get<FormListItem[]>(`/forms/fill/list?person_type=client&person_id=${v.open.clientid}`)).body.results[0], 'a form');
    // A name of spaces alone counts as empty. The accepted one below has spaces around it, and
    // what comes back as the signature is the instant of signing, not the name.
    expect((await post(`/forms/fill/${form.id}/sign`, { name: '   ' })).status).toBe(400);
    expect((await post<FormListItem>(`/forms/fill/${form.id}/sign`, { name: ' Casey Rivera ' })).body.results.caregiver_signature).toBe(
      new Date(s.clock.now).toISOString(),
    );
  });
});

describe('open visits', () => {
  const groups = async (t = token) => {
    const list = (await s.call<OpenVisitRecord[]>('GET', '/openvisits', { token: t })).body.results;
    // The order of these tests matters. A declined offer is denied whatever else it says, and a
    // requested one is pending until it has a caregiver, which an id of 0 or less means it has
    // not.
    const kind = (x: OpenVisitRecord) => (x.request_declined ? 'denied' : x.accepted_request ? (x.caregiverid <= 0 ? 'pending' : 'approved') : 'open');
    return list.map((x) => [x.visitdate, x.timestart, kind(x)]);
  };

  it('are offered in all four states', async () => {
    const kinds = (await groups()).map((g) => g[2]);
    // Sorted because only the number of each kind is checked here, not the order in which the
    // offers are listed.
    expect(kinds.sort()).toEqual(['approved', 'denied', 'denied', 'open', 'open', 'open', 'pending']);
  });

  it('go from requested to approved by the office, and then show in the schedule', async () => {
    const offer = present((await get<OpenVisitRecord[]>('/openvisits')).body.results.find((x) => !x.accepted_request), 'an offer');
    const requested = (await post<OpenVisitRecord>(`/openvisits/accept/${offer.key}`)).body.results;
    // Requested but without a caregiver is the pending state. The client's name and city are
    // present at this point, while the coordinates are still null.
    expect(requested).toMatchObject({ key: offer.key, accepted_request: true, caregiverid: 0, client: 'Dorothy Fischer', city: 'Essex Junction' });
    expect(requested.geo_lat).toBeNull();
    await s.admin('POST', `/agencies/demo/openvisits/${offer.key}/approve`, { username: 'caregiver' });
    const after = (await get<OpenVisitRecord[]>('/openvisits')).body.results.find((x) => x.key === offer.key);
    expect(after?.caregiverid).toBe(501);
    const day = (await get<VisitRecord[]>(`/my/schedule/${offer.visitdate}/${offer.visitdate}`)).body.results;
    expect(day.map((x) => x.key)).toContain(offer.key);
  });

  it('is gone for a caregiver who asked after someone else got it', async () => {
    const t2 = await s.signIn('caregiver2');
    // This offer is open to both caregivers. It is read before the other one asks and is approved,
    // so the request below comes from someone whose list is out of date.
    const shared = present((await get<OpenVisitRecord[]>('/openvisits')).body.results.find((x) => x.visitdate === v.day(1)), 'the shared offer');
    await s.call('POST', `/openvisits/accept/${shared.key}`, { token: t2 });
    await s.admin('POST', `/agencies/demo/openvisits/${shared.key}/approve`, { username: 'caregiver2' });
    // Losing the offer is not an error: the answer is a success with null results, unlike the 404
    // for an offer this caregiver has declined.
    expect((await post(`/openvisits/accept/${shared.key}`)).body).toMatchObject({ success: true, results: null });
  });

  it('leave the list when declined, with the reason kept', async () => {
    const offer = present((await get<OpenVisitRecord[]>('/openvisits')).body.results.find((x) => !x.accepted_request), 'an offer');
    // A decline needs no text: an empty reason is accepted.
    expect((await post(`/openvisits/decline/${offer.key}`, { reason: '' })).status).toBe(200);
    expect((await get<OpenVisitRecord[]>('/openvisits')).body.results.map((x) => x.key)).not.toContain(offer.key);
    expect((await post(`/openvisits/accept/${offer.key}`)).status).toBe(404);
  });
});

describe('notification log', () => {
  it('pages 20 at a time, newest first, with the total', async () => {
    const first = (await get<NotificationLogPage>('/pushnotificationlog')).body.results;
    const second = (await get<NotificationLogPage>('/pushnotificationlog?page=2')).body.results;
    expect(first).toMatchObject({ page: 1, limit: 20, total: 35, unread: 8 });
    expect(first.data).toHaveLength(20);
    expect(second.data).toHaveLength(15);
    const times = [...first.data, ...second.data].map((n) => n.attributes.created_at);
    // Sorts a copy, as sort works in place and would otherwise change the list it is compared
    // with. Using both pages together also checks the order where one ends and the next begins.
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(times.map((_: unknown, i: number) => [...first.data, ...second.data][i]?.attributes.message_type)).size).toBe(7);
  });

  it('marks a record read and answers it as data', async () => {
    const n = present((await get<NotificationLogPage>('/pushnotificationlog')).body.results.data[0], 'a notification');
    const r = (await post(`/pushnotificationlog/${n.id}/read`)).body.results;
    // The first record was unread, so the count drops from the seed's 8 to 7. The record comes
    // wrapped in data, with the new count beside it.
    expect(r).toMatchObject({ data: { id: n.id, attributes: { read: true } }, unread: 7 });
  });
});

describe('self-directed clients and visit creation', () => {
  it('lists the clients with their authorised services', async () => {
    const r = (await get<SelfDirectedClientsRecord>('/selfdirected/clients')).body.results;
    // Each client lists its services by id only, so the descriptions are looked up in the shared
    // services table. Sorting makes the comparison independent of key order.
    const authorised = Object.fromEntries(
      Object.values(r.clients).map((c) => [c.name, Object.keys(c.authorizedservices).map((id) => r.services[id]?.description).sort()]),
    );
    expect(authorised).toEqual({ 'Evelyn Park': ['Homemaker', 'Personal care'], 'Samuel Brooks': ['Homemaker', 'Respite care'] });
  });

  it('creates a visit for an authorised service, and refuses what does not fit', async () => {
    const { clients } = (await get<SelfDirectedClientsRecord>('/selfdirected/clients')).body.results;
    const [clientid, client] = present(Object.entries(clients).find(([, c]) => c.name === 'Evelyn Park'), 'Evelyn Park');
    const [service] = Object.keys(client.authorizedservices);
    const fields = { visitdate: v.day(2), starttime: '15:00', endtime: '16:30', clientid, servicerateid: service };
    // The 0 in place of a visit key asks for a new visit.
    const created = await post<VisitRecord>('/visit/0', fields);
    expect(created.body.results).toMatchObject({ visitdate: v.day(2), timestart: '15:00', timeend: '16:30', caregiverid: 501 });
    expect(created.body.results.key).toMatch(/^v/);
    // Each case changes the valid fields just enough to break one rule. They must run after the
    // visit above is created, since 16:00 to 17:00 is refused only because that visit lasts until
    // 16:30.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ ...fields, starttime: '16:00', endtime: '17:00' }, 409, /overlaps your visit/],
      [{ ...fields, visitdate: v.day(-1) }, 400, /in the past/],
      [{ ...fields, servicerateid: '999' }, 403, /not authorised/],
      [{ ...fields, clientid: String(v.open.clientid) }, 403, /cannot create visits for this client/],
      [{ ...fields, endtime: '15:00' }, 400, /must differ/],
    ];
    for (const [body, status, message] of cases) {
      const r = await post('/visit/0', body);
      expect(r.status, JSON.stringify(body)).toBe(status);
      expect(r.body.errors[0]).toMatch(message);
    }
  });
});

describe('admin API', () => {
  it('needs the admin key', async () => {
    expect((await s.call('GET', '/admin/agencies')).status).toBe(401);
    expect((await s.call('GET', '/admin/agencies', { headers: { 'x-admin-key': 'wrong' } })).status).toBe(401);
  });

  it('resets an agency to its seed', async () => {
    // Clocks in first, so that the empty clock-in at the end shows the reset and not merely an
    // untouched visit.
    await post(`/visit/${v.open.key}/clockin`);
    expect((await s.admin('POST', '/agencies/demo/reset')).status).toBe(200);
    // The reset also ends the sessions, so the old token is turned away.
    expect((await get('/my/info')).status).toBe(401);
    const again = await demoVisits(s);
    expect(again.open.clockin).toBeNull();
  });

  it('puts the clock at an instant, which then runs on, and seeds the agency for it', async () => {
    const at = new Date(2027, 0, 31, 23, 50).getTime();
    const put = await s.admin<ClockResults>('PUT', '/clock', { now: '2027-01-31 23:50:00' });
    expect(put.body.results).toMatchObject({ now: at, day: '2027-01-31' });
    // Moves the underlying clock by 90 seconds. The time set by the admin must advance by the same
    // amount, so it may not stand still at the instant given.
    s.setTime(s.clock.now + 90000);
    expect((await s.admin<ClockResults>('GET', '/clock')).body.results.now).toBe(at + 90000);

    // The same instant as a number of milliseconds, where the clock route was given local date and
    // time as text.
    const reset = await s.admin('POST', '/agencies/demo/reset', { now: at });
    expect(reset.body.results).toMatchObject({ now: at, day: '2027-01-31' });
    const visits = await s.visits();
    // The seed is laid around the new time: one visit starts at 23:50, the very minute the clock
    // was set to.
    expect(visits.find((x) => x.visitdate === '2027-01-31' && x.timestart === '23:50')).toBeDefined();
    const status = await s.call('GET', '/status');
    expect(status.body.results).toMatchObject({ time: at, day: '2027-01-31' });
  });

  // Covers a missing value, text that is not a date, a day that does not exist (30 February) and a
  // fraction of a millisecond.
  it.each([[{}], [{ now: 'soon' }], [{ now: '2027-02-30 10:00:00' }], [{ now: 1.5 }]])('refuses to set the clock from %j', async (body) => {
    const before = (await s.admin<ClockResults>('GET', '/clock')).body.results.now;
    const put = await s.admin('PUT', '/clock', body);
    expect(put.status).toBe(400);
    expect(put.body.errors[0]).toMatch(/now/);
    // The empty body is left out here because a reset without a time is valid and would succeed.
    if ('now' in body) expect((await s.admin('POST', '/agencies/demo/reset', body)).status).toBe(400);
    // Neither of the refused requests may have moved the clock.
    expect((await s.admin<ClockResults>('GET', '/clock')).body.results.now).toBe(before);

  });

  // The first two names exist on every ordinary JavaScript object, so a plain property lookup by
  // agency name would find something for them. They must answer 404 just like a name that is
  // simply unknown.
  it.each(['__proto__', 'constructor', 'nowhere'])('resets only the demo agencies, not "%s"', async (agency) => {
    expect((await s.admin('POST', `/agencies/${agency}/reset`)).status).toBe(404);
  });
});
