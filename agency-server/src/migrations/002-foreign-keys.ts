import type Database from 'better-sqlite3';
import type { Migration } from '../migrate';

// Foreign keys. SQLite cannot add one to a table, so each table is made anew
// under its name: create, copy, drop, rename, then its indexes again (the
// runner keeps foreign keys off meanwhile and checks them before commit).
//
// Only the agency cascades: deleting an agency removes every row of it.
// Every other reference is plain (NO ACTION), so deleting a visit, client,
// user or form that rows still point at fails. That is what keeps a visit's
// evidence (clock records, signatures, note history, ADLs, timers, visit info,
// offline entries, message views, open offers) for as long as its agency
// lives: the visit cannot go without it going first, and nothing deletes it.
// NO ACTION and not RESTRICT: SQLite checks NO ACTION at the end of the
// statement, when an agency's delete has cascaded to the visit and to its
// evidence alike; RESTRICT fails the moment the visit row goes, before the
// cascade has reached the evidence, and would make agencies undeletable.
//
// Not declared: caregiver ids (a user's link_id, 0 for nobody, not a key of
// users) and visits.service_id (the seed gives every visit service 1 whatever
// its agency, and a reset renumbers services, so old rows point at services
// of another agency or of none).
//
// form_signatures and clockin_message_views gain an agency column of their
// own, taken from their form or message, so they cascade with the agency and
// not with what they refer to.

const AGENCY = 'agency TEXT NOT NULL REFERENCES agencies (code) ON DELETE CASCADE';

const TABLES: [table: string, definition: string][] = [
  [
    'agency_seeds',
    `agency TEXT PRIMARY KEY REFERENCES agencies (code) ON DELETE CASCADE,
  seed_day TEXT NOT NULL`,
  ],
  [
    'users',
    `id INTEGER PRIMARY KEY,
  ${AGENCY},
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  link_id INTEGER NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  UNIQUE (agency, username)`,
  ],
  [
    'tokens',
    `hash TEXT PRIMARY KEY,
  ${AGENCY},
  user_id INTEGER NOT NULL REFERENCES users (id),
  issued_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  revoked_ms INTEGER`,
  ],
  [
    'services',
    `id INTEGER PRIMARY KEY,
  ${AGENCY},
  description TEXT NOT NULL`,
  ],
  [
    'clients',
    `id INTEGER PRIMARY KEY,
  ${AGENCY},
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  goes_by TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '{}',
  geo_lat REAL,
  geo_long REAL,
  birthdate TEXT,
  self_directed_for INTEGER,
  addr_line1 TEXT NOT NULL DEFAULT '',
  addr_line2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT ''`,
  ],
  [
    'client_services',
    `${AGENCY},
  client_id INTEGER NOT NULL REFERENCES clients (id),
  service_id INTEGER NOT NULL REFERENCES services (id),
  PRIMARY KEY (client_id, service_id)`,
  ],
  [
    'visits',
    `id INTEGER PRIMARY KEY,
  ${AGENCY},
  key TEXT NOT NULL UNIQUE,
  client_id INTEGER NOT NULL REFERENCES clients (id),
  caregiver_id INTEGER NOT NULL,
  service_id INTEGER,
  visitdate TEXT NOT NULL,
  timestart TEXT NOT NULL,
  timeend TEXT NOT NULL,
  geo_use INTEGER NOT NULL DEFAULT 0,
  geo_prox_km REAL NOT NULL DEFAULT 0.2,
  clockin TEXT,
  clockout TEXT,
  verified INTEGER NOT NULL DEFAULT 0,
  signaturedate INTEGER,
  caregiversignaturedate INTEGER,
  mileage REAL,
  expenses REAL,
  note_day TEXT NOT NULL DEFAULT '',
  note_updated_ms INTEGER,
  created_by INTEGER REFERENCES users (id),
  created_ms INTEGER NOT NULL`,
  ],
  [
    'clock_records',
    `id INTEGER PRIMARY KEY,
  ${AGENCY},
  visit_id INTEGER NOT NULL REFERENCES visits (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL,
  at_ms INTEGER NOT NULL,
  received_ms INTEGER NOT NULL,
  geo_lat REAL,
  geo_long REAL,
  geo_acc REAL,
  distance_km REAL,
  offline INTEGER NOT NULL DEFAULT 0,
  offline_at_ms INTEGER,
  offline_guid TEXT`,
  ],
  [
    'note_history',
    `id INTEGER PRIMARY KEY,
  ${AGENCY},
  visit_id INTEGER NOT NULL REFERENCES visits (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  old_note TEXT NOT NULL,
  new_note TEXT NOT NULL,
  at_ms INTEGER NOT NULL,
  offline INTEGER NOT NULL DEFAULT 0`,
  ],
  [
    'signatures',
    `id INTEGER PRIMARY KEY,
  ${AGENCY},
  visit_id INTEGER NOT NULL REFERENCES visits (id),
  signer TEXT NOT NULL,
  image TEXT NOT NULL,
  rotation INTEGER NOT NULL,
  at_ms INTEGER NOT NULL,
  offline INTEGER NOT NULL DEFAULT 0`,
  ],
  [
    'adls',
    `id INTEGER PRIMARY KEY,
  ${AGENCY},
  visit_id INTEGER NOT NULL REFERENCES visits (id),
  adlid TEXT NOT NULL,
  description TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  instruction TEXT NOT NULL DEFAULT '',
  require INTEGER NOT NULL DEFAULT 1,
  require_label TEXT NOT NULL DEFAULT '',
  complete INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  updated_ms INTEGER,
  UNIQUE (visit_id, adlid)`,
  ],
  [
    'clockin_messages',
    `id INTEGER PRIMARY KEY,
  ${AGENCY},
  visit_id INTEGER NOT NULL REFERENCES visits (id),
  type TEXT NOT NULL,
  message TEXT NOT NULL`,
  ],
  [
    'clockin_message_views',
    `${AGENCY},
  message_id INTEGER NOT NULL REFERENCES clockin_messages (id),
  caregiver_id INTEGER NOT NULL,
  views INTEGER NOT NULL,
  last_viewed_ms INTEGER NOT NULL,
  PRIMARY KEY (message_id, caregiver_id)`,
  ],
  [
    'open_offers',
    `${AGENCY},
  visit_id INTEGER NOT NULL REFERENCES visits (id),
  caregiver_id INTEGER NOT NULL,
  state TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  updated_ms INTEGER NOT NULL,
  PRIMARY KEY (visit_id, caregiver_id)`,
  ],
  [
    'timers',
    `id INTEGER PRIMARY KEY,
  ${AGENCY},
  visit_id INTEGER NOT NULL REFERENCES visits (id),
  seq INTEGER NOT NULL,
  type INTEGER NOT NULL,
  start_ms INTEGER NOT NULL,
  flags INTEGER NOT NULL DEFAULT 0,
  stopped_ms INTEGER`,
  ],
  [
    'vinfo',
    `${AGENCY},
  visit_id INTEGER NOT NULL REFERENCES visits (id),
  seq INTEGER NOT NULL,
  type INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  duration INTEGER NOT NULL,
  flags INTEGER NOT NULL DEFAULT 0,
  updated_ms INTEGER NOT NULL,
  offline INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (visit_id, seq)`,
  ],
  [
    'notifications',
    `id INTEGER PRIMARY KEY,
  ${AGENCY},
  user_id INTEGER NOT NULL REFERENCES users (id),
  message TEXT NOT NULL,
  message_type TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL,
  params TEXT NOT NULL DEFAULT '{}'`,
  ],
  [
    'devices',
    `${AGENCY},
  user_id INTEGER NOT NULL REFERENCES users (id),
  registration_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  registered_ms INTEGER NOT NULL,
  PRIMARY KEY (agency, registration_id)`,
  ],
  [
    'forms',
    `id INTEGER PRIMARY KEY,
  ${AGENCY},
  client_id INTEGER NOT NULL REFERENCES clients (id),
  form_title TEXT NOT NULL,
  form_type TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  content TEXT NOT NULL`,
  ],
  [
    'form_signatures',
    `${AGENCY},
  form_id INTEGER NOT NULL REFERENCES forms (id),
  caregiver_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  signed_ms INTEGER NOT NULL,
  PRIMARY KEY (form_id, caregiver_id)`,
  ],
  [
    'form_links',
    `hash TEXT PRIMARY KEY,
  ${AGENCY},
  form_id INTEGER NOT NULL REFERENCES forms (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  expires_ms INTEGER NOT NULL,
  used_ms INTEGER`,
  ],
  [
    'offline_transactions',
    `${AGENCY},
  user_id INTEGER NOT NULL REFERENCES users (id),
  guid TEXT NOT NULL,
  visit_id INTEGER REFERENCES visits (id),
  url TEXT NOT NULL,
  act_ms INTEGER,
  offline_at_ms INTEGER,
  received_ms INTEGER NOT NULL,
  applied INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (agency, user_id, guid)`,
  ],
];

