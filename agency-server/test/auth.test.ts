/*
 * Exercises signing in, the waits after failed tries, the load limits and the life of a token.
 * Failures count for a user name at an address and also for the address as a whole, each with its
 * own threshold. Waits run on the server's clock, so setTime stands in for real waiting, and a
 * step has to cover the wait that the failures so far have earned. One test blocks the thread pool
 * on purpose and must release it whatever happens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, open, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SignInResults, StatusRecord, UserRecord } from '@ondrivo/protocol';
import { startServer, SECRET, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer({ tokenTtlSeconds: 3600 });
});
afterEach(() => s.close());

const grant = (over: Record<string, unknown> = {}) => ({
  username: 'caregiver',
  password: 'caregiver',
  grant_type: 'password',
  client_id: 'Ondrivo',
  client_secret: SECRET,
  ...over,
});

describe('sign-in', () => {
  it('answers a bearer token with its lifetime and the user', async () => {
    // The blanks and the capital are part of the test: the name is stored as caregiver and must be
    // found all the same.
    const r = await s.call<SignInResults>('POST', '/token?includeUser', { body: grant({ username: ' Caregiver ' }) });
    expect(r.status).toBe(200);
    expect(r.body.results.token).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(r.body.results.user).toMatchObject({ link_id: 501, name: 'Casey Rivera', first_name: 'Casey' });
    const me = await s.call<UserRecord>('GET', '/my/info', { token: r.body.results.token.access_token });
    expect(me.body.results.user_id).toBe(r.body.results.user.user_id);
  });

  // A wrong password and an unknown user get the same status, message and code, so the answer does
  // not tell which names exist. Credentials that are compared and do not match give 401; a missing
  // password or another grant type gives 400.
  it.each([
    ['wrong password', { password: 'nope' }, 401, 'The user name or password is incorrect.', 'sign_in_credentials_wrong'],
    ['unknown user', { username: 'nobody' }, 401, 'The user name or password is incorrect.', 'sign_in_credentials_wrong'],
    ['wrong client secret', { client_secret: 'x' }, 401, 'This app is not allowed to sign in to this agency. Update the app or call the office.', 'sign_in_client_refused'],
    ['wrong client id', { client_id: 'Other' }, 401, 'This app is not allowed to sign in to this agency. Update the app or call the office.', 'sign_in_client_refused'],
    ['other grant type', { grant_type: 'client_credentials' }, 400, 'This kind of sign-in is not supported. Update the app.', 'sign_in_grant_unsupported'],
    ['missing password', { password: '' }, 400, 'Enter your user name and password.', 'sign_in_credentials_missing'],
  ])('refuses a %s', async (_name, over, status, message, code) => {
    const r = await s.call('POST', '/token?includeUser', { body: grant(over) });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ errors: [message], codes: [{ code }], success: false, results: null });
  });

  it('keeps only hashes of passwords and tokens', async () => {
    const token = await s.signIn();
    const users = s.app.core.sql.all<{ password_hash: string }>('SELECT password_hash FROM users');
    expect(users.every((u) => u.password_hash.startsWith('scrypt$'))).toBe(true);
    const tokens = s.app.core.sql.all<{ hash: string }>('SELECT hash FROM tokens');
    expect(tokens.map((t) => t.hash)).not.toContain(token);
    // The line above compares whole values; searching the JSON also finds a token kept as part of
    // a longer string.
    expect(JSON.stringify(tokens)).not.toContain(token);
  });
});

describe('failed sign-ins', () => {
  // As a client at `address`, or as a proxy at 127.0.0.1 passing on `forwardedFor`.
  const tryFrom = async (from: { address?: string; forwardedFor?: string }, over: Record<string, unknown> = {}, server = s) => {
    const r = await server.app.inject({
      method: 'POST',
      url: '/api/oauth2/token',
      remoteAddress: from.address ?? '127.0.0.1',
      headers: { host: '127.0.0.1:8787', ...(from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {}) },
      payload: grant(over),
    });
    return { status: r.statusCode, retryAfter: r.headers['retry-after'], error: JSON.parse(r.body).errors[0] as string | undefined };
  };
  const A = { address: '192.0.2.10' };
  const B = { address: '192.0.2.20' };
  const wrong = { password: 'not-it' };

  it('let the right password in at once from an address that has not failed', async () => {
    // Each step of the clock is just as long as the current wait, so the next wrong try is checked
    // (401) and not turned away (429).
    for (const wait of [1, 2, 4, 8, 16]) {
      expect((await tryFrom(A, wrong)).status).toBe(401);
      s.setTime(s.clock.now + wait * 1000);
    }
    // The sixth failure in a row starts another wait for A, which even the right password does not
    // get past. B has no failures and gets in at once.
    expect((await tryFrom(A, wrong)).status).toBe(401);
    expect((await tryFrom(A)).status).toBe(429);
    expect((await tryFrom(B)).status).toBe(200);
  });

  it('make the next try of that name from that address wait 1 s, then twice as long each time, answered at once', async () => {
    for (const wait of [1, 2, 4, 8, 16]) {
      expect((await tryFrom(A, wrong)).status).toBe(401);
      const early = await tryFrom(A);
      expect(early).toMatchObject({ status: 429, retryAfter: String(wait) });
      expect(early.error).toBe(`Too many sign-in attempts. Try again in ${wait === 1 ? '1 second' : `${wait} seconds`}, or call the office.`);
      // A try during the wait is not checked, so it neither counts as a failure nor lets a guess through.
      expect((await tryFrom(A, wrong)).retryAfter).toBe(String(wait));
      s.setTime(s.clock.now + wait * 1000);
    }
    expect((await tryFrom(A)).status).toBe(200);
    // The right password clears that name's failures.
    expect((await tryFrom(A, wrong)).status).toBe(401);
    expect((await tryFrom(A)).retryAfter).toBe('1');
  });

  it('never wait longer than the ceiling', async () => {
    const t = await startServer({ loginDelayMaxMs: 30_000 });
    try {
      // Six failures, 30 s apart, each past the wait before it. Doubling alone would ask for 64 s
      // after the seventh; the ceiling makes it 30.
      for (let i = 0; i < 6; i++) {
        await tryFrom(A, wrong, t);
        t.setTime(t.clock.now + 30_000);
      }
      expect((await tryFrom(A, wrong, t)).status).toBe(401);
      expect((await tryFrom(A, {}, t)).retryAfter).toBe('30');
    } finally {
      await t.close();
    }
  });

  it('from one address for twenty user names keep no other caregiver there out, and slow the address only past that', async () => {
    for (let i = 0; i < 20; i++) expect((await tryFrom(A, { username: `guess${i}`, ...wrong })).status).toBe(401);
    expect((await tryFrom(A, { username: 'caregiver2', password: 'caregiver2' })).status).toBe(200);
    // The twenty-first failure at this address crosses the limit. The success of caregiver2 just
    // before must not clear the address's count, or the next try would not be held up.
    expect((await tryFrom(A, { username: 'guess20', ...wrong })).status).toBe(401);
    expect(await tryFrom(A, { username: 'caregiver2', password: 'caregiver2' })).toMatchObject({ status: 429, retryAfter: '1' });
    s.setTime(s.clock.now + 1000);
    expect((await tryFrom(A, { username: 'caregiver2', password: 'caregiver2' })).status).toBe(200);
    expect((await tryFrom(B)).status).toBe(200);
  }, 30_000);

  it.each([
    ['with TRUST_PROXY, each client behind the proxy counts on its own', true, 200],
    ['without it, the header is ignored: a client cannot pick an address to dodge the wait', false, 429],
  ])('%s', async (_name, trustProxy, status) => {
    const t = await startServer({ trustProxy, loginFailuresPerAddress: 2 });
    try {
      // Three failures against a limit of 2 put their address on a wait. With trustProxy that is
      // the forwarded address, so the other client gets in. Without it both clients count as the
      // proxy's own address, and the second is refused too.
      for (let i = 0; i < 3; i++) await tryFrom({ forwardedFor: '203.0.113.7' }, { username: `guess${i}`, ...wrong }, t);
      expect((await tryFrom({ forwardedFor: '203.0.113.8' }, {}, t)).status).toBe(status);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['a reset of the agency', () => s.admin('POST', '/agencies/demo/reset')],
    ['a clock put back', () => s.admin('PUT', '/clock', { now: s.clock.now - 3_600_000 })],
  ])('are forgotten at %s, so a browser run starts afresh', async (_name, fresh) => {
    // The first two checks set up a wait and prove it is in force. The clock does not go forward
    // after that, so only the reset or the clock put back can explain the final 200.
    expect((await tryFrom(A, wrong)).status).toBe(401);
    expect((await tryFrom(A)).status).toBe(429);
    expect((await fresh()).status).toBe(200);
    expect((await tryFrom(A)).status).toBe(200);
  });

  it('are forgotten after a quiet window', async () => {
    // Steps of 1, 2, 4 and so on up to 128 s let each of the eight tries be checked. After 15 more
    // minutes the ninth failure counts as a first one and asks for 1 s, where further doubling
    // would ask for 256 if no ceiling cut it short.
    for (let i = 0; i < 8; i++) {
      await tryFrom(A, wrong);
      s.setTime(s.clock.now + 2 ** i * 1000);
    }
    s.setTime(s.clock.now + 15 * 60_000);
    expect((await tryFrom(A, wrong)).status).toBe(401);
    expect((await tryFrom(A)).retryAfter).toBe('1');
  });
});

describe('sign-in load', () => {
  it('limits the tries of one address per minute, right passwords included', async () => {
    const t = await startServer({ signInsPerMinute: 3 });
    try {
      for (let i = 0; i < 3; i++) expect((await t.call('POST', '/token', { body: grant() })).status).toBe(200);
      const r = await t.app.inject({ method: 'POST', url: '/api/oauth2/token', headers: { host: '127.0.0.1:8787' }, payload: grant() });
      expect(r.statusCode).toBe(429);
      // The clock has not been moved since the first try, so the whole minute is still to go.
      expect(r.headers['retry-after']).toBe('60');
      t.setTime(t.clock.now + 60_000);
      expect((await t.call('POST', '/token', { body: grant() })).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('answers other requests while a password is being checked', async () => {
    const release = holdThreadPool();
    let answered = false;
    // Not awaited: the check cannot finish before release() is called, so waiting here would hang
    // the test. The flag records whether the answer came too early.
    const signIn = s.call('POST', '/token', { body: grant() }).finally(() => (answered = true));
    try {
      // The check waits for a thread of the pool; meanwhile the event loop turns and the server goes on answering.
      for (let i = 0; i < 20; i++) {
        await new Promise((turn) => setImmediate(turn));
        expect((await s.call('GET', '/status')).status).toBe(200);
      }
      // Still pending after twenty turns, which shows that the password check was waiting for the
      // pool all the while the status calls were answered.
      expect(answered).toBe(false);
    } finally {
      await release();
    }
    expect((await signIn).status).toBe(200);
  });

  it('still takes a password hashed before the check went off the event loop', async () => {
    const stored = 'scrypt$16384$8$1$c2VlZC1zYWx0LWZvci10ZXN0$JxKI4Q8T+Ztm4lOCYViL7cfcelDabmMVie6mQiPEdHY=';
    // Written straight into the table, so the test does not depend on how new hashes are made. The
    // refusal of the other password below shows that the hash is really compared.
    s.app.core.sql.run("UPDATE users SET password_hash = ? WHERE username = 'caregiver'", stored);
    expect((await s.call('POST', '/token', { body: grant() })).status).toBe(200);
    expect((await s.call('POST', '/token', { body: grant({ password: 'caregiver2' }) })).status).toBe(401);
  });
});

/**
 * Occupies every thread of libuv's pool with an open of a FIFO that nobody
 * writes to yet, so work sent to the pool waits; the answer frees them.
 */
