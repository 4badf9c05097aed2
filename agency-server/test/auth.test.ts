import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
    const r = await s.call('POST', '/token?includeUser', { body: grant({ username: ' Caregiver ' }) });
    expect(r.status).toBe(200);
    expect(r.body.results.token).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(r.body.results.user).toMatchObject({ link_id: 501, name: 'Casey Rivera', first_name: 'Casey' });
    const me = await s.call('GET', '/my/info', { token: r.body.results.token.access_token });
    expect(me.body.results.user_id).toBe(r.body.results.user.user_id);
  });

  it.each([
    ['wrong password', { password: 'nope' }, 401, 'The user name or password is incorrect.'],
    ['unknown user', { username: 'nobody' }, 401, 'The user name or password is incorrect.'],
    ['wrong client secret', { client_secret: 'x' }, 401, 'This app is not allowed to sign in to this agency. Update the app or call the office.'],
    ['wrong client id', { client_id: 'Other' }, 401, 'This app is not allowed to sign in to this agency. Update the app or call the office.'],
    ['other grant type', { grant_type: 'client_credentials' }, 400, 'This kind of sign-in is not supported. Update the app.'],
    ['missing password', { password: '' }, 400, 'Enter your user name and password.'],
  ])('refuses a %s', async (_name, over, status, message) => {
    const r = await s.call('POST', '/token?includeUser', { body: grant(over) });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ errors: [message], success: false, results: null });
  });

  it('keeps only hashes of passwords and tokens', async () => {
    const token = await s.signIn();
    const users = s.app.core.sql.all<{ password_hash: string }>('SELECT password_hash FROM users');
    expect(users.every((u) => u.password_hash.startsWith('scrypt$'))).toBe(true);
    const tokens = s.app.core.sql.all<{ hash: string }>('SELECT hash FROM tokens');
    expect(tokens.map((t) => t.hash)).not.toContain(token);
    expect(JSON.stringify(tokens)).not.toContain(token);
  });
});

describe('rate limit of failed sign-ins', () => {
  it('blocks a user name after five failures, even with the right password, until the window passes', async () => {
    for (let i = 0; i < 5; i++) expect((await s.call('POST', '/token', { body: grant({ password: 'bad' }) })).status).toBe(401);
    const blocked = await s.call('POST', '/token', { body: grant() });
    expect(blocked.status).toBe(429);
    expect(blocked.body.errors[0]).toMatch(/Too many failed sign-ins/);
    s.setTime(s.clock.now + 16 * 60 * 1000);
    expect((await s.call('POST', '/token', { body: grant() })).status).toBe(200);
  });

  it('blocks an address that tries many user names', async () => {
    for (let i = 0; i < 20; i++) await s.call('POST', '/token', { body: grant({ username: `guess${i}`, password: 'bad' }) });
    expect((await s.call('POST', '/token', { body: grant() })).status).toBe(429);
  });
});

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
    expect((await s.call('GET', '/my/info', { token: sunrise, host: 'sunrise.localhost:8787' })).body.results.link_id).toBe(601);
    expect((await s.call('GET', '/my/info', { token: sunrise, host: 'demo.localhost:8787' })).status).toBe(401);
    expect((await s.call('GET', '/my/info', { token: sunrise, host: 'localhost:8787' })).status).toBe(401);
  });

  it('are checked by /status only when one is sent', async () => {
    expect((await s.call('GET', '/status')).body.results.status).toBe('ok');
    expect((await s.call('GET', '/status', { headers: { authorization: 'Bearer gone' } })).status).toBe(401);
  });
});
