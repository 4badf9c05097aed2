import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrate';

export type Db = Database.Database;

/**
 * Opens the database and brings its schema up to date (src/migrations). A
 * database written by a newer server is refused before anything is written to it.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    migrate(db);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * Prepared statements, each prepared once per database. Every query of the
 * server goes through here with `?` placeholders; no value is ever spliced
 * into SQL text.
 */
export class Sql {
  private cache = new Map<string, Database.Statement>();
  private readers = new Map<string, { stmt: Database.Statement; columns: string[] }>();
  // Made once: better-sqlite3 builds a new set of wrappers for every transaction function.
  private readonly inTransaction: Database.Transaction<(fn: () => unknown) => unknown>;

  constructor(readonly db: Db) {
    this.inTransaction = db.transaction((fn: () => unknown) => fn());
  }

  stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  // Rows come as arrays and become objects here: better-sqlite3 builds each
  // object through the engine's slow path, which made up most of a
  // schedule's cost.
  private reader(sql: string) {
    let r = this.readers.get(sql);
    if (!r) {
      const stmt = this.db.prepare(sql);
      r = { stmt: stmt.raw(true), columns: stmt.columns().map((c) => c.name) };
      this.readers.set(sql, r);
    }
    return r;
  }

  private static row(columns: string[], values: unknown[]): Record<string, unknown> {
    const o: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) o[columns[i]] = values[i];
    return o;
  }

  get<T>(sql: string, ...args: unknown[]): T | undefined {
    const { stmt, columns } = this.reader(sql);
    const values = stmt.get(...args) as unknown[] | undefined;
    return values && (Sql.row(columns, values) as T);
  }

  all<T>(sql: string, ...args: unknown[]): T[] {
    const { stmt, columns } = this.reader(sql);
    return (stmt.all(...args) as unknown[][]).map((values) => Sql.row(columns, values) as T);
  }

  run(sql: string, ...args: unknown[]): Database.RunResult {
    return this.stmt(sql).run(...args);
  }

  /** Runs fn in a transaction (a savepoint when one is already open). */
  tx<T>(fn: () => T): T {
    return this.inTransaction(fn) as T;
  }
}
