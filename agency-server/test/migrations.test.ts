import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db';
import { DatabaseTooNewError, migrate, userVersion, type Migration } from '../src/migrate';
import { MIGRATIONS } from '../src/migrations';
import { SCHEMA_V1 } from '../src/migrations/001-schema';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const LATEST = MIGRATIONS.length;

let dir: string;
let dbPath: string;
const opened: Database.Database[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'migrations-'));
  dbPath = join(dir, 'agency.sqlite');
});
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

function raw(path = dbPath): Database.Database {
  const db = new Database(path);
  opened.push(db);
  return db;
}

function open(path = dbPath): Database.Database {
  const db = openDatabase(path);
  opened.push(db);
  return db;
}

function tables(db: Database.Database): string[] {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name").pluck().all() as string[];
}

/** The whole database as text: schema and every row, in a stable order. */
function snapshot(db: Database.Database) {
  const schema = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all();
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
    for (let v = 1; v <= start; v++) db.exec(`CREATE TABLE t${v} (id INTEGER PRIMARY KEY)`);
    db.pragma(`user_version = ${start}`);
    const log: { version: number; foreignKeys: number }[] = [];
    expect(migrate(db, recording(log))).toBe(3);
    expect(log.map((l) => l.version)).toEqual(expected);
    expect(userVersion(db)).toBe(3);
  });

  it('runs every migration with foreign keys off and gives them back as they were', () => {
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
        db.exec('INSERT INTO parent VALUES (2)');
        throw new Error('disk on fire');
      },
      /Migration 2 \(second\) failed, so the database stays at version 1: disk on fire/,
    ],
    [
      'leaves a reference to a missing row',
      (db) => {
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
    expect(userVersion(db)).toBe(1);
    expect(tables(db)).toEqual(['parent']);
    expect(db.prepare('SELECT id FROM parent').pluck().all()).toEqual([1]);
  });

  it('refuses a list that is not numbered 1, 2, 3… before touching the database', () => {
    const db = raw(':memory:');
    const [a, , c] = recording([]);
    expect(() => migrate(db, [a, c])).toThrow(/numbered 3 but sits at place 2/);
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
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('a second opening changes nothing', () => {
    const db = open();
    db.prepare("INSERT INTO agencies (code, name, config) VALUES ('demo', 'Demo', '{}')").run();
    const before = snapshot(db);
    db.close();
    expect(snapshot(open())).toEqual(before);
  });

  it('refuses a database of a newer server and leaves the file as it was', () => {
    const db = raw();
    db.exec('CREATE TABLE agencies (code TEXT PRIMARY KEY, future TEXT)');
    db.pragma(`user_version = ${LATEST + 1}`);
    db.close();
    expect(() => open()).toThrow(DatabaseTooNewError);
    expect(() => open()).toThrow(`schema version ${LATEST + 1}, but this server knows only versions up to ${LATEST}`);
    const after = raw();
    expect(userVersion(after)).toBe(LATEST + 1);
    expect(after.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(tables(after)).toEqual(['agencies']);
  });

  it('refuses a file of some other program instead of adding tables to it', () => {
    const db = raw();
    db.exec('CREATE TABLE photos (id INTEGER PRIMARY KEY)');
    db.close();
    expect(() => open()).toThrow(/none of an agency server/);
    expect(tables(raw())).toEqual(['photos']);
  });
});

describe('migration 1', () => {
  it('is the schema of servers before numbered migrations, unchanged', () => {
    expect(SCHEMA_V1).toBe(fixture('schema-v1.sql'));
  });
});
