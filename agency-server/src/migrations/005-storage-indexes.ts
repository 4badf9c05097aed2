import type { Migration } from '../migrate';

// When a device was last seen (registered again, or opening its event
// stream), and indexes for what the purge, the signature pruning and the
// visit records look rows up by, which were whole-table scans.
export const storageIndexes: Migration = {
  version: 5,
  name: 'device last seen and indexes',
  up(db) {
    db.exec(`
ALTER TABLE devices ADD COLUMN seen_ms INTEGER NOT NULL DEFAULT 0;
UPDATE devices SET seen_ms = registered_ms;
CREATE INDEX devices_by_seen ON devices (seen_ms);
CREATE INDEX tokens_by_expiry ON tokens (expires_ms);
CREATE INDEX form_links_by_expiry ON form_links (expires_ms);
CREATE INDEX signatures_by_visit ON signatures (visit_id, signer, at_ms);
DROP INDEX IF EXISTS notifications_by_user;
CREATE INDEX notifications_by_user ON notifications (agency, user_id, created_ms, id);
CREATE INDEX open_offers_by_caregiver ON open_offers (caregiver_id);
CREATE INDEX clockin_messages_by_visit ON clockin_messages (visit_id);
CREATE INDEX clock_records_by_visit ON clock_records (visit_id);
CREATE INDEX note_history_by_visit ON note_history (visit_id);
CREATE INDEX timers_by_visit ON timers (visit_id);
CREATE INDEX offline_transactions_by_visit ON offline_transactions (visit_id);
`);
  },
};
