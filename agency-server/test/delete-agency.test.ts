/*
 * Proves that deleting one agency removes its rows from every table and leaves the other agency
 * untouched. It first fills the demo agency through ordinary API calls and adds a clock-in at
 * sunrise, then takes a snapshot of both, deletes demo and compares. The table list comes from the
 * database itself, so the checks extend to new tables without an edit here. The comparison means
 * something only if every table held demo rows beforehand, which the test asserts before it
 * deletes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { deleteAgency } from '../src/seed';
import type { FormListItem } from '@ondrivo/protocol';
import { PNG, demoVisits, present, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

// Every table, as the database lists it, so that a table added later is checked too.
function tables(db: Database.Database): string[] {
  // An underscore is a wildcard in LIKE, so it is escaped to exclude only names that really begin
  // with sqlite_. The doubled backslashes reach SQL as single ones.
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name").pluck().all() as string[];
}
const agencyColumn = (table: string) => (table === 'agencies' ? 'code' : 'agency');
/**
 * Ordering by rowid gives two snapshots the same row order, so they can be compared with toEqual.
 * The table name is written into the SQL because a name cannot be bound as a parameter.
 */
const rowsOf = (db: Database.Database, agency: string) =>
  Object.fromEntries(tables(db).map((t) => [t, db.prepare(`SELECT * FROM "${t}" WHERE ${agencyColumn(t)} = ? ORDER BY rowid`).all(agency)]));

/** A morning's work at demo, so that every table holds something of it, not only what the seed made. */
async function workAtDemo() {
  const token = await s.signIn();
  const v = await demoVisits(s);
  const post = (url: string, body?: unknown) => s.call('POST', url, { token, body });
  // Fails at the step that went wrong, rather than later as a puzzling empty table.
  const ok = async (r: Promise<{ status: number; body: unknown }>) => expect((await r).status).toBe(200);
  await ok(post(`/visit/${v.open.key}/clockin`));
  await ok(post(`/carenote/${v.open.key}/note/day`, { note: 'Ate well.', oldnote: '' }));
  await ok(post(`/visits/${v.open.key}/signature/client`, { image: PNG, rotation: 0 }));
  const ids = present(v.open.clockinmessage, 'clock-in messages').map((m) => m.id).join('-');
  await ok(post(`/visits/clockInMsg/${ids}/${v.open.visitid}/501/${s.clock.now}`));
  await ok(post(`/timers/${v.open.key}/start/10`));
  await ok(post('/pushnotification/register', { registration_id: 'browser-1', platform: 'browser' }));
  const form = present((await s.call<FormListItem[]>('GET', `/forms/fill/list?person_type=client&person_id=${v.open.clientid}`, { token })).body.results[0], 'a form');

  await ok(s.call('GET', `/forms/fill/${form.id}/htmlGuid`, { token }));
  await ok(post(`/forms/fill/${form.id}/sign`, { name: 'Casey Rivera' }));
  const entry = { url: `/visit/${v.open.key}`, timestamp: Math.floor(s.clock.now / 1000), params: { mileage: 4 }, offlineGuid: 'g-1', offlineAt: null };
  await ok(post(`/visits/${v.open.key}/offline`, { requests: [entry] }));
}

describe('deleting an agency', () => {
  it('leaves no row of it in any table and the other agency as it was', async () => {
    await workAtDemo();
    const sunriseToken = await s.signIn('caregiver', 'sunrise.localhost');
    const [sunriseVisit] = await s.visits('caregiver', 'sunrise');
    expect((await s.call('POST', `/visit/${sunriseVisit.key}/clockin`, { token: sunriseToken, host: 'sunrise.localhost' })).status).toBe(200);

    const db = s.app.core.sql.db;
    // A table whose rows do not name their agency would need its own way here.
    const named = (t: string) => (db.pragma(`table_info(${t})`) as { name: string }[]).some((c) => c.name === agencyColumn(t));
    // Runs before rowsOf, whose query would throw on a table without the agency column.
    expect(tables(db).filter((t) => !named(t))).toEqual([]);
    const before = rowsOf(db, 'demo');
    // A table with no demo rows would pass the check after the deletion without proving anything.
    // A new table therefore needs a step in workAtDemo or in the seed.
    expect(Object.entries(before).filter(([, rows]) => rows.length === 0)).toEqual([]);
    const sunrise = rowsOf(db, 'sunrise');

    deleteAgency(s.app.core, 'demo');

    // Keeps only tables that still have rows, so a failure shows which ones were missed.
    expect(Object.entries(rowsOf(db, 'demo')).filter(([, rows]) => rows.length)).toEqual([]);
    expect(rowsOf(db, 'sunrise')).toEqual(sunrise);
    // SQLite lists here each row whose foreign key points at a missing parent, so an empty list
    // means the deletion left no dangling references.
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });
});
