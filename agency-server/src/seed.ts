import type { Core } from './core';
import { agencyZone, FULL_CONFIG, type AgencyConfig } from './config';
import { clockRecord, insertAdls, insertClient, insertInfo, insertUser, insertVisit, offer } from './rows';
import { addNotification } from './api/notifications';
import { addDays, dayText, addDaysToDay, inZone, localInstant, minutesOfDay, pad2, SERVER_ZONE, timeOfDay } from './time';
import { CARE_PLAN_FORM_TYPE, NOTIFICATION_TYPES, TIME_RECORD_KINDS, TRAVEL_TIME_FLAGS, type NotificationType } from '@ondrivo/protocol';

export interface SeedCredentials {
  username: string;
  password: string;
}

// Tests build their own visits with the same helpers the seed uses.
export { insertAdls, insertVisit } from './rows';

/**
 * Used when the caller passes no credentials. Both agencies get a user with this login, and the
 * demo agency a second one with "2" appended to name and password.
 */
export const DEMO_CREDENTIALS: SeedCredentials = { username: 'caregiver', password: 'caregiver' };

function insertMessages(core: Core, agency: string, visitId: number, client: string) {
  const messages: [string, string][] = [
    ['visit', `Use the side door today; ${client}'s front steps are being repaired.`],
    ['patient', `${client} has a new walker. Keep it within reach at all times.`],
    ['worker', 'Remember to log your mileage for this week before Friday.'],
    ['motd', 'Thank you for your care. Flu shots are free at the office this month.'],
  ];
  for (const [type, message] of messages) {
    core.sql.run('INSERT INTO clockin_messages (agency, visit_id, type, message) VALUES (?, ?, ?, ?)', agency, visitId, type, message);
  }
}

/**
 * Every form gets the same content whatever its title or type. A form counts as signed by having a
 * row in form_signatures, so leaving out `signed` is all it takes to seed an unsigned one.
 */
function insertForm(core: Core, agency: string, clientId: number, title: string, type: string, createdMs: number, signed?: { caregiver: number; name: string; at: number }) {
  const content = {
    sections: [
      { heading: 'Goals', fields: [{ label: 'Goal', value: 'Stay safely at home with help for daily tasks.' }] },
      {
        heading: 'Tasks',
        fields: [
          { label: 'Personal care', value: 'Bathing and dressing on every visit.' },
          { label: 'Nutrition', value: 'Prepare lunch; low-salt diet.' },
          { label: 'Safety', value: 'Walker within reach; no rugs in the hallway.' },
        ],
      },
      { heading: 'Contacts', fields: [{ label: 'Family', value: 'Daughter, (802) 555-0188 <call first>' }] },
    ],
  };
  const id = Number(
    core.sql.run(
      'INSERT INTO forms (agency, client_id, form_title, form_type, created_ms, content) VALUES (?, ?, ?, ?, ?, ?)',
      agency,
      clientId,
      title,
      type,
      createdMs,
      JSON.stringify(content),
    ).lastInsertRowid,
  );
  if (signed) {
    core.sql.run(
      'INSERT INTO form_signatures (agency, form_id, caregiver_id, name, signed_ms) VALUES (?, ?, ?, ?, ?)',
      agency,
      id,
      signed.caregiver,
      signed.name,
      signed.at,
    );
  }
}

const DAY_MIN = 1440;
/**
 * Right for 0 to 1439; 1440 would read "24:00", so minutes that may leave the day go through `at`
 * first.
 */
const wallTime = (min: number): string => `${pad2(Math.floor(min / 60))}:${pad2(min % 60)}`;

/**
 * The demo day around now, on the wall clock (so a daylight-saving change
 * moves no visit onto a time of day nobody chose): a visit open for clocking
 * in now, the next one within hours (under tomorrow late in the evening), and
 * an overnight visit 22:00–06:00 that overlaps neither, tonight or tomorrow night.
 */
