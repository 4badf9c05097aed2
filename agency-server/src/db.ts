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
  constructor(readonly db: Db) {}

  stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  get<T>(sql: string, ...args: unknown[]): T | undefined {
    return this.stmt(sql).get(...args) as T | undefined;
  }

  all<T>(sql: string, ...args: unknown[]): T[] {
    return this.stmt(sql).all(...args) as T[];
  }

  run(sql: string, ...args: unknown[]): Database.RunResult {
    return this.stmt(sql).run(...args);
  }

  /** Runs fn in a transaction (a savepoint when one is already open). */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
