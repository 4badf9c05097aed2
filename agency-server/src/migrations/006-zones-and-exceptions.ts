import type { Migration } from '../migrate';

// Each agency's IANA time zone (NULL: the server process's zone), and the
// exceptions a caregiver records with a reason instead of a dead end: a clock
// outside the geofence, a client who cannot or will not sign (a signature row
// without an image), and an ADL refused by the client or not needed today.
// The visit keeps the reason the client did not sign until a signature comes.
// Every new column may be null, so ADD COLUMN keeps the tables and their rows.
export const zonesAndExceptions: Migration = {
  version: 6,
  name: 'agency time zones and exceptions',
  up: (db) =>
    db.exec(`
ALTER TABLE agencies ADD COLUMN time_zone TEXT;
ALTER TABLE clock_records ADD COLUMN exception_reason TEXT;
ALTER TABLE clock_records ADD COLUMN exception_note TEXT;
ALTER TABLE signatures ADD COLUMN exception_reason TEXT;
ALTER TABLE signatures ADD COLUMN exception_note TEXT;
ALTER TABLE visits ADD COLUMN signature_exception TEXT;
ALTER TABLE adls ADD COLUMN exception TEXT CHECK (exception IN ('refused', 'not_needed'));
ALTER TABLE adls ADD COLUMN exception_note TEXT;
ALTER TABLE adls ADD COLUMN exception_ms INTEGER;
ALTER TABLE adls ADD COLUMN exception_offline INTEGER CHECK (exception_offline IN (0, 1));
`),
};
