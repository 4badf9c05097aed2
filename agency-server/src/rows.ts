// Rows of the demo tables, written the way the app's own calls would leave
// them: the seed builds its agencies from these, and the office's admin calls
// add visits and their ADLs with the same ones.
import type { Core } from './core';
import { hashPasswordSync } from './crypto';
import { newVisitKey } from './keys';
import { localInstant } from './time';
import type { TimerKind } from '@ondrivo/protocol';

// Seeding runs again on every reset; the same password needs hashing only once per process.
const hashes = new Map<string, string>();
/**
 * The map is keyed by the password and lives as long as the process, so two users seeded with the
 * same password store the identical hash string.
 */
function seedHash(password: string): string {
  let h = hashes.get(password);
  if (!h) hashes.set(password, (h = hashPasswordSync(password)));
  return h;
}

/**
 * Two ids are in play: `link_id` is the caregiver number that visits and offers refer to, while
 * the returned row id is what `clockRecord` takes as `userId`. The username is stored trimmed and
 * in lower case.
 */
export function insertUser(core: Core, agency: string, u: { username: string; password: string; link_id: number; first: string; last: string }) {
  return Number(
    core.sql.run(
      'INSERT INTO users (agency, username, password_hash, link_id, first_name, last_name, email) VALUES (?, ?, ?, ?, ?, ?, ?)',
      agency,
      u.username.trim().toLowerCase(),
      seedHash(u.password),
      u.link_id,
      u.first,
      u.last,
      `${u.username}@${agency}.example`,
    ).lastInsertRowid,
  );
}

export interface ClientSeed {
  first: string;
  last: string;
  goesBy?: string;
  phone?: Record<string, string>;
  /**
   * Latitude first, then longitude; without it both columns stay null.
   */
  geo?: [number, number];
  address: [string, string, string, string, string];
  /**
   * The `link_id` of a caregiver, not a users row id.
   */
  selfDirectedFor?: number;
  services?: number[];
}

