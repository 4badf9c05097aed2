import type Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';

/**
 * One step of the schema. Its number is its place in MIGRATIONS and ends up
 * in `PRAGMA user_version` once it has run. A migration that has shipped is
 * never edited: change the schema with a new one.
 */
export interface Migration {
  version: number;
  name: string;
  /** Runs inside the migration's own transaction, with foreign keys off. */
  up(db: Database.Database): void;
}

/** The database was written by a newer server; opening it here could break what that server expects. */
export class DatabaseTooNewError extends Error {
  constructor(
    readonly version: number,
    readonly latest: number,
  ) {
    super(
      `The database is at schema version ${version}, but this server knows only versions up to ${latest}. ` +
        'Run a newer agency server on it, or point AGENCY_DB at another file.',
    );
    this.name = 'DatabaseTooNewError';
  }
}

export function userVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function tableNames(db: Database.Database): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .pluck()
    .all() as string[];
}

interface Violation {
  table: string;
  parent: string;
}

function describeViolations(rows: Violation[]): string {
  const counts = new Map<string, number>();
  for (const r of rows) {
    const k = `${r.table} → ${r.parent}`;
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n} row(s) of ${k.replace(' → ', ' refer to a missing row of ')}`).join('; ');
}

/**
 * Brings the database up to the last migration and answers its version.
 * Each migration commits on its own, so a failure leaves the database at the
 * last version that succeeded, unchanged since.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): number {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration "${m.name}" is numbered ${m.version} but sits at place ${i + 1}; number them 1, 2, 3… in order.`);
  });
  // SQLite ignores PRAGMA foreign_keys inside a transaction, and table rebuilds need them off.
  if (db.inTransaction) throw new Error('Run the migrations outside a transaction.');
  const latest = migrations.length;
  const found = userVersion(db);
  if (found > latest) throw new DatabaseTooNewError(found, latest);
  if (found === 0) {
    const tables = tableNames(db);
    // Servers before numbered migrations left user_version at 0 with their tables in place:
    // those tables are migration 1's, which only creates what is missing (as their start-up did).
    if (tables.length && !tables.includes('agencies')) {
      throw new Error(`The database holds tables (${tables.slice(0, 5).join(', ')}…) but none of an agency server; point AGENCY_DB at another file.`);
    }
  }
  if (found === latest) return found;

  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (const m of migrations.slice(found)) {
      const step = db.transaction(() => {
        // Another process may have opened the same file and got here first.
        if (userVersion(db) >= m.version) return;
        m.up(db);
        const broken = db.pragma('foreign_key_check') as Violation[];
        if (broken.length) throw new Error(`foreign keys do not hold: ${describeViolations(broken)}`);
        db.pragma(`user_version = ${m.version}`);
      });
      try {
        step.immediate();
      } catch (err) {
        throw new Error(`Migration ${m.version} (${m.name}) failed, so the database stays at version ${m.version - 1}: ${(err as Error).message}`, {
          cause: err,
        });
      }
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return userVersion(db);
}
