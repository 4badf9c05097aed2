// When a device was talking to the server, told by its token. An offline
// entry claims the device could not reach us from its `offlineAt` until the
// act; a request answered in full with the same token in between says otherwise.
//
// Kept in the database, per token and minute, as the first and last instant
// of that minute: it survives a restart (a sync may come hours later), and a
// token lives at most TOKEN_TTL_SECONDS, so a token has at most that many
// minutes of rows, however chatty the app is. A list of the latest few hundred
// instants would be overrun by an app that polls while online.
import type { Core } from './core';
import { sha256 } from './crypto';

const MINUTE_MS = 60000;

export function bearerHash(header: unknown): string | null {
  const m = typeof header === 'string' ? /^bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return m ? sha256(m[1]) : null;
}

export function noteOnline(core: Core, agency: string, tokenHash: string, at: number): void {
  const minute = Math.floor(at / MINUTE_MS);
  core.sql.run(
    `INSERT INTO online_minutes (agency, token_hash, minute, first_ms, last_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token_hash, minute) DO UPDATE SET first_ms = min(first_ms, excluded.first_ms), last_ms = max(last_ms, excluded.last_ms)`,
    agency,
    tokenHash,
    minute,
    at,
    at,
  );
  // Rows older than any live token can be are of no more use.
  core.sql.run('DELETE FROM online_minutes WHERE token_hash = ? AND minute < ?', tokenHash, minute - Math.ceil(core.tokenTtlMs / MINUTE_MS) - 1);
}

/**
 * The first instant in [from, to) at which the token's request was answered,
 * or null. Only a minute's first and last instants are kept, so a request in
 * the middle of a minute that holds both ends of the range goes unseen.
 */
export function onlineBetween(core: Core, tokenHash: string, from: number, to: number): number | null {
  const row = core.sql.get<{ at: number | null }>(
    `SELECT min(CASE WHEN first_ms >= ? AND first_ms < ? THEN first_ms ELSE last_ms END) AS at FROM online_minutes
     WHERE token_hash = ? AND minute >= ? AND minute <= ?
       AND ((first_ms >= ? AND first_ms < ?) OR (last_ms >= ? AND last_ms < ?))`,
    from,
    to,
    tokenHash,
    Math.floor(from / MINUTE_MS),
    Math.floor(to / MINUTE_MS),
    from,
    to,
    from,
    to,
  );
  return row?.at ?? null;
}