function holdThreadPool(): () => Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pool-'));
  const fifo = join(dir, 'fifo');
  execFileSync('mkfifo', [fifo]);
  // Node's pool has four threads unless UV_THREADPOOL_SIZE says otherwise; an unset variable gives
  // NaN and so 4. One reader too few would leave a thread free to check the password.
  const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  // The asynchronous open runs on the pool and blocks there until a writer appears. openSync would
  // block the event loop instead.
  const readers = Array.from({ length: threads }, () => new Promise<number>((resolve, reject) => open(fifo, 'r', (e, fd) => (e ? reject(e) : resolve(fd)))));
  return async () => {
    // Opening the write end lets every waiting open through.
    const writer = openSync(fifo, 'w');
    // The writer stays open until every reader has its descriptor, since an open for reading that
    // began after it closed would block again.
    for (const fd of await Promise.all(readers)) closeSync(fd);
    closeSync(writer);
    rmSync(dir, { recursive: true, force: true });
  };
}

describe('tokens', () => {
  it('expire after their lifetime', async () => {
    const token = await s.signIn();
    expect((await s.call('GET', '/my/info', { token })).status).toBe(200);
    s.setTime(s.clock.now + 3600 * 1000);
    const r = await s.call('GET', '/my/info', { token });
    expect(r.status).toBe(401);
    expect(r.body.errors[0]).toBe('Your session has ended. Sign in again.');
  });

  it('are revoked by logout, and only the one signed out', async () => {
    const a = await s.signIn();
    const b = await s.signIn();
    expect((await s.call('POST', '/logout', { token: a })).status).toBe(200);
    // Both tokens belong to the same user, so logout must go by token and not by user.
    expect((await s.call('GET', '/appconfigs', { token: a })).status).toBe(401);
    expect((await s.call('GET', '/appconfigs', { token: b })).status).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['a made-up token', 'Bearer abc'],
    ['another scheme', 'Basic Y2FyZWdpdmVyOmNhcmVnaXZlcg=='],
  ])('are required: %s answers 401', async (_n, header) => {
    const r = await s.call('GET', '/my/info', { headers: header ? { authorization: header } : {} });
    expect(r.status).toBe(401);
  });

  it('belong to the agency that issued them', async () => {
    const sunrise = await s.signIn('caregiver', 'sunrise.localhost:8787');
    expect((await s.call<UserRecord>('GET', '/my/info', { token: sunrise, host: 'sunrise.localhost:8787' })).body.results.link_id).toBe(601);
    // The name caregiver exists in both agencies, with link_id 501 in demo and 601 in sunrise, so
    // a match by name alone would let this through. A bare localhost means demo and is refused as
    // well.
    expect((await s.call('GET', '/my/info', { token: sunrise, host: 'demo.localhost:8787' })).status).toBe(401);
    expect((await s.call('GET', '/my/info', { token: sunrise, host: 'localhost:8787' })).status).toBe(401);
  });

  it('are checked by /status only when one is sent', async () => {
    expect((await s.call<StatusRecord>('GET', '/status')).body.results.status).toBe('ok');

    // A token that is sent has to be good, even on a route that answers without one.
    expect((await s.call('GET', '/status', { headers: { authorization: 'Bearer gone' } })).status).toBe(401);
  });
});
