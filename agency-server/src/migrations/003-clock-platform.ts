import type { Migration } from '../migrate';

// The platform the app ran on at each clock ("android", "ios", "browser"),
// kept as evidence beside the position. Clocks recorded before it, and clocks
// from apps that do not send it, have none (NULL); the CHECK keeps anything
// else out. ADD COLUMN keeps the table, its rows and its foreign keys as they are.
export const clockPlatform: Migration = {
  version: 3,
  name: 'clock platform',
  up: (db) => db.exec("ALTER TABLE clock_records ADD COLUMN platform TEXT CHECK (platform IN ('android', 'ios', 'browser'))"),
};