export function todaysTimes(now: number) {
  const today = dayText(now);
  // Minutes count from today's midnight and may leave the day on either side. 1500 gives tomorrow
  // 01:00; -30 gives yesterday 23:30, where the second modulo turns the negative remainder into
  // 1410.
  const at = (min: number) => ({ day: addDaysToDay(today, Math.floor(min / DAY_MIN)), time: wallTime(((min % DAY_MIN) + DAY_MIN) % DAY_MIN) });
  // A time of day names the earlier of the two instants in the hour that the
  // autumn change repeats; in the later one, the open visit takes the wall time
  // whose instant lies nearest to now, so its clock-in window is still open.
  const rounded = minutesOfDay(now) - (minutesOfDay(now) % 5);
  // Now, cut down to five minutes like `rounded`. On an ordinary day both name the same instant,
  // the distance is 0 and the search below does not run.
  const target = now - (now % 300000);
  const distance = (min: number) => Math.abs(localInstant(at(min).day, at(min).time) - target);
  let open = rounded;
  // Searches outwards a minute at a time, up to two hours each way. At the second 01:30 of the
  // autumn change, the text 01:30 names an instant 60 minutes back; 01:59 is still 31 minutes off,
  // while 02:00 is 30 minutes ahead and wins. Minutes below 0 are skipped because the open visit
  // is stored under today.
  for (let delta = 1; delta <= 120 && distance(open) > 0; delta++) {
    for (const m of [rounded + delta, rounded - delta]) if (m >= 0 && distance(m) < distance(open)) open = m;
  }
  // The wall time that ends a visit of `minutes` begun at `from`: the latest
  // one not after that instant, else the first after it. On the autumn change,
  // plain wall arithmetic would stretch the visit by an hour.
  const endOf = (from: number, minutes: number) => {
    // Goes through real instants, so differences between two wall times include any clock change.
    const instant = (m: number) => localInstant(at(m).day, at(m).time);
    const goal = instant(from) + minutes * 60000;
    let after = from + minutes;
    // Walks back from the plain wall-clock end, which on an ordinary day fits at once. For an hour
    // begun at the first 01:30 of the autumn change, 02:30 down to 02:00 all lie past the goal, so
    // the end becomes 01:59. `from` itself is never tried, so a visit cannot end at the minute it
    // starts.
    for (let m = from + minutes; m > from; m--) {
      if (instant(m) <= goal) return m;
      if (instant(m) < instant(after)) after = m;
    }
    // Reached when every later wall time lies past the goal: an hour begun at the first 01:59 ends
    // at 02:00, 61 minutes on.
    return after;
  };
  // The later visit lasts 90 minutes; it stays today when it can.
  const laterMin = [180, 150, 120, 90, 70].map((m) => open + m).find((m) => m + 90 <= DAY_MIN) ?? open + 65;
  // The night runs eight hours from `night`. Touching ends do not count, so a visit that ends at
  // exactly 22:00 leaves the overnight visit tonight.
  const overlaps = (from: number, to: number, night: number) => from < night + 8 * 60 && to > night;
  const tonight = 22 * 60;
  // At 17:00 the later visit runs 20:00 to 21:30 and the night stays today. At 20:00 it runs 22:30
  // to 24:00, which overlaps, so the overnight visit moves to tomorrow. From 23:00 the later visit
  // itself falls on tomorrow, at 00:05.
  const nightMin = overlaps(open, open + 60, tonight) || overlaps(laterMin, laterMin + 90, tonight) ? tonight + DAY_MIN : tonight;
  return {
    today,
    openStart: wallTime(open),
    openEnd: at(endOf(open, 60)).time,
    laterDay: at(laterMin).day,
    laterStart: at(laterMin).time,
    laterEnd: at(endOf(laterMin, 90)).time,
    overnightDay: at(nightMin).day,
  };
}