export function insertClient(core: Core, agency: string, c: ClientSeed): number {
  const id = Number(
    core.sql.run(
      `INSERT INTO clients (agency, firstname, lastname, goes_by, phone, geo_lat, geo_long, self_directed_for,
         addr_line1, addr_line2, city, state, zip) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      agency,
      c.first,
      c.last,
      c.goesBy ?? '',
      JSON.stringify(c.phone ?? {}),
      c.geo?.[0] ?? null,
      c.geo?.[1] ?? null,
      c.selfDirectedFor ?? null,
      ...c.address,
    ).lastInsertRowid,
  );
  // Needs the client's new id, so it can only follow the insert above.
  for (const s of c.services ?? []) core.sql.run('INSERT INTO client_services (agency, client_id, service_id) VALUES (?, ?, ?)', agency, id, s);
  return id;
}

export interface VisitSeed {
  client: number;
  /**
   * A caregiver's `link_id`; the seed passes 0 for an open visit nobody has taken yet.
   */
  caregiver: number;
  day: string;
  start: string;
  /**
   * May be earlier than `start`: an overnight visit from 22:00 to 06:00 carries the day it begins
   * on.
   */
  end: string;
  geoUse?: boolean;
  proxKm?: number;
  /**
   * Sets only the visit's own column; the matching evidence row needs a separate `clockRecord`
   * call.
   */
  clockin?: string;
  clockout?: string;
  service?: number;
  note?: string;
  verified?: boolean;
}

/**
 * Writes the visits row alone. ADLs, offers, clock records and timers are added afterwards with
 * the returned id.
 */
export function insertVisit(core: Core, agency: string, v: VisitSeed): { id: number; key: string } {
  const key = newVisitKey();
  const id = Number(
    core.sql.run(
      `INSERT INTO visits (agency, key, client_id, caregiver_id, service_id, visitdate, timestart, timeend, geo_use, geo_prox_km,
         clockin, clockout, verified, note_day, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      agency,
      key,
      v.client,
      v.caregiver,
      v.service ?? 1,
      v.day,
      v.start,
      v.end,
      v.geoUse ? 1 : 0,
      v.proxKm ?? 0.2,
      v.clockin ?? null,
      v.clockout ?? null,
      v.verified ? 1 : 0,
      v.note ?? '',
      core.now(),
    ).lastInsertRowid,
  );
  return { id, key };
}

const ADL_TEMPLATE: { adlid: string; d: string; cat: string; req: 1 | 2; instr?: string }[] = [
  { adlid: '1', d: 'Bathing', cat: 'Personal care', req: 1, instr: 'Sponge bath; check the skin for redness.' },
  { adlid: '2', d: 'Dressing', cat: 'Personal care', req: 1 },
  { adlid: '3', d: 'Oral care', cat: 'Personal care', req: 2 },
  { adlid: '4', d: 'Meal preparation', cat: 'Nutrition', req: 1, instr: 'Low-salt diet. Lunch from the meal plan on the fridge.' },
  { adlid: '5', d: 'Hydration', cat: 'Nutrition', req: 2, instr: 'Offer water every hour.' },
  { adlid: '6', d: 'Light housekeeping', cat: 'Household', req: 2 },
  { adlid: '10', d: 'Medication reminder', cat: '', req: 1, instr: 'Remind at 10:00 AM; never hand out pills.' },
];

/**
 * `done` is keyed by `adlid`: `true` completes an ADL without a note, and a text completes it and
 * becomes its note, so { '1': true, '4': 'Made soup' } leaves the other five open. An empty text
 * counts as not done, and ids outside the template are ignored.
 */
export function insertAdls(core: Core, agency: string, visitId: number, done: Record<string, string | true> = {}) {
  for (const a of ADL_TEMPLATE) {
    const mark = done[a.adlid];
    core.sql.run(
      `INSERT INTO adls (agency, visit_id, adlid, description, category, instruction, require, require_label, complete, note)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      agency,
      visitId,
      a.adlid,
      a.d,
      a.cat,
      a.instr ?? '',
      a.req,
      a.req === 2 ? 'As needed' : '',
      mark ? 1 : 0,
      typeof mark === 'string' ? mark : '',
    );
  }
}

/**
 * Leaves the visit's own caregiver as it is, so for an approved offer the seed also inserts the
 * visit with that caregiver.
 */
export function offer(core: Core, agency: string, visitId: number, caregiverId: number, state: string) {
  core.sql.run(
    'INSERT INTO open_offers (agency, visit_id, caregiver_id, state, updated_ms) VALUES (?, ?, ?, ?, ?)',
    agency,
    visitId,
    caregiverId,
    state,
    core.now(),
  );
}

/**
 * `geo` is the client's home. The fixed offsets put the clock about 22 m north and, at the demo's
 * latitudes, 8 m west, which agrees with the constant 0.025 km; change them together.
 */
export function clockRecord(core: Core, agency: string, visitId: number, userId: number, kind: 'in' | 'out', day: string, time: string, geo: [number, number]) {
  // No zone is passed, so the instant depends on the zone in force; seeding runs inside `inZone`
  // for that reason.
  const at = localInstant(day, time);
  core.sql.run(
    `INSERT INTO clock_records (agency, visit_id, user_id, kind, at_ms, received_ms, geo_lat, geo_long, geo_acc, distance_km)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    agency,
    visitId,
    userId,
    kind,
    at,
    at + 800,
    geo[0] + 0.0002,
    geo[1] - 0.0001,
    12,
    0.025,
  );
}

/**
 * The caller numbers the entries; the seed counts `seq` from 1 within each visit. `start` is a
 * wall time and `minutes` a length, so '09:50' with 15 ends at 10:05.
 */
export function insertInfo(core: Core, agency: string, visitId: number, seq: number, type: TimerKind, start: string, minutes: number, flags = 0) {
  core.sql.run(
    'INSERT INTO vinfo (agency, visit_id, seq, type, start_time, duration, flags, updated_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    agency,
    visitId,
    seq,
    type,
    start,
    minutes,
    flags,
    core.now(),
  );
}
