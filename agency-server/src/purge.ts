import type { Core } from './core';

export const DEFAULT_DEVICE_STALE_MS = 30 * 86_400_000;

export interface Purged {
  tokens: number;
  formLinks: number;
  devices: number;
}

/**
 * Deletes what can never be used again: expired tokens (revoked ones too, once
 * past their expiry), used or expired form links, and devices neither
 * registered again nor streaming for `deviceStaleMs`. A visit's evidence
 * (offline entries included, refused or not) is never touched.
 */
export function purgeExpired(core: Core, now: number, deviceStaleMs = DEFAULT_DEVICE_STALE_MS): Purged {
  const { sql } = core;
  const purged = sql.tx(() => ({
    tokens: sql.run('DELETE FROM tokens WHERE expires_ms <= ?', now).changes,
    formLinks: sql.run('DELETE FROM form_links WHERE used_ms IS NOT NULL OR expires_ms <= ?', now).changes,
    devices: sql.run('DELETE FROM devices WHERE seen_ms <= ?', now - deviceStaleMs).changes,
  }));
  core.signIns.prune(now);
  return purged;
}
