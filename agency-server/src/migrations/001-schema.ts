/*
 * Holds the starting schema as one SQL text and offers it to the runner as migration 1. When
 * `migrate` finds `user_version` at 0, it runs this step in a transaction of its own and then sets
 * the version to 1, so the later migrations can count on these tables being there. The tables here
 * declare no foreign keys: columns such as `visit_id` are plain integers until migration 2
 * rebuilds the tables with references. That rebuild copies columns by the names it finds in the
 * old table, so a column present here but absent from its definition there would make the copy
 * fail.
 */
import type { Migration } from '../migrate';

// Every agency shares one database file; each row names its agency.
// The schema as it stood before migrations were numbered. It keeps IF NOT
// EXISTS: a database of that time may lack a table added late (agency_seeds)
// and gets it here, as start-up then gave it. Never edit this text; a test
// holds it to test/fixtures/schema-v1.sql.
export const SCHEMA_V1 = `
CREATE TABLE IF NOT EXISTS agencies (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  config TEXT NOT NULL,
  update_block TEXT
);
-- The local day each seeded agency's demo data was made for; its dates are relative to that day.
CREATE TABLE IF NOT EXISTS agency_seeds (
  agency TEXT PRIMARY KEY,
  seed_day TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  agency TEXT NOT NULL,
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  link_id INTEGER NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  UNIQUE (agency, username)
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  agency TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  issued_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  revoked_ms INTEGER
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  agency TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  agency TEXT NOT NULL,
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
  zip TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS client_services (
  agency TEXT NOT NULL,
  client_id INTEGER NOT NULL,
  service_id INTEGER NOT NULL,
  PRIMARY KEY (client_id, service_id)
);
CREATE TABLE IF NOT EXISTS visits (
  id INTEGER PRIMARY KEY,
  agency TEXT NOT NULL,
  key TEXT NOT NULL UNIQUE,
  client_id INTEGER NOT NULL,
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
  created_by INTEGER,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS visits_by_caregiver ON visits (agency, caregiver_id, visitdate);
CREATE TABLE IF NOT EXISTS clock_records (
  id INTEGER PRIMARY KEY,
  agency TEXT NOT NULL,
  visit_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  at_ms INTEGER NOT NULL,
  received_ms INTEGER NOT NULL,
  geo_lat REAL,
  geo_long REAL,
  geo_acc REAL,
  distance_km REAL,
  offline INTEGER NOT NULL DEFAULT 0,
  offline_at_ms INTEGER,
  offline_guid TEXT
);
CREATE TABLE IF NOT EXISTS note_history (
  id INTEGER PRIMARY KEY,
  agency TEXT NOT NULL,
  visit_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  old_note TEXT NOT NULL,
  new_note TEXT NOT NULL,
  at_ms INTEGER NOT NULL,
  offline INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS signatures (
  id INTEGER PRIMARY KEY,
  agency TEXT NOT NULL,
  visit_id INTEGER NOT NULL,
  signer TEXT NOT NULL,
  image TEXT NOT NULL,
  rotation INTEGER NOT NULL,
  at_ms INTEGER NOT NULL,
  offline INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS adls (
  id INTEGER PRIMARY KEY,
  agency TEXT NOT NULL,
  visit_id INTEGER NOT NULL,
  adlid TEXT NOT NULL,
  description TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  instruction TEXT NOT NULL DEFAULT '',
  require INTEGER NOT NULL DEFAULT 1,
  require_label TEXT NOT NULL DEFAULT '',
  complete INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  updated_ms INTEGER,
  UNIQUE (visit_id, adlid)
);
CREATE TABLE IF NOT EXISTS clockin_messages (
  id INTEGER PRIMARY KEY,
  agency TEXT NOT NULL,
  visit_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  message TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS clockin_message_views (
  message_id INTEGER NOT NULL,
  caregiver_id INTEGER NOT NULL,
  views INTEGER NOT NULL,
  last_viewed_ms INTEGER NOT NULL,
  PRIMARY KEY (message_id, caregiver_id)
);
CREATE TABLE IF NOT EXISTS open_offers (
  agency TEXT NOT NULL,
  visit_id INTEGER NOT NULL,
  caregiver_id INTEGER NOT NULL,
  state TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  updated_ms INTEGER NOT NULL,
  PRIMARY KEY (visit_id, caregiver_id)
);
CREATE TABLE IF NOT EXISTS timers (
  id INTEGER PRIMARY KEY,
  agency TEXT NOT NULL,
  visit_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  type INTEGER NOT NULL,
  start_ms INTEGER NOT NULL,
  flags INTEGER NOT NULL DEFAULT 0,
  stopped_ms INTEGER
);
CREATE TABLE IF NOT EXISTS vinfo (
  agency TEXT NOT NULL,
  visit_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  type INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  duration INTEGER NOT NULL,
  flags INTEGER NOT NULL DEFAULT 0,
  updated_ms INTEGER NOT NULL,
  offline INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (visit_id, seq)
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  agency TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  message TEXT NOT NULL,
  message_type TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL,
  params TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications (agency, user_id, created_ms);
CREATE TABLE IF NOT EXISTS devices (
  agency TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  registration_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  registered_ms INTEGER NOT NULL,
  PRIMARY KEY (agency, registration_id)
);
CREATE TABLE IF NOT EXISTS forms (
  id INTEGER PRIMARY KEY,
  agency TEXT NOT NULL,
  client_id INTEGER NOT NULL,
  form_title TEXT NOT NULL,
  form_type TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS form_signatures (
  form_id INTEGER NOT NULL,
  caregiver_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  signed_ms INTEGER NOT NULL,
  PRIMARY KEY (form_id, caregiver_id)
);
CREATE TABLE IF NOT EXISTS form_links (
  hash TEXT PRIMARY KEY,
  agency TEXT NOT NULL,
  form_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  used_ms INTEGER
);
CREATE TABLE IF NOT EXISTS offline_transactions (
  agency TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  guid TEXT NOT NULL,
  visit_id INTEGER,
  url TEXT NOT NULL,
  act_ms INTEGER,
  offline_at_ms INTEGER,
  received_ms INTEGER NOT NULL,
  applied INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (agency, user_id, guid)
);
`;

/**
 * The version has to equal the place in MIGRATIONS counted from 1: this entry sits at index 0, so
 * `migrate` expects 0 + 1 = 1 and throws before touching the database otherwise. The same number
 * decides whether the step runs, because the runner takes `migrations.slice(found)`: a database at
 * 0 starts here, while one at 1 starts with the foreign keys. A database at 0 that already holds
 * tables gets this far only if `agencies` is among them; an empty one passes as well.
 */
export const schema: Migration = {
  version: 1,
  name: 'schema',
  // `exec` is needed because the text holds many statements, and `prepare` accepts only one. IF
  // NOT EXISTS compares names alone: a database that has just `agencies` and `users` keeps both
  // with their rows and gains the rest, but a table whose columns differ is left as it is, and the
  // difference surfaces only when migration 2 copies it. The version is not set here; the runner
  // writes it after this returns, inside the same transaction. SQLite rolls back table creation
  // like any other change, so a statement that fails midway leaves neither new tables nor a new
  // version number.
  up: (db) => db.exec(SCHEMA_V1),
};
