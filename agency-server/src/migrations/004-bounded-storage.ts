import type { Migration } from '../migrate';

// What the purge and the signature pruning look rows up by, and when a device
// was last seen: registered again or opening its event stream.
export const boundedStorage: Migration = {
  version: 4,
  name: 'bounded storage',
  up(db) {
    db.exec(`
ALTER TABLE devices ADD COLUMN seen_ms INTEGER NOT NULL DEFAULT 0;
UPDATE devices SET seen_ms = registered_ms;
CREATE INDEX devices_by_seen ON devices (seen_ms);
CREATE INDEX tokens_by_expiry ON tokens (expires_ms);
CREATE INDEX form_links_by_expiry ON form_links (expires_ms);
CREATE INDEX signatures_by_visit ON signatures (visit_id, signer, at_ms);
CREATE INDEX open_offers_by_caregiver ON open_offers (caregiver_id);
`);
  },
};
