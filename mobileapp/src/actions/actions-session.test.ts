import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHistory } from '../navigation/app-history';
import { jsonResponse } from '../platform/http/memory';
import { AGENCY, setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { MemoryPersistentStorage } from '../platform/persistent-storage/memory';
import { setPersistentStorage } from '../platform/persistent-storage';
import { settings } from '../settings';
import { stampFetchTime } from '../store/records';
import { ensureConfigs, ensureUser, hijackSession, installSupportEntryPoint, setPushShutdown, signIn, signOut, siteUrl } from './actions-session';
import { fixClock, NOW } from './test-kit';

let kit: ServerTestKit;

beforeEach(() => {
  fixClock();
  kit = setupServerTest();
  // The push shutdown lives in a module variable of the actions, outside the kit, so a stub set by
  // one test would otherwise run in a later sign-out.
  setPushShutdown(null);
});
afterEach(() => vi.useRealTimers());

describe('siteUrl', () => {
  it.each([
    ['acme', 'acme'],
    ['  acme-2 ', 'acme-2'],
  ])('forms the address for %j', (name, label) => {
    expect(siteUrl(name)).toBe(`${settings.serverScheme}${label}${settings.serverDomainSuffix}`);
  });
  // Outer blanks are trimmed, but a blank, dot, slash or colon inside the name is refused: the
  // address is plain concatenation, so such a character would change its host, port or path.
  it.each(['', '   ', 'ac me', 'acme.evil', 'acme/x', 'acmé', 'a:80', undefined])('yields nothing for %j', (name) => {
    expect(siteUrl(name)).toBeNull();
  });
});

describe('signIn', () => {
  // The padded name and the textual `link_id` are deliberate: `signIn` dispatches the user as
  // received, so finding "Ann" and 5 in the state shows that the store side converts them.
  const answer = { token: { access_token: 'T', token_type: 'bearer', expires_in: 3600 }, user: { first_name: ' Ann ', link_id: '5' } };

  it('exchanges the trimmed user name and the password as typed for a token and the user', async () => {
    kit.http.respondWith(() => answer);
    const result = await kit.store.dispatch(signIn(' ann ', ' pw ', AGENCY));
    expect(result.token.access_token).toBe('T');
    expect(kit.http.requests[0].json).toMatchObject({ username: 'ann', password: ' pw ' });
    expect(kit.http.requests[0].url).toBe(`${AGENCY}/api/oauth2/token?includeUser`);
    expect(kit.types()).toEqual(['LOGGING_IN', 'OAUTH_TOKEN_LOADING', 'REFRESH', 'OAUTH_TOKEN_LOADED', 'USER_LOADED', 'LOGGED_IN']);
    const state = kit.store.getState();
    // `expires_in` counts seconds from the answer, while the stored expiry is an instant in
    // milliseconds: 3600 becomes NOW + 3,600,000.
    expect(state.auth.oauth_access_token?.expires).toBe(NOW + 3600 * 1000);
    expect(state.user).toMatchObject({ first_name: 'Ann', link_id: 5 });
  });

  it.each([true, false])('asks for storage the browser will not evict, and signs in whatever it answers (granted: %s)', async (grant) => {
    const persistent = new MemoryPersistentStorage(grant);
    setPersistentStorage(persistent);
    kit.http.respondWith(() => answer);
    await kit.store.dispatch(signIn('ann', 'pw', AGENCY));
    expect(persistent.asked).toBe(1);
    expect(kit.store.getState().auth.oauth_access_token?.access_token).toBe('T');
  });

  // The two rows fail in different places. The 401 rejects inside `loginRequest`, which is given
  // LOGIN_FAIL as its fail action; the answer without a token arrives as a success, and `signIn`
  // itself dispatches LOGIN_FAIL and throws.
  it.each([
    ['a wrong password', () => jsonResponse({ errors: ['Invalid credentials'], success: false, results: null }, 401, 'Unauthorized'), 'Invalid credentials'],
    ['an answer without a token', () => ({ user: {} }), 'unexpected response shape'],
  ])('fails on %s with LOGIN_FAIL and keeps no token', async (_name, responder, message) => {
    kit.http.respondWith(responder);
    await expect(kit.store.dispatch(signIn('ann', 'x', AGENCY))).rejects.toThrow(message);
    expect(kit.types()).toContain('LOGIN_FAIL');
    expect(kit.types()).not.toContain('OAUTH_TOKEN_LOADED');
    expect(kit.store.getState().auth.oauth_access_token).toBeUndefined();
  });

  it('does not ask for lasting storage when the sign-in fails', async () => {
    const persistent = new MemoryPersistentStorage();
    setPersistentStorage(persistent);
    kit.http.respondWith(() => ({ user: {} }));
    await expect(kit.store.dispatch(signIn('ann', 'x', AGENCY))).rejects.toThrow();
    expect(persistent.asked).toBe(0);
  });
});

describe('signOut', () => {
  // Runs after the outer setup and replaces its kit, so these tests start with a token to drop.
  beforeEach(() => {
    kit = setupServerTest({ state: signedInState({ user: { link_id: 5 } }) });
    });

  it('signs out locally at once, tells the server with the old token, then stops push', async () => {
    const stopped: string[] = [];
    setPushShutdown(async () => {
      // Reads the store at the moment the shutdown is called, so the recorded text tells whether
      // the token had already gone by then.
      stopped.push(kit.store.getState().auth.oauth_access_token ? 'token still held' : 'after local sign-out');
    });
    // Not awaited yet: the action runs synchronously as far as its wait for the server, so the
    // next line already sees the state without a token.
    const done = kit.store.dispatch(signOut());
    expect(kit.store.getState().auth).toEqual({ url: AGENCY });
    await done;
    expect(kit.http.requests[0]).toMatchObject({ method: 'POST', url: `${AGENCY}/api/oauth2/logout` });
    // The store no longer holds this token, so the header shows that the request was started
    // before LOGGING_OUT.
    expect(kit.http.requests[0].headers.authorization).toBe('bearer tok');
    expect(stopped).toEqual(['after local sign-out']);
    expect(kit.types()).toEqual(['LOGGING_OUT', 'LOGGED_OUT']);
  });

  it('offline, stays signed out locally, reports LOGOUT_FAIL and keeps the push registration', async () => {
    let stops = 0;
    setPushShutdown(() => stops++);
    // The rejected request ends `signOut` at its await, before the push shutdown and LOGGED_OUT,
    // but after LOGGING_OUT has dropped the token.
    kit.http.respondWith(() => {
      throw new TypeError('fetch failed');
    });
    await expect(kit.store.dispatch(signOut())).rejects.toThrow('fetch failed');
    expect(kit.types()).toEqual(['LOGGING_OUT', 'LOGOUT_FAIL']);
    expect(stops).toBe(0);
    expect(kit.store.getState().auth.oauth_access_token).toBeUndefined();
  });
});

describe('ensureUser and ensureConfigs', () => {
  const staleStamp = NOW - 400000;

  it('serves stale configs at once and loads the new ones in the background, server values winning', async () => {
    kit.http.respondWith(() => ({ clockin_after: 900, permit_caregiversignature: true }));
    // `clockin_after` is what marks configs as loaded once. With it present the stale object
    // itself is returned; without it the caller would get the pending load.
    const old = stampFetchTime({ clockin_after: 600 }, staleStamp);
    expect(kit.store.dispatch(ensureConfigs(old))).toBe(old);
    // Lets the background load settle before the state is read. This needs `setTimeout` to keep
    // firing while the clock is fixed.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.store.getState().configs).toEqual({ permit_caregiversignature: true, clockin_after: 900 });
  });

  it('makes a loader wait for configs never loaded, with the defaults under the answer', async () => {
    kit.http.respondWith(() => ({ clockin_after: 900 }));
    const result = await kit.store.dispatch(ensureConfigs({}));
    expect(result).toEqual({ permit_caregiversignature: false, clockin_after: 900 });
    expect(kit.http.requests[0].url).toContain('/api/oauth2/appconfigs');
  });

  it('waits for a user without link_id and serves a fresh one as it is', async () => {
    // `loadUser` resolves with the user read back from the store, not with the raw answer, hence 8
    // as a number below.
    kit.http.respondWith(() => ({ link_id: '8', first_name: 'Bo' }));
    const loaded = await kit.store.dispatch(ensureUser(undefined));
    expect(loaded).toMatchObject({ link_id: 8, first_name: 'Bo' });
    const fresh = kit.store.getState().user;
    expect(kit.store.dispatch(ensureUser(fresh))).toBe(fresh);
    expect(kit.http.requests).toHaveLength(1);
  });

  it('neither requests nor fails offline', async () => {
    kit.store.dispatch({ type: 'OFFLINE', when: 1 });
    // Passing false for `allowStale` would make an online caller wait for the load; the offline
    // check comes first and hands the argument straight back.
    expect(kit.store.dispatch(ensureUser(undefined, false))).toBeUndefined();
    expect(kit.store.dispatch(ensureConfigs(undefined, false))).toBeUndefined();
    expect(kit.http.requests).toHaveLength(0);
  });

  it('keeps the old user and reports a failed background load without an unhandled rejection', async () => {
    kit.http.respondWith(() => jsonResponse({ errors: ['Down'], success: false, results: null }, 503, 'Service Unavailable'));
    const old = stampFetchTime({ link_id: 3 }, staleStamp);
    expect(kit.store.dispatch(ensureUser(old))).toBe(old);
    // If the background promise were left without a catch, its rejection would surface during this
    // wait and Vitest would report it as an error of the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.types()).toEqual(['USER_LOADING', 'USER_LOAD_FAIL']);
  });
});

describe('support entry point', () => {
  it('installs a handed-over session for an agency server and opens the home screen', () => {
    const target: { ondrivoSupport?: { installSession(url: string, token: string): void } } = {};
    installSupportEntryPoint(target);
    target.ondrivoSupport?.installSession('https://acme.localhost:8787/anything', ' abc ');
    expect(kit.store.getState().auth).toMatchObject({
      url: 'https://acme.localhost:8787',
      oauth_access_token: { access_token: 'abc', token_type: 'bearer', hijacked: true },
    });
    expect(appHistory.location.pathname).toBe('/home');
  });

  it.each([
    ['https://evil.example', 'tok'],
    ['javascript:alert(1)', 'tok'],
    ['https://acme.localhost:8787', ''],
    // The build's scheme only: an access token never travels in the clear to a secure build's agency.
    [settings.serverScheme === 'https://' ? 'http://acme.localhost:8787' : 'https://acme.localhost:8787', 'tok'],
  ])('refuses %s with token %j', (url, token) => {
    // `hijackSession` is not async, so it throws during dispatch and needs a wrapping function
    // rather than `rejects`. Its checks precede the first dispatch, which leaves the state
    // untouched.
    expect(() => kit.store.dispatch(hijackSession(url, token))).toThrow();
    expect(kit.store.getState().auth.oauth_access_token).toBeUndefined();
  });
});