// Two zones, so the demo shows agencies of different states served by one process.
// The demo's is the zone the tests run in.
export const SEED_ZONES: Record<string, string> = { demo: 'America/New_York', sunrise: 'America/Los_Angeles' };

/**
 * Has to come before the agency's other rows, which hang from this one. A code without an entry in
 * SEED_ZONES is stored with a null zone.
 */
function insertAgency(core: Core, code: string, name: string, config: AgencyConfig) {
  core.sql.run('INSERT INTO agencies (code, name, config, time_zone) VALUES (?, ?, ?, ?)', code, name, JSON.stringify(config), SEED_ZONES[code] ?? null);
}

/**
 * Answers the ids in the order of the descriptions; seedDemo unpacks them by position, so
 * reordering the list would swap the services.
 */
function services(core: Core, agency: string): number[] {
  return ['Personal care', 'Homemaker', 'Respite care'].map((d) =>
    Number(core.sql.run('INSERT INTO services (agency, description) VALUES (?, ?)', agency, d).lastInsertRowid),
  );
}

export function seedDemo(core: Core, creds: SeedCredentials = DEMO_CREDENTIALS) {
  const A = 'demo';
  const now = core.now();
  insertAgency(core, A, 'Demo Home Care', { ...FULL_CONFIG, clockout_before: 3600 });
  const [personal, homemaker, respite] = services(core, A);
  const cg = 501;
  const cg2 = 502;
  const userId = insertUser(core, A, { ...creds, link_id: cg, first: 'Casey', last: 'Rivera' });
  insertUser(core, A, { username: `${creds.username}2`, password: `${creds.password}2`, link_id: cg2, first: 'Jordan', last: 'Lee' });

  const homes: Record<string, [number, number]> = {
    maggie: [44.4759, -73.2121],
    harold: [44.4669, -73.171],
    evelyn: [44.478, -73.207],
    walter: [44.49, -73.185],
  };
  const maggie = insertClient(core, A, {
    first: 'Margaret', last: 'Okafor', goesBy: 'Maggie',
    phone: { Home: '(802) 555-0142', Mobile: '(802) 555-0199' },
    geo: homes.maggie, address: ['14 Maple Street', 'Apt 2', 'Burlington', 'VT', '05401'],
  });
  const harold = insertClient(core, A, {
    first: 'Harold', last: 'Jensen', phone: { Home: '(802) 555-0173' },
    geo: homes.harold, address: ['88 Lakeview Drive', '', 'South Burlington', 'VT', '05403'],
  });
  const rosa = insertClient(core, A, {
    first: 'Rosa', last: 'Delgado', phone: { Mobile: '(802) 555-0110' },
    address: ['5 Pine Court', '', 'Winooski', 'VT', '05404'],
  });
  insertClient(core, A, {
    first: 'Evelyn', last: 'Park', phone: { Home: '(802) 555-0131' }, geo: homes.evelyn,
    address: ['230 College Street', '', 'Burlington', 'VT', '05401'], selfDirectedFor: cg, services: [personal, homemaker],
  });
  insertClient(core, A, {
    first: 'Samuel', last: 'Brooks', goesBy: 'Sam', phone: { Mobile: '(802) 555-0154' },
    address: ['17 Elm Terrace', '', 'Essex Junction', 'VT', '05452'], selfDirectedFor: cg, services: [homemaker, respite],
  });
  const walter = insertClient(core, A, {
    first: 'Walter', last: 'Nguyen', phone: { Home: '(802) 555-0166' }, geo: homes.walter,
    address: ['401 North Avenue', '', 'Burlington', 'VT', '05408'],
  });
  const dorothy = insertClient(core, A, {
    first: 'Dorothy', last: 'Fischer', phone: { Home: '(802) 555-0120' },
    address: ['9 Brook Lane', '', 'Essex Junction', 'VT', '05452'],
  });
  const frank = insertClient(core, A, {
    first: 'Frank', last: 'Moreau', phone: { Home: '(802) 555-0127' },
    address: ['66 Harbor Road', '', 'Shelburne', 'VT', '05482'],
  });

  const t = todaysTimes(now);
  const yesterday = addDaysToDay(t.today, -1);
  const tomorrow = addDaysToDay(t.today, 1);

  // Yesterday: one visit completed and signed, one missed.
  const done = insertVisit(core, A, {
    client: maggie, caregiver: cg, day: yesterday, start: '09:00', end: '11:00', geoUse: true, clockin: '08:57', clockout: '11:04',
    note: 'Maggie was in good spirits. Walked to the mailbox with her walker.',
  });
  insertAdls(core, A, done.id, { '1': true, '2': true, '4': 'Made soup; she ate half.', '5': true, '10': 'Reminded at 10:00.' });
  const signedAt = Math.floor(localInstant(yesterday, '11:05') / 1000);
  core.sql.run('UPDATE visits SET signaturedate = ?, caregiversignaturedate = ?, mileage = 12.5, expenses = 8.75 WHERE id = ?', signedAt, signedAt, done.id);
  clockRecord(core, A, done.id, userId, 'in', yesterday, '08:57', homes.maggie);
  clockRecord(core, A, done.id, userId, 'out', yesterday, '11:04', homes.maggie);
  insertInfo(core, A, done.id, 1, TIME_RECORD_KINDS.break, '09:50', 15);
  insertInfo(core, A, done.id, 2, TIME_RECORD_KINDS.meal, '10:20', 20);
  const missed = insertVisit(core, A, { client: rosa, caregiver: cg, day: yesterday, start: '14:00', end: '15:00' });
  insertAdls(core, A, missed.id);

  // Today: open for clocking in now, a later one (travel time applies), and an overnight one.
  const open = insertVisit(core, A, { client: maggie, caregiver: cg, day: t.today, start: t.openStart, end: t.openEnd, service: personal });
  insertAdls(core, A, open.id);
  insertMessages(core, A, open.id, 'Maggie');
  const later = insertVisit(core, A, {
    client: harold, caregiver: cg, day: t.laterDay, start: t.laterStart, end: t.laterEnd, geoUse: true, proxKm: 0.2, service: homemaker,
  });
  insertAdls(core, A, later.id);
  insertInfo(core, A, later.id, 1, TIME_RECORD_KINDS.ivtt, timeOfDay(localInstant(t.laterDay, t.laterStart) - 25 * 60000), 25, TRAVEL_TIME_FLAGS);
  const overnight = insertVisit(core, A, { client: rosa, caregiver: cg, day: t.overnightDay, start: '22:00', end: '06:00', service: respite });
  insertAdls(core, A, overnight.id);
  core.sql.run("UPDATE visits SET note_day = 'Night shift: check on Rosa every two hours.' WHERE id = ?", overnight.id);

  // Tomorrow and next week.
  insertAdls(core, A, insertVisit(core, A, { client: harold, caregiver: cg, day: tomorrow, start: '09:00', end: '12:00', geoUse: true }).id);
  insertAdls(core, A, insertVisit(core, A, { client: rosa, caregiver: cg, day: tomorrow, start: '13:30', end: '15:00' }).id);
  insertAdls(core, A, insertVisit(core, A, { client: maggie, caregiver: cg, day: addDaysToDay(t.today, 7), start: '10:00', end: '12:00' }).id);

  // The second caregiver's own work, for rights between caregivers.
  const other = insertVisit(core, A, { client: walter, caregiver: cg2, day: t.today, start: t.openStart, end: t.openEnd, geoUse: true });
  insertAdls(core, A, other.id);
  insertVisit(core, A, { client: walter, caregiver: cg2, day: tomorrow, start: '10:00', end: '11:00' });

  // Open visits in all four states.
  const ov = (client: number, days: number, start: string, end: string, caregiver = 0) =>
    insertVisit(core, A, { client, caregiver, day: addDaysToDay(t.today, days), start, end });
  const o1 = ov(dorothy, 1, '16:00', '18:00');
  offer(core, A, o1.id, cg, 'offered');
  offer(core, A, o1.id, cg2, 'offered');
  offer(core, A, ov(frank, 2, '08:00', '10:00').id, cg, 'offered');
  offer(core, A, ov(dorothy, 4, '13:00', '15:00').id, cg, 'offered');
  offer(core, A, ov(dorothy, 2, '12:00', '14:00').id, cg, 'requested');
  offer(core, A, ov(frank, 3, '09:00', '11:00', cg).id, cg, 'approved');
  const taken = ov(frank, 5, '14:00', '16:00', cg2);
  offer(core, A, taken.id, cg, 'requested');
  offer(core, A, taken.id, cg2, 'approved');
  offer(core, A, ov(dorothy, 6, '09:00', '12:00').id, cg, 'denied');

  // Notifications of all seven types over the last three weeks; the newest are unread.
  const texts: Record<NotificationType, [string, Record<string, unknown>]> = {
    clockio: ['You have not clocked in to your visit with Maggie Okafor.', { visit_id: open.id }],
    weekly: ['Your schedule for next week is ready.', {}],
    tomorrow: ['You have 2 visits tomorrow. The first starts at 9:00 AM.', {}],
    certeval: ['Your CPR certification expires in 30 days. Call the office to book a class.', {}],
    openvisit: ['A new open visit is available tomorrow at 4:00 PM.', { visit_id: o1.id }],
    adhoc: ['The office is closed on Monday for the holiday.', {}],
    upcoming: ['Your visit with Harold Jensen starts soon.', { visit_id: later.id }],
  };
  for (let i = 34; i >= 0; i--) {
    const type = NOTIFICATION_TYPES[i % NOTIFICATION_TYPES.length];
    const [message, params] = texts[type];
    addNotification(core, A, userId, { message, message_type: type, params, created_ms: now - i * 13 * 3600 * 1000 - 60000, read: i >= 8 });
  }

  // Care-plan forms, signed and unsigned, and a form that is not a care plan.
  const day = 86400000;
  insertForm(core, A, maggie, 'Care plan', CARE_PLAN_FORM_TYPE, now - 10 * day);
  insertForm(core, A, maggie, 'Care plan (previous)', CARE_PLAN_FORM_TYPE, now - 200 * day, { caregiver: cg, name: 'Casey Rivera', at: now - 190 * day });
  insertForm(core, A, maggie, 'Home safety assessment', 'assessment', now - 30 * day);
  insertForm(core, A, harold, 'Care plan', CARE_PLAN_FORM_TYPE, now - 5 * day);
}

