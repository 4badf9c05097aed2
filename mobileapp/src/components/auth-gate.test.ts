/*
 * Checks where checkAuth sends the app at start-up and whether it starts push handling. The push
 * action is mocked, while the real appHistory is driven and read back. Both the history and the
 * start location are module state, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const started = vi.fn(() => ({ type: 'PUSH_STARTED_FOR_TEST' }));
// vi.mock is hoisted above the constant it uses, but its factory runs only when the module is
// first imported, by which time the mock function exists.
vi.mock('../actions/actions-notifications', () => ({ startPushNotifications: started }));

const { appHistory } = await import('../navigation/app-history');
const { checkAuth, setStartLocation } = await import('./auth-gate');

const NOW = 1_700_000_000_000;

beforeEach(() => {
  // Freezes the clock at NOW, which makes the one-millisecond expiry cases exact: NOW + 1 is still
  // valid, NOW is not.
  vi.useFakeTimers({ now: NOW });
  started.mockClear();
  appHistory.replace('/');
  setStartLocation({ pathname: '/' });
});

describe('checkAuth', () => {
  it.each([
    ['a token that expires later', { auth: { oauth_access_token: { expires: NOW + 1 } } }, '/home', true],
    ['a token that expires now', { auth: { oauth_access_token: { expires: NOW } } }, '/login', false],
    ['an installed token', { auth: { oauth_access_token: { expires: Number.MAX_VALUE, hijacked: true } } }, '/home', true],
    ['no token', { auth: { url: 'https://demo.example' } }, '/login', false],
    ['no auth at all', {}, '/login', false],
  ])('%s leads to %s', async (_what, state, path, push) => {
    const dispatch = vi.fn();
    checkAuth(dispatch as never, () => state);
    expect(appHistory.location.pathname).toBe(path);
    if (path === '/home') expect(appHistory.location.state).toEqual({ initial: true });
    // The push action is loaded by a dynamic import that checkAuth does not wait for; counting
    // earlier would miss a call, also in the cases that expect none.
    await vi.dynamicImportSettled();
    expect(started).toHaveBeenCalledTimes(push ? 1 : 0);
  });

  it.each([
    ['a visit page', '/home/visits/K12', true, '/home/visits/K12'],
    ['a page over a visit', '/home/visits/K12/adls', true, '/home/visits/K12/adls'],
    ['a visit opened from the calendar', '/schedule/calendar/visits/K12', true, '/schedule/calendar/visits/K12'],
    ['another page', '/about', true, '/home'],
    ['a visit page, signed out', '/home/visits/K12', false, '/login'],
  ])('reloaded on %s, starts at %s', (_what, path, signedIn, shown) => {
    setStartLocation({ pathname: path, state: { from: 'before' } });
    checkAuth(vi.fn() as never, () => (signedIn ? { auth: { oauth_access_token: { expires: NOW + 1 } } } : {}));
    expect(appHistory.location.pathname).toBe(shown);
    // True only for the signed-in visit pages; the other cases end at home or at sign-in.
    if (shown === path) {
      expect(appHistory.location.state).toEqual({ from: 'before' });
      // Home lies behind it.
      appHistory.back();
      expect(appHistory.location).toMatchObject({ pathname: '/home', state: { initial: true } });
    }
  });

  it('replaces "/", so going back never returns to it', () => {
    appHistory.push('/');
    const before = (appHistory as unknown as { index: number }).index;
    checkAuth(vi.fn() as never, () => ({}));
    // A replace keeps the index and overwrites the entry, while a push would have raised it by
    // one.
    expect((appHistory as unknown as { index: number }).index).toBe(before);
  });
});
