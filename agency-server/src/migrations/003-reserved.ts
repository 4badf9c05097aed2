import type { Migration } from '../migrate';

// Held for the clock records' platform column, which comes from another
// branch under this number; this one changes nothing.
export const reserved: Migration = {
  version: 3,
  name: 'reserved',
  up() {},
};
