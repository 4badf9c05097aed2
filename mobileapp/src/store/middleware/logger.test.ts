import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../create-store';
import { createLoggerStep, timeOfDay, type LoggerConsole } from './logger';

function fakeConsole() {
  const lines: unknown[][] = [];
  // Each call is stored with its method name first, in one shared list, so tests can check order
  // and kind together.
  const rec = (kind: string) => (...args: unknown[]) => void lines.push([kind, ...args]);
  const out: LoggerConsole = { group: rec('group'), groupCollapsed: rec('groupCollapsed'), groupEnd: rec('groupEnd'), log: rec('log'), debug: rec('debug') };
  return { out, lines };
}

interface T {
  auth: { oauth_access_token?: { access_token: string; token_type: string } };
  n: number;
}
const reducer = (s: T = { auth: {}, n: 0 }, a: { type: string; [k: string]: unknown }): T => {
  if (a.type === 'TOKEN') return { ...s, auth: { oauth_access_token: { access_token: 'secret', token_type: 'bearer' } } };
  if (a.type === 'SLOW') {
    vi.advanceTimersByTime(51);
    return { ...s, n: s.n + 1 };
  }
  return s;
};

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 12 March at 09:05:07.042 local time.
  vi.setSystemTime(new Date(2024, 2, 12, 9, 5, 7, 42));
});
afterEach(() => vi.useRealTimers());

describe('logger', () => {
  it('titles the group with type, time of day and duration, collapsed when nothing changed', () => {
    const { out, lines } = fakeConsole();
    const store = createStore(reducer, undefined, [createLoggerStep(out)]);
    store.dispatch({ type: 'NOTHING' });
    expect(lines[0]).toEqual(['groupCollapsed', 'action NOTHING @ 09:05:07.042 %c(took 0 ms)', 'color: black']);
    expect(lines).toContainEqual(['log', 'no state change']);
    expect(timeOfDay(new Date(2024, 0, 1, 23, 0, 9, 5).getTime())).toBe('23:00:09.005');
  });

  it('colours a slow action red and lists the changed slices without the access token', () => {
    const { out, lines } = fakeConsole();
    const store = createStore(reducer, undefined, [createLoggerStep(out)]);
    store.dispatch({ type: 'SLOW' });
    // The first line belongs to SLOW, since creating the store calls the reducer directly and not
    // through the steps.
    expect(lines[0]).toEqual(['group', expect.stringContaining('(took 51 ms)'), 'color: red']);
    store.dispatch({ type: 'TOKEN' });
    expect(lines).toContainEqual(['log', 'auth', { oauth_access_token: { access_token: '(hidden)', token_type: 'bearer' } }]);
    expect(JSON.stringify(lines)).not.toContain('secret');
  });

  it.each([
    ['a token record', { type: 'OAUTH_TOKEN_LOADED', token: { access_token: 'secret', token_type: 'bearer', expires_in: 3600 } }],
    ['an installed token', { type: 'OAUTH_HIJACK', url: 'https://a', token: 'secret' }],
  ])('leaves the access token out of an action carrying %s', (_name, action) => {
    const { out, lines } = fakeConsole();
    createStore(reducer, undefined, [createLoggerStep(out)]).dispatch(action);
    // Proves the action was printed at all; otherwise the missing secret would also pass on empty
    // output.
    expect(lines.some((l) => l[1] === 'action')).toBe(true);
    expect(JSON.stringify(lines)).not.toContain('secret');
  });

  it('prints a position update as one detail line', () => {
    const { out, lines } = fakeConsole();
    createStore(reducer, undefined, [createLoggerStep(out)]).dispatch({ type: 'odv/gps/LOCATION_SET', reading: {} });
    // Compares the complete output, so a group or state line around the detail line would fail.
    expect(lines).toEqual([['debug', 'action odv/gps/LOCATION_SET']]);
  });
});