/** Tables that take their new agency column from the row they refer to. */
const AGENCY_FROM: Record<string, { column: string; parent: string }> = {
  form_signatures: { column: 'form_id', parent: 'forms' },
  clockin_message_views: { column: 'message_id', parent: 'clockin_messages' },
};

// DROP TABLE takes these along.
const INDEXES = `
CREATE INDEX visits_by_caregiver ON visits (agency, caregiver_id, visitdate);
CREATE INDEX notifications_by_user ON notifications (agency, user_id, created_ms);
`;

function columns(db: Database.Database, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

function rebuild(db: Database.Database, table: string, definition: string) {
  const old = columns(db, table).join(', ');
  db.exec(`CREATE TABLE new_${table} (\n  ${definition}\n)`);
  const from = AGENCY_FROM[table];
  if (from) {
    const orphans = db
      .prepare(`SELECT count(*) FROM ${table} WHERE ${from.column} NOT IN (SELECT id FROM ${from.parent})`)
      .pluck()
      .get() as number;
    if (orphans) throw new Error(`${orphans} row(s) of ${table} refer to a missing row of ${from.parent}, so their agency is unknown`);
    db.exec(
      `INSERT INTO new_${table} (agency, ${old})
       SELECT (SELECT p.agency FROM ${from.parent} p WHERE p.id = t.${from.column}), ${old} FROM ${table} t`,
    );
  } else {
    db.exec(`INSERT INTO new_${table} (${old}) SELECT ${old} FROM ${table}`);
  }
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE new_${table} RENAME TO ${table}`);
}

export const foreignKeys: Migration = {
  version: 2,
  name: 'foreign keys',
  up(db) {
    for (const [table, definition] of TABLES) rebuild(db, table, definition);
    db.exec(INDEXES);
  },
};