/**
 * With the same credentials as the demo agency, the username exists in both agencies, and only the
 * agency code tells the two users apart.
 */
export function seedSunrise(core: Core, creds: SeedCredentials = DEMO_CREDENTIALS) {
  const A = 'sunrise';
  const now = core.now();
  // Keys after the spread win over FULL_CONFIG, so this agency runs under other settings than the
  // demo one.
  insertAgency(core, A, 'Sunrise Care', {
    ...FULL_CONFIG,
    mobileapp_offlinemode: false,
    permit_caregiversignature: false,
    force_adlsclockout: true,
    adl_notes_require: 2,
    clockout_before: 3600,
  });
  services(core, A);
  const cg = 601;
  const userId = insertUser(core, A, { ...creds, link_id: cg, first: 'Avery', last: 'Morgan' });
  const client = insertClient(core, A, {
    first: 'Lillian', last: 'Brooks', goesBy: 'Lil', phone: { Home: '(603) 555-0101' }, geo: [43.2081, -71.5376],
    address: ['3 Sunrise Way', '', 'Concord', 'NH', '03301'],
  });
  // Worked out in this agency's own zone: at 01:00 in New York it is still 22:00 the day before in
  // Los Angeles, so the two agencies can have different todays.
  const t = todaysTimes(now);
  insertAdls(core, A, insertVisit(core, A, { client, caregiver: cg, day: t.today, start: t.openStart, end: t.openEnd }).id);
  insertAdls(core, A, insertVisit(core, A, { client, caregiver: cg, day: addDaysToDay(t.today, 1), start: '09:00', end: '10:00' }).id);
  addNotification(core, A, userId, { message: 'Welcome to Sunrise Care.', message_type: 'adhoc', created_ms: addDays(now, -1) });
}

