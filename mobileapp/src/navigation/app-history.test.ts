/*
 * Drives the navigation helpers over the shared appHistory, which is in memory during a test run.
 * The steps build on each other: '/login' replaces '/update', so going back lands on '/home'.
 */
import { describe, expect, it } from 'vitest';
import { appHistory, navigateBack, navigatePush, navigateReplace } from './app-history';

describe('navigation', () => {
  it('pushes, replaces and goes back, carrying the navigation state', () => {
    navigatePush('/home');
    navigatePush({ pathname: '/update', state: { deployment: 'k', mandatory: true } });
    expect(appHistory.location).toMatchObject({ pathname: '/update', state: { deployment: 'k', mandatory: true } });
    navigateReplace('/login');
    expect(appHistory.location.pathname).toBe('/login');
    navigateBack();
    expect(appHistory.location.pathname).toBe('/home');
  });
});
