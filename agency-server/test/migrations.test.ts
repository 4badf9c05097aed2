/*
 * Checks how a database file is brought from any earlier version to the latest, first with small
 * made-up migrations and then with the real list run over a fixture of the oldest schema. The
 * usual path is to build the old file, copy its rows into memory, close it, open it again through
 * the migrations and compare. Two ways of opening matter: one only connects, so a test can stop at
 * a chosen version or inspect a refused file, and the other migrates to the latest. Every test
 * gets its own temporary directory, and each handle is remembered so that it can be closed before
 * the directory goes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db';
import { DatabaseTooNewError, migrate, userVersion, type Migration } from '../src/migrate';
import { MIGRATIONS } from '../src/migrations';
import { SCHEMA_V1 } from '../src/migrations/001-schema';
import { startServer } from './helpers';

/**
 * Resolved against this module's own address, so the tests do not depend on the directory they are
 * run from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
/**
 * The count equals the highest version because the runner accepts only a list numbered 1, 2, 3
 * without gaps.
 */
const LATEST = MIGRATIONS.length;

let dir: string;
let dbPath: string;
/**
 * Every handle the two openers below give out, including those a test closes itself.
 */
const opened: Database.Database[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'migrations-'));
  // Only a path so far: the file does not exist until a test opens it, which the test of a new
  // database relies on.
  dbPath = join(dir, 'agency.sqlite');
});
afterEach(() => {
  // splice empties the list for the next test while handing over its handles. Those already closed
  // by the test are skipped, and the rest are closed first because some systems refuse to delete a
  // file that is in use.
  for (const db of opened.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Connects without migrating or checking anything, so the file is seen exactly as it was left.
 */
function raw(path = dbPath): Database.Database {
  const db = new Database(path);
  opened.push(db);
  return db;
}

/**
 * Opens as the server does, running whatever migrations are due. If that throws, no handle is
 * returned and nothing is added to the list.
 */
function open(path = dbPath): Database.Database {
  const db = openDatabase(path);
  opened.push(db);
  return db;
}

function tables(db: Database.Database): string[] {
  // The underscore is escaped because LIKE takes a bare one for any character. This leaves out
  // SQLite's own tables, such as sqlite_sequence.
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name").pluck().all() as string[];
}

/** The whole database as text: schema and every row, in a stable order. */
function snapshot(db: Database.Database) {
  const schema = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all();
  // Reads every column and row, so even a value rewritten in place shows up as a difference.
  const rows = Object.fromEntries(tables(db).map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
  return { version: userVersion(db), schema, rows };
}

/** A migration that notes it ran and, with foreign keys as they were inside it. */
function recording(log: { version: number; foreignKeys: number }[]): Migration[] {
  return [1, 2, 3].map((version) => ({
    version,
    name: `step ${version}`,
    up(db) {
      log.push({ version, foreignKeys: db.pragma('foreign_keys', { simple: true }) as number });
      // Has no IF NOT EXISTS, so running a step a second time on the same database would fail.
      db.exec(`CREATE TABLE t${version} (id INTEGER PRIMARY KEY)`);
    },
  }));
}

describe('the migration runner', () => {
  it.each([
    [0, [1, 2, 3]],
    [1, [2, 3]],
    [2, [3]],
    [3, []],
  ])('a database at version %i runs only the migrations after it', (start, expected) => {
    const db = raw(':memory:');
    // Builds by hand what the skipped steps would have made. For start 2 that is t1 and t2, so
    // only step 3 may run and the log holds [3].
    for (let v = 1; v <= start; v++) db.exec(`CREATE TABLE t${v} (id INTEGER PRIMARY KEY)`);
    db.pragma(`user_version = ${start}`);
    const log: { version: number; foreignKeys: number }[] = [];
    expect(migrate(db, recording(log))).toBe(3);
    expect(log.map((l) => l.version)).toEqual(expected);
    expect(userVersion(db)).toBe(3);
  });

  it('runs every migration with foreign keys off and gives them back as they were', () => {
    // Both settings are tried, because a runner that simply turned foreign keys on at the end
    // would pass with 1 and fail with 0.
    for (const before of [0, 1]) {
      const db = raw(':memory:');
      db.pragma(`foreign_keys = ${before}`);
      const log: { version: number; foreignKeys: number }[] = [];
      migrate(db, recording(log));
      expect(log.map((l) => l.foreignKeys)).toEqual([0, 0, 0]);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(before);
    }
  });

  it.each<[string, Migration['up'], RegExp]>([
    [
      'throws',
      (db) => {
        // Writes a row before throwing, so that there is something for the rollback to undo.
        db.exec('INSERT INTO parent VALUES (2)');
        throw new Error('disk on fire');
      },
      /Migration 2 \(second\) failed, so the database stays at version 1: disk on fire/,
    ],
    [
      'leaves a reference to a missing row',
      (db) => {
        // The insert itself succeeds because foreign keys are off during a migration. Parent 7
        // does not exist, so only a check after the step can find the broken reference.
        db.exec('INSERT INTO parent VALUES (2); CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent (id)); INSERT INTO child VALUES (1, 7)');
      },
      /stays at version 1: foreign keys do not hold: 1 row\(s\) of child refer to a missing row of parent/,
    ],
  ])('a migration that %s is rolled back whole; the ones before it stay', (_name, up, message) => {
    const db = raw(':memory:');
    const steps: Migration[] = [
      { version: 1, name: 'first', up: (d) => d.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY); INSERT INTO parent VALUES (1)') },
      { version: 2, name: 'second', up },
    ];
    expect(() => migrate(db, steps)).toThrow(message);
    // Step 1 was committed on its own, so its version, its table and its single row remain, while
    // parent 2 and the child table are gone.
    expect(userVersion(db)).toBe(1);
    expect(tables(db)).toEqual(['parent']);
    expect(db.prepare('SELECT id FROM parent').pluck().all()).toEqual([1]);
  });

  it('refuses a list that is not numbered 1, 2, 3… before touching the database', () => {
    const db = raw(':memory:');
    // Skips the second step, leaving versions 1 and 3, so 3 sits at place 2.
    const [a, , c] = recording([]);
    expect(() => migrate(db, [a, c])).toThrow(/numbered 3 but sits at place 2/);
    // Step 1 is numbered correctly and could have run; an empty database shows that the whole list
    // is checked first.
    expect(tables(db)).toEqual([]);
  });

  it('refuses to run inside a transaction, where foreign keys cannot be turned off', () => {
    const db = raw(':memory:');
    db.exec('BEGIN');
    expect(() => migrate(db, recording([]))).toThrow(/outside a transaction/);
  });
});

describe('opening a database', () => {
  it('makes a new database at the latest version', () => {
    const db = open();
    expect(userVersion(db)).toBe(LATEST);
    expect(tables(db)).toContain('agencies');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // This needs a database on disk, since an in-memory one cannot use write-ahead logging.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('a second opening changes nothing', () => {
    const db = open();
    // Gives the snapshot a row to hold, so a second opening that rebuilt or cleared the table
    // would be noticed.
    db.prepare("INSERT INTO agencies (code, name, config) VALUES ('demo', 'Demo', '{}')").run();
    const before = snapshot(db);
    db.close();
    expect(snapshot(open())).toEqual(before);
  });

  it('refuses a database of a newer server and leaves the file as it was', () => {
    const db = raw();
    db.exec('CREATE TABLE agencies (code TEXT PRIMARY KEY, future TEXT)');
    // One above the latest stays too new however many migrations are added later.
    db.pragma(`user_version = ${LATEST + 1}`);
    db.close();
    expect(() => open()).toThrow(DatabaseTooNewError);
    expect(() => open()).toThrow(`schema version ${LATEST + 1}, but this server knows only versions up to ${LATEST}`);
    const after = raw();
    expect(userVersion(after)).toBe(LATEST + 1);
    // The journal mode is kept in the file, and delete is SQLite's default. Finding it unchanged
    // shows that the refusal came before any switch to write-ahead logging.
    expect(after.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(tables(after)).toEqual(['agencies']);
  });

  it('refuses a file of some other program instead of adding tables to it', () => {
    // This file is at user_version 0, just like an agency database from before numbered
    // migrations, so the version alone cannot tell the two apart.
    const db = raw();
    db.exec('CREATE TABLE photos (id INTEGER PRIMARY KEY)');
    db.close();
    expect(() => open()).toThrow(/none of an agency server/);
    expect(tables(raw())).toEqual(['photos']);
  });
});

describe('migration 1', () => {
  it('is the schema of servers before numbered migrations, unchanged', () => {
    // Compared character for character, spacing included. Databases already past version 1 never
    // run this step again, so a schema change belongs in a new migration.
    expect(SCHEMA_V1).toBe(fixture('schema-v1.sql'));
  });
});

/** A database as servers before numbered migrations left it: schema v1, user_version 0, the fixture's rows. */
function v1Database(): Database.Database {
  // The handle comes back open; callers close it before opening the same file through the
  // migrations.
  const db = raw();
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(fixture('schema-v1.sql'));
  db.exec(fixture('rows-v1.sql'));
  return db;
}

/**
 * Names come in the order the table declares them.
 */
const columnsOf = (db: Database.Database, table: string) => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);

/** A table's rows on the given columns, in an order that does not depend on rowids. */
function rowsOn(db: Database.Database, table: string, columns = columnsOf(db, table)) {
  // The same list selects and sorts, so two reads agree even if a migration rebuilt the table.
  // Passing an older column list leaves out columns added since.
  const cols = columns.map((c) => `"${c}"`).join(', ');
  return db.prepare(`SELECT ${cols} FROM "${table}" ORDER BY ${cols}`).all() as Record<string, unknown>[];
}

const rowsByTable = (db: Database.Database) => Object.fromEntries(tables(db).map((t) => [t, rowsOn(db, t)]));

/** One agency's rows in every table (after migration 2 every table names its agency). */
function rowsOfAgency(db: Database.Database, agency: string) {
  // The agencies table names itself by code, every other one by agency. A table without that
  // column would make the query fail.
  return Object.fromEntries(
    tables(db).map((t) => [t, db.prepare(`SELECT * FROM "${t}" WHERE ${t === 'agencies' ? 'code' : 'agency'} = ? ORDER BY rowid`).all(agency)]),
  );
}

/**
 * The columns of SQLite's foreign_key_list that the tests read: from is the column in the
 * referring table, table and to are what it points at.
 */
interface ForeignKey {
  table: string;
  from: string;
  to: string;
  on_delete: string;
}
const foreignKeys = (db: Database.Database, table: string) => db.pragma(`foreign_key_list(${table})`) as ForeignKey[];

describe('a database of servers before numbered migrations', () => {
  it('is brought to the latest version with every row kept', () => {
    const old = v1Database();
    expect(userVersion(old)).toBe(0);
    const v1Tables = tables(old);
    // Taken before the migration, so the later comparison reads just the columns that existed at
    // version 1.
    const v1Columns = Object.fromEntries(v1Tables.map((t) => [t, columnsOf(old, t)]));
    const before = rowsByTable(old);
    // The fixture must reach every table, or a table lost on the way would go unnoticed.
    expect(Object.entries(before).filter(([, rows]) => rows.length === 0)).toEqual([]);
    old.close();

    const db = open();
    expect(userVersion(db)).toBe(LATEST);
    // Migration 4 adds the record of when each token was online.
    expect(tables(db)).toEqual([...v1Tables, 'online_minutes'].sort());
    // The table's name stands on both sides so that a failure says which table differs.
    for (const t of v1Tables) expect([t, rowsOn(db, t, v1Columns[t])]).toEqual([t, before[t]]);
    // The loop above compares only version 1 columns, so the agency of these rows is checked by
    // value: form 1 belongs to demo and form 3 to sunrise.
    expect(db.prepare('SELECT agency, form_id FROM form_signatures ORDER BY form_id').raw().all()).toEqual([['demo', 1], ['sunrise', 3]]);
    expect(db.prepare('SELECT agency, message_id FROM clockin_message_views ORDER BY message_id').raw().all()).toEqual([['demo', 1], ['sunrise', 2]]);
    // The full row is spelled out, so a migration that adds a column to visits must add it here
    // too, as with signature_exception.
    expect(db.prepare("SELECT * FROM visits WHERE key = 'k1'").get()).toEqual({
      id: 1, agency: 'demo', key: 'k1', client_id: 1, caregiver_id: 501, service_id: 1, visitdate: '2026-03-09', timestart: '09:00', timeend: '11:00',
      geo_use: 1, geo_prox_km: 0.2, clockin: '08:57', clockout: '11:04', verified: 1, signaturedate: 1773065100, caregiversignaturedate: 1773065100,
      mileage: 12.5, expenses: 8.75, note_day: 'Walked to the mailbox.', note_updated_ms: 1773064800000, created_by: null, created_ms: 1773000000000,
      signature_exception: null,
    });
  });

  it('then has foreign keys: every table cascades from its agency, and no other reference cascades', () => {
    v1Database().close();
    const db = open();
    // What each column name refers to wherever it appears; caregiver ids are link ids, not keys.
    const parents: Record<string, string> = {
      visit_id: 'visits', user_id: 'users', client_id: 'clients', service_id: 'services', form_id: 'forms', message_id: 'clockin_messages', created_by: 'users',
    };
    // Exempt from the check below, although its name appears in the map.
    const unreferenced = ['visits.service_id'];
    for (const t of tables(db).filter((x) => x !== 'agencies')) {
      const fks = foreignKeys(db, t);
      // Exactly one reference per table on the agency column, which is what lets a single DELETE
      // of an agency clear everything.
      expect([t, fks.filter((f) => f.from === 'agency').map((f) => [f.table, f.to, f.on_delete])]).toEqual([t, [['agencies', 'code', 'CASCADE']]]);
      expect([t, fks.filter((f) => f.from !== 'agency' && f.on_delete !== 'NO ACTION')]).toEqual([t, []]);
      // Goes by column name: wherever client_id appears, for example, its reference must lead to
      // clients. Columns not in the map are passed over.
      for (const c of columnsOf(db, t).filter((x) => parents[x] && !unreferenced.includes(`${t}.${x}`))) {
        expect([t, c, fks.find((f) => f.from === c)?.table]).toEqual([t, c, parents[c]]);
      }
    }
    // Lists rows whose reference is broken. It is needed because turning foreign keys on does not
    // examine rows that are already stored.
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  // One row of evidence each, on a visit that has nothing else.
  it.each([
    ['none', ''],
    ['clock_records', "INSERT INTO clock_records (agency, visit_id, user_id, kind, at_ms, received_ms) VALUES ('demo', 9, 1, 'in', 1, 1)"],
    ['note_history', "INSERT INTO note_history (agency, visit_id, user_id, old_note, new_note, at_ms) VALUES ('demo', 9, 1, '', 'Fed the cat.', 1)"],
    ['signatures', "INSERT INTO signatures (agency, visit_id, signer, image, rotation, at_ms) VALUES ('demo', 9, 'client', 'data:image/png;base64,', 0, 1)"],
    ['adls', "INSERT INTO adls (agency, visit_id, adlid, description) VALUES ('demo', 9, '1', 'Bathing')"],
    ['clockin_messages', "INSERT INTO clockin_messages (agency, visit_id, type, message) VALUES ('demo', 9, 'visit', 'Side door.')"],
    ['open_offers', "INSERT INTO open_offers (agency, visit_id, caregiver_id, state, updated_ms) VALUES ('demo', 9, 501, 'requested', 1)"],
    ['timers', "INSERT INTO timers (agency, visit_id, seq, type, start_ms) VALUES ('demo', 9, 1, 10, 1)"],
    ['vinfo', "INSERT INTO vinfo (agency, visit_id, seq, type, start_time, duration, updated_ms) VALUES ('demo', 9, 1, 10, '09:00', 5, 1)"],
    ['offline_transactions', "INSERT INTO offline_transactions (agency, user_id, guid, visit_id, url, received_ms, applied) VALUES ('demo', 1, 'g9', 9, '/visit/k9/clockin', 1, 1)"],
  ])('deleting a visit with a row in %s fails and keeps the row', (table, evidence) => {
    v1Database().close();
    const db = open();
    // Id 9 is the visit every evidence row above points at. Its agency and client come from the
    // fixture.
    db.exec("INSERT INTO visits (id, agency, key, client_id, caregiver_id, visitdate, timestart, timeend, created_ms) VALUES (9, 'demo', 'k9', 1, 501, '2026-03-10', '12:00', '13:00', 1)");
    const deleteVisit = () => db.prepare('DELETE FROM visits WHERE id = 9').run();
    // The control case: with no evidence the delete goes through, so the failures of the other
    // cases come from their one added row.
    if (!evidence) {
      expect(deleteVisit().changes).toBe(1);
      return;
    }
    db.exec(evidence);
    expect(deleteVisit).toThrow(/FOREIGN KEY constraint failed/);
    expect(db.prepare(`SELECT count(*) FROM ${table} WHERE visit_id = 9`).pluck().get()).toBe(1);
  });

  it.each(['demo', 'sunrise'])('then deletes agency %s whole and leaves the other as it was', (gone) => {
    v1Database().close();
    const db = open();
    const other = gone === 'demo' ? 'sunrise' : 'demo';
    // Taken after the migration and before the delete, so both reads have the same columns.
    const kept = rowsOfAgency(db, other);
    // References other than the agency's do not cascade, yet they do not block this. SQLite checks
    // them when the statement ends, and by then the cascade has removed the rows on both sides.
    db.prepare('DELETE FROM agencies WHERE code = ?').run(gone);
    expect(Object.entries(rowsOfAgency(db, gone)).filter(([, rows]) => rows.length)).toEqual([]);
    expect(rowsOfAgency(db, other)).toEqual(kept);
  });

  it('made before seed days were kept (no agency_seeds table) gets the table and keeps its rows', () => {
    const old = v1Database();
    old.exec('DROP TABLE agency_seeds');
    // Read after the drop, so agency_seeds is not among the tables compared at the end; its zero
    // rows are checked separately.
    const before = rowsByTable(old);
    old.close();
    const db = open();
    expect(userVersion(db)).toBe(LATEST);
    expect(db.prepare('SELECT count(*) FROM agency_seeds').pluck().get()).toBe(0);
    for (const t of Object.keys(before)) expect([t, rowsOn(db, t).length]).toEqual([t, before[t].length]);
  });

  it.each([
    ['a clock record of a visit that is gone', 'UPDATE clock_records SET visit_id = 77 WHERE id = 3', /1 row\(s\) of clock_records refer to a missing row of visits/],
    ['a form signature of a form that is gone', 'DELETE FROM forms WHERE id = 3', /1 row\(s\) of form_signatures refer to a missing row of forms/],
    ['a user of an agency that is gone', "UPDATE users SET agency = 'gone' WHERE id = 2", /1 row\(s\) of users refer to a missing row of agencies/],
  ])('holding %s is refused and left at version 1, unchanged', (_name, damage, reason) => {
    const old = v1Database();
    // v1Database turned enforcement on; it has to be off here for the damage to be accepted in any
    // case.
    old.pragma('foreign_keys = OFF');
    old.exec(damage);
    // Includes the damage, so the comparison at the end also shows that the refusal did not delete
    // or repair the broken row.
    const before = rowsByTable(old);
    old.close();
    expect(() => open()).toThrow(/Migration 2 \(foreign keys\) failed, so the database stays at version 1/);
    // The second attempt starts from version 1, as the first one already committed migration 1,
    // and is refused again by migration 2.
    expect(() => open()).toThrow(reason);
    const after = raw();
    expect(userVersion(after)).toBe(1);
    expect(rowsByTable(after)).toEqual(before);
    // At version 1 this table has no foreign keys, so an empty list shows that migration 2 left
    // none of its new schema behind.
    expect(foreignKeys(after, 'clock_records')).toEqual([]);
  });

  it('serves its visits and resets an agency without touching the other', async () => {
    v1Database().close();
    // The server is given the old file and migrates it while starting.
    const s = await startServer({ dbPath });
    try {
      const k1 = (await s.visits('caregiver', 'demo')).find((v: { key: string }) => v.key === 'k1');
      expect(k1).toMatchObject({ clockin: '08:57', clockout: '11:04', mileage: 12.5, service: 'Personal care', verified: true });
      // Read through the server's own connection, before the reset and again after it.
      const kept = rowsOfAgency(s.app.core.sql.db, 'sunrise');
      expect((await s.admin('POST', '/agencies/demo/reset')).status).toBe(200);
      expect((await s.visits('caregiver', 'demo')).some((v: { key: string }) => v.key === 'k1')).toBe(false);
      expect(rowsOfAgency(s.app.core.sql.db, 'sunrise')).toEqual(kept);
    } finally {
      // Closed even when an expectation fails, so the file is released before the directory is
      // removed.
      await s.close();
    }
  });
});

describe('migration 3 (the platform of a clock)', () => {
  /** The fixture's database brought to version 2, as the server before this migration left it. */
  function v2Database(): Database.Database {
    v1Database().close();
    const db = raw();
    // Stops after two steps; open() would go on to the latest version.
    migrate(db, MIGRATIONS.slice(0, 2));
    return db;
  }

  it('adds the column, empty on the clocks recorded before, and keeps every row and reference', () => {
    const old = v2Database();
    const before = rowsByTable(old);
    const references = foreignKeys(old, 'clock_records');
    old.close();
    const db = raw();
    migrate(db, MIGRATIONS.slice(0, 3));
    expect(userVersion(db)).toBe(3);
    // A single null among the distinct values means that no old clock was given a guessed
    // platform, and that the table is not empty.
    expect(db.prepare('SELECT DISTINCT platform FROM clock_records').pluck().all()).toEqual([null]);
    const { clock_records: clocks, ...rest } = before;
    // The new column is taken off each row, leaving what must equal the old rows.
    expect(rowsOn(db, 'clock_records').map(({ platform: _p, ...row }) => row)).toEqual(clocks);
    for (const t of Object.keys(rest)) expect([t, rowsOn(db, t)]).toEqual([t, rest[t]]);
    // Guards against a rebuild of the table that copies its rows but loses its references.
    expect(foreignKeys(db, 'clock_records')).toEqual(references);
  });

  it.each([
    ['android', true],
    ['ios', true],
    ['browser', true],
    [null, true],
    ['windows', false],
  ])('a clock with the platform %s is kept: %s', (platform, kept) => {
    v1Database().close();
    const db = open();
    // Wrapped in a function so that the refused platform can be caught by toThrow. Null must stay
    // allowed, because clocks recorded before the column existed carry it.
    const insert = () =>
      db.prepare("INSERT INTO clock_records (agency, visit_id, user_id, kind, at_ms, received_ms, platform) VALUES ('demo', 1, 1, 'in', 1, 1, ?)").run(platform);
    if (kept) expect(insert().changes).toBe(1);
    else expect(insert).toThrow(/CHECK constraint failed/);
  });
});

describe('migration 4 (clock records are never changed)', () => {
  // Row 3 comes from the fixture and must exist: a statement that matched no row would change
  // nothing and prove nothing.
  const clockRow = (db: Database.Database) => db.prepare('SELECT * FROM clock_records WHERE id = 3').get();

  it.each([
    ['the instant', 'UPDATE clock_records SET at_ms = at_ms + 60000 WHERE id = 3'],
    ['the position', 'UPDATE clock_records SET geo_lat = 0, geo_long = 0 WHERE id = 3'],
    ['the offline mark', 'UPDATE clock_records SET offline = 1 - offline WHERE id = 3'],
    ['the flags', "UPDATE clock_records SET flags = '[]' WHERE id = 3"],
    ['the record it replaces', 'UPDATE clock_records SET replaces_id = 1 WHERE id = 3'],
  ])('refuses an UPDATE of %s, at the database', (_what, update) => {
    v1Database().close();
    const db = open();
    const before = clockRow(db);
    // Runs as plain SQL on the connection, so the refusal holds for any code that writes to the
    // table, not just for the server's own methods.
    expect(() => db.exec(update)).toThrow(/clock records are never changed/);
    expect(clockRow(db)).toEqual(before);
  });

  it('refuses a DELETE of a clock record, while its agency stays', () => {
    v1Database().close();
    const db = open();
    // The other side of this rule is the earlier test that deletes an agency whole: it runs at the
    // latest version too, and there the clock records do go.
    expect(() => db.exec('DELETE FROM clock_records WHERE id = 3')).toThrow(/deleted only with their agency/);
    expect(clockRow(db)).toBeDefined();
  });
});

describe('migration 5 (a device\'s last sighting, and indexes)', () => {
  it('dates every device from its registration and keeps every row', () => {
    v1Database().close();
    const old = raw();
    // Stops just before the step under test, so the rows copied next are those migration 5
    // receives.
    migrate(old, MIGRATIONS.slice(0, 4));
    const before = rowsByTable(old);
    old.close();
    const db = raw();
    migrate(db, MIGRATIONS.slice(0, 5));
    expect(userVersion(db)).toBe(5);
    const devices = db.prepare('SELECT registered_ms, seen_ms FROM devices').all() as { registered_ms: number; seen_ms: number }[];
    // Without a device the loop below would pass without checking anything.
    expect(devices.length).toBeGreaterThan(0);
    for (const d of devices) expect(d.seen_ms).toBe(d.registered_ms);
    const { devices: oldDevices, ...rest } = before;
    // Drops the new column again, so the rest of each device row is compared with what it was.
    expect(rowsOn(db, 'devices').map(({ seen_ms: _s, ...row }) => row)
).toEqual(oldDevices);
    for (const t of Object.keys(rest)) expect([t, rowsOn(db, t)]).toEqual([t, rest[t]]);
  });

  it.each([
    ["SELECT id FROM signatures WHERE visit_id = 1 AND signer = 'client' ORDER BY at_ms", 'signatures_by_visit'],
    ['SELECT id FROM clockin_messages WHERE visit_id = 1', 'clockin_messages_by_visit'],
    ['SELECT hash FROM tokens WHERE expires_ms <= 1', 'tokens_by_expiry'],
    ['SELECT registration_id FROM devices WHERE seen_ms <= 1', 'devices_by_seen'],
  ])('lets "%s" use %s instead of reading the whole table', (query, index) => {
    // An empty database is enough, because SQLite plans a query from the schema when it has no
    // gathered statistics.
    const db = open();
    // The detail text names the index a step uses, so finding the name there shows that it was
    // chosen.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${query}`).all() as { detail: string }[]).map((r) => r.detail).join('; ');
    expect(plan).toContain(index);
  });
});

describe('migration 6 (agency zones and exceptions)', () => {
  it('adds empty zones and exceptions, keeping every row', () => {
    v1Database().close();
    const old = raw();
    migrate(old, MIGRATIONS.slice(0, 5));
    const before = rowsByTable(old);
    old.close();
    const db = raw();
    migrate(db, MIGRATIONS.slice(0, 6));
    // Columns each table gains in this step. A table not listed must come out with the same
    // columns as before.
    const added: Record<string, string[]> = {
      agencies: ['time_zone'],
      clock_records: ['exception_reason', 'exception_note'],
      signatures: ['exception_reason', 'exception_note'],
      visits: ['signature_exception'],
      adls: ['exception', 'exception_note', 'exception_ms', 'exception_offline'],
    };
    for (const [table, rows] of Object.entries(before)) {
      const now = rowsOn(db, table) as Record<string, unknown>[];
      const extra = added[table] ?? [];
      for (const row of now) for (const c of extra) expect([table, c, row[c]]).toEqual([table, c, null]);
      // Takes off only the listed columns, so one that was added but not listed makes this
      // comparison fail.
      expect(now.map((row) => Object.fromEntries(Object.entries(row).filter(([c]) => !extra.includes(c))))).toEqual(rows);
    }
    // Needs at least one row in the fixture's adls, as a CHECK is evaluated for each row updated.
    expect(() => db.exec("UPDATE adls SET exception = 'forgot'")).toThrow(/CHECK constraint failed/);
  });
});