/** Seeds the demo agencies into an empty database. */
export function seedIfEmpty(core: Core, creds?: SeedCredentials) {
  // Any agency at all stops the seeding, not just a demo one, so a database already in use gets no
  // demo data.
  if (core.sql.get('SELECT 1 AS x FROM agencies LIMIT 1')) return;
  core.sql.tx(() => {
    for (const agency of Object.keys(SEEDERS)) seedAgency(core, agency, creds);
  });
}

/** Seeds one demo agency relative to today and records the day. */
function seedAgency(core: Core, agency: string, creds?: SeedCredentials) {
  // The zone has to cover both the seeder and the recorded day; a day taken in another zone could
  // differ from the one the visits were laid on and mislead reseedStale.
  inZone(SEED_ZONES[agency] ?? SERVER_ZONE, () => {
    SEEDERS[agency](core, creds);
    core.sql.run('INSERT OR REPLACE INTO agency_seeds (agency, seed_day) VALUES (?, ?)', agency, dayText(core.now()));
  });
}

/** Deletes a demo agency's data, tokens included, and seeds it again relative to today. */
export function resetAgency(core: Core, agency: string, creds?: SeedCredentials) {
  // Deletion and seeding share one transaction, so a seeder that fails does not leave the agency
  // deleted. `agency` must be a key of SEEDERS, as seedAgency calls through that table.
  core.sql.tx(() => {
    deleteAgency(core, agency);
    seedAgency(core, agency, creds);
  });
}

