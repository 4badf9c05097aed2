/*
 * Turns a name and password into a bearer token, and later turns that token back into its user.
 * passwordGrant stores the token's SHA-256 in the tokens table; authenticate and revokeToken hash
 * the presented token the same way to find that row, so all three must keep using the same hash.
 * Tokens and users are matched within one agency, and times come from core.now(), so moving the
 * server's clock also moves token expiry.
 */
import type { Core, Params, UserRow } from './core';
import { msg } from './messages';
import { burnPasswordCheck, newToken, secretEquals, sha256, verifyPassword } from './crypto';
import { HttpError, badRequest, unauthorized } from './errors';
import type { TokenRecord, UserRecord } from '@ondrivo/protocol';

export const CLIENT_ID = 'Ondrivo';

/**
 * Picks the fields one by one, so password_hash stays out of the answer.
 */
export function userRecord(u: UserRow, agency: string): UserRecord {
  return {
    user_id: u.id,
    link_id: u.link_id,
    username: u.username,
    name: `${u.first_name} ${u.last_name}`,
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    agency,
  } satisfies UserRecord;
}

/** The user behind a bearer token, or null when it is missing, unknown, expired or revoked. */
export function authenticate(core: Core, agency: string, header: unknown): UserRow | null {
  if (typeof header !== 'string') return null;
  const m = /^bearer\s+(\S+)$/i.exec(header.trim());
  if (!m) return null;
  // One statement: every call of the API asks this first.
  const row = core.sql.get<UserRow & { token_expires_ms: number; token_revoked_ms: number | null }>(
    `SELECT u.*, t.expires_ms AS token_expires_ms, t.revoked_ms AS token_revoked_ms
     FROM tokens t JOIN users u ON u.id = t.user_id AND u.agency = t.agency WHERE t.hash = ? AND t.agency = ?`,
    sha256(m[1]),
    agency,
  );
  // A token expires at the very millisecond of expires_ms, not after it.
  if (!row || row.token_revoked_ms !== null || row.token_expires_ms <= core.now()) return null;
  // Takes the two joined token columns off again, leaving a plain UserRow.
  const { token_expires_ms: _e, token_revoked_ms: _r, ...user } = row;
  return user;
}

/**
 * A missing or malformed header is ignored silently, and revoking twice keeps the first revocation
 * time.
 */
export function revokeToken(core: Core, agency: string, header: unknown): void {
  const m = typeof header === 'string' ? /^bearer\s+(\S+)$/i.exec(header.trim()) : null;
  if (!m) return;
  core.sql.run('UPDATE tokens SET revoked_ms = ? WHERE hash = ? AND agency = ? AND revoked_ms IS NULL', core.now(), sha256(m[1]), agency);
}

/** "Try again in 30 seconds", "in 2 minutes": the wait, rounded up. */
function waitMessage(ms: number) {
  // 1 ms gives one second, 89,000 ms gives 89 seconds, and 89,001 ms rounds up to 90 and so reads
  // as 2 minutes.
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s === 1) return msg('sign_in_wait_second');
  return s < 90 ? msg('sign_in_wait_seconds', { seconds: s }) : msg('sign_in_wait_minutes', { minutes: Math.ceil(s / 60) });
}

/** The password grant: checks the client and the credentials, slows repeated failures, issues a token. */
export async function passwordGrant(core: Core, agency: string, body: Params, ip: string, includeUser: boolean) {
  if (body.grant_type !== 'password') throw badRequest(msg('sign_in_grant_unsupported'));
  if (body.client_id !== CLIENT_ID || !secretEquals(body.client_secret, core.clientSecret)) {
    throw unauthorized(msg('sign_in_client_refused'));
  }
  // Normalised once, so the guard and the user lookup see the same name; the password is kept
  // exactly as typed.
  const username = typeof body.username === 'string' ? body.username.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (!username || !password) throw badRequest(msg('sign_in_credentials_missing'));
  // Oversized input gets the same answer as wrong credentials, before any hash is computed.
  if (username.length > 200 || password.length > 1000) throw unauthorized(msg('sign_in_credentials_wrong'));
  const guard = core.signIns;
  const wait = guard.waitMs(agency, username, ip, core.now());
  if (wait > 0) {
    throw new HttpError(429, waitMessage(wait), {
      'retry-after': String(Math.ceil(wait / 1000)),
    });
  }
  // Recorded before the first await, so a try counts even while its hash is still running.
  guard.tried(ip, core.now());
  const user = core.sql.get<UserRow>('SELECT * FROM users WHERE agency = ? AND username = ?', agency, username);
  // The comma expression waits for the dummy check, then yields false.
  const ok = user ? await verifyPassword(password, user.password_hash) : (await burnPasswordCheck(password), false);
  // The clock is read again: the check took its time, and the user may have gone meanwhile.
  const now = core.now();
  const current = user && core.sql.get<UserRow>('SELECT * FROM users WHERE id = ?', user.id);
  // A password changed while the hash ran refuses the sign-in, even if the old one matched.
  if (!current || !ok || current.password_hash !== user.password_hash) {
    guard.failed(agency, username, ip, now);
    throw unauthorized(msg('sign_in_credentials_wrong'));
  }
  guard.succeeded(agency, username, ip);
  const token = newToken();
  // Only the hash is stored; the token itself leaves in this answer and can't be read back.
  core.sql.run(
    'INSERT INTO tokens (hash, agency, user_id, issued_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
    sha256(token),
    agency,
    current.id,
    now,
    now + core.tokenTtlMs,
  );
  // The user comes along only when the sign-in asks for it (SignInResults).
  const result: { token: TokenRecord; user?: UserRecord } = {
    token: { access_token: token, token_type: 'bearer', expires_in: Math.floor(core.tokenTtlMs / 1000) },
  };
  if (includeUser) result.user = userRecord(current, agency);
  return result;
}
