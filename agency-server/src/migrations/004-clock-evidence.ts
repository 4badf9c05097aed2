import type { Migration } from '../migrate';

// The rest of each clock's evidence, and corrections as records of their own.
// New columns may be null, so ADD COLUMN keeps the table and its rows; a
// clock recorded before this has no position time, no mocked report and no flags.
//
// A clock record is never changed once written: the office corrects a clock
// with a new record (`replaces_id`, `reason_code`), and the triggers refuse an
// UPDATE of any column and a DELETE while the agency still exists. Deleting
// the agency's row removes its data through the cascade: SQLite deletes the
// parent row before the cascade reaches clock_records, so the agency is gone
// by then and the trigger lets the rows go.
//
// online_minutes keeps, per token and minute, the first and last instant a
// request was answered in full: the evidence that a device claiming to be
// offline was in fact talking to the server.
export const clockEvidence: Migration = {
  version: 4,
  name: 'clock evidence',
  up: (db) =>
    db.exec(`
ALTER TABLE clock_records ADD COLUMN geo_time_ms INTEGER;
ALTER TABLE clock_records ADD COLUMN geo_mocked INTEGER CHECK (geo_mocked IN (0, 1));
ALTER TABLE clock_records ADD COLUMN flags TEXT NOT NULL DEFAULT '[]';
ALTER TABLE clock_records ADD COLUMN entered_by TEXT NOT NULL DEFAULT 'caregiver' CHECK (entered_by IN ('caregiver', 'office'));
ALTER TABLE clock_records ADD COLUMN replaces_id INTEGER REFERENCES clock_records (id);
ALTER TABLE clock_records ADD COLUMN reason_code TEXT;
ALTER TABLE clock_records ADD COLUMN note TEXT;
CREATE INDEX clock_records_by_visit_kind ON clock_records (visit_id, kind, id);

ALTER TABLE offline_transactions ADD COLUMN flags TEXT NOT NULL DEFAULT '[]';

CREATE TRIGGER clock_records_never_updated BEFORE UPDATE ON clock_records
BEGIN
  SELECT RAISE(ABORT, 'clock records are never changed: add a correction instead');
END;
CREATE TRIGGER clock_records_never_deleted BEFORE DELETE ON clock_records
WHEN EXISTS (SELECT 1 FROM agencies WHERE code = OLD.agency)
BEGIN
  SELECT RAISE(ABORT, 'clock records are deleted only with their agency');
END;

CREATE TABLE online_minutes (
  agency TEXT NOT NULL REFERENCES agencies (code) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  minute INTEGER NOT NULL,
  first_ms INTEGER NOT NULL,
  last_ms INTEGER NOT NULL,
  PRIMARY KEY (token_hash, minute)
);
`),
};