/** The day an agency was seeded for, or null when not recorded (seeded before days were kept). */
export function seedDay(core: Core, agency: string): string | null {
  return core.sql.get<{ seed_day: string }>('SELECT seed_day FROM agency_seeds WHERE agency = ?', agency)?.seed_day ?? null;
}

/**
 * Reseeds every demo agency whose data was made for an earlier day, so a demo
 * started on a later day has visits today. Answers the agencies reseeded.
 */
export function reseedStale(core: Core, creds?: SeedCredentials): string[] {
  const stale = Object.keys(SEEDERS).filter((agency) => {
    // A demo agency that is not in the database is passed over, not created.
    if (!core.sql.get('SELECT 1 AS x FROM agencies WHERE code = ?', agency)) return false;
    const day = seedDay(core, agency);
    // Today is taken in the agency's stored zone. The comparison is between texts, so it relies on
    // day texts sorting in date order; a recorded day later than today is left alone.
    return day === null || day < inZone(agencyZone(core.sql, agency), () => dayText(core.now()));
  });
  // Each reset has its own transaction, so an error at one agency does not undo those reseeded
  // before it.
  for (const agency of stale) resetAgency(core, agency, creds);
  return stale;
}

/** Removes every row of one agency: every table that holds its rows cascades from agencies (migration 2). */
export function deleteAgency(core: Core, agency: string) {
  // SQLite carries out the cascade only while foreign key enforcement is on for the connection;
  // without it, the agency's other rows would stay behind.
  core.sql.run('DELETE FROM agencies WHERE code = ?', agency);
}

/**
 * The keys decide which agencies count as demos: seedIfEmpty and reseedStale walk them. A new one
 * also wants an entry in SEED_ZONES, or it is seeded in SERVER_ZONE.
 */
export const SEEDERS: Record<string, (core: Core, creds?: SeedCredentials) => void> = { demo: seedDemo, sunrise: seedSunrise };
