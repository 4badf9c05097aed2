import { useLayoutEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import { navigatePush, navigateReplace } from '../navigation/app-history';
import type { Dispatch, GetState } from '../store/middleware/types';
import { now } from '../utils/now';

/** Whether the saved sign-in holds a token that has not expired yet (equal to now counts as expired). */
export function hasValidToken(state: { auth?: { oauth_access_token?: { expires?: unknown } | null } | null } | undefined, at = now()): boolean {
  const token = state?.auth?.oauth_access_token;
  if (!token || typeof token !== 'object') return false;
  const expires = Number(token.expires);
  return !Number.isNaN(expires) && expires > at;
}

/**
 * Starts the push handling of a signed-in caregiver. Loaded after the first
 * screen, since nothing on it waits for push; failures are reported where
 * they happen.
 */
export function afterSignIn(dispatch: Dispatch): Promise<void> {
  return import('../actions/actions-notifications')
    .then(({ startPushNotifications }) => dispatch(startPushNotifications()))
    .then(
      () => undefined,
      (error) => console.warn('push start failed', error),
    );
}

/** Where the page stood when the app started (a reload keeps the address); "/" when nowhere. */
let startLocation: { pathname: string; state?: unknown } = { pathname: '/' };

export function setStartLocation(location: { pathname: string; state?: unknown }): void {
  startLocation = { pathname: location.pathname, state: location.state };
}

/** A visit's page, or a page over it: a reload there stays there. */
export const isVisitPage = (pathname: string): boolean => /^\/(home|schedule)(\/[^/]+)*\/visits\/[^/]+(\/[^/]+)*\/?$/i.test(pathname);

/**
 * The start-up decision, taken once: home with a valid token, sign-in
 * otherwise. Started on a visit's page (a reload), the caregiver is taken
 * back to it, with home behind it.
 */
export function checkAuth(dispatch: Dispatch, getState: GetState<object>): void {
  if (hasValidToken(getState())) {
    afterSignIn(dispatch);
    navigateReplace({ pathname: '/home', state: { initial: true } });
    if (isVisitPage(startLocation.pathname)) navigatePush({ pathname: startLocation.pathname, state: startLocation.state });
  } else {
    navigateReplace('/login');
  }
}

/** Mounted at exactly "/": runs `checkAuth` once and renders nothing. */
export function AuthGate() {
  const store = useStore();
  const done = useRef(false);
  // Before the first paint, so start-up goes straight to its screen without painting "/" on the way.
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    checkAuth(store.dispatch as Dispatch, store.getState);
  }, [store]);
  return null;
}
