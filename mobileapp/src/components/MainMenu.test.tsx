// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { appHistory } from '../navigation/app-history';
import { Router } from '../routing/Router';
import { backButton } from '../lifecycle/back-button';
import { MainMenu } from './MainMenu';

/**
 * A Redux store cut down to the three methods react-redux needs. The state it returns is fixed,
 * dispatch records calls without running thunks, and subscribe never notifies, so whatever a test
 * wants drawn has to be in the state before rendering.
 */
function fakeStore(state: Record<string, unknown>) {
  return { getState: () => state, dispatch: vi.fn(), subscribe: () => () => {} };
}

/**
 * Builds the open-visits slice with n distinct keys, so openVisits(3) holds o0, o1 and o2, with
 * nothing dismissed.
 */
const openVisits = (n: number) => ({ visits: Array.from({ length: n }, (_, i) => ({ key: `o${i}`, status: 'open' })), dismissed: [] });

/**
 * The caller's state is spread last, and only at the top level: passing a schedule replaces the
 * default one whole. The defaults hold no auth, so signedIn is false and loadMenu starts no loads.
 */
function renderMenu(state: Record<string, unknown>) {
  // The history is shared by the tests, so a location left by the previous one must be overwritten
  // before the menu reads it.
  appHistory.replace('/home');
  return render(
    <Provider store={fakeStore({ __online: true, notifications: {}, schedule: { open: openVisits(0) }, ...state }) as never}>
      <Router history={appHistory}>
        <MainMenu />
      </Router>
    </Provider>,
  );
}

/**
 * Null means that no badge element was drawn, which is different from a badge with empty text.
 */
const badgeOf = (label: string) => screen.getByText(label).closest('a')!.querySelector('.Badge')?.textContent ?? null;

afterEach(cleanup);

describe('MainMenu', () => {
  // 150 exceeds the cap and reads 99, 7 passes through unchanged, and 0 draws no badge element.
  it.each([
    [150, '99'],
    [7, '7'],
    [0, null],
  ])('with %i unread messages the Messages badge shows %s', (count, badge) => {
    renderMenu({ notifications: { unreadCount: count } });
    expect(badgeOf('Messages')).toBe(badge);
  });

  it('shows no Schedule badge to a user without link_id', () => {
    // Three open visits are supplied so that the absent badge can only come from the absent
    // link_id, not from a count of zero.
    renderMenu({ user: { name: 'Casey' }, schedule: { open: openVisits(3) } });
    expect(badgeOf('Schedule')).toBeNull();
  });

  it('marks the entry of the current location and follows location changes', () => {
    renderMenu({});
    expect(screen.getByText('Home').closest('a')!.getAttribute('aria-current')).toBe('page');
    act(() => appHistory.push('/messages'));
    expect(screen.getByText('Messages').closest('a')!.getAttribute('aria-current')).toBe('page');
    expect(screen.getByText('Home').closest('a')!.getAttribute('aria-current')).toBeNull();
  });

  it.each<[string, () => void]>([
    ["the browser's back", () => appHistory.back()],
    ['a location change from elsewhere', () => appHistory.push('/messages')],
    ['a replaced location', () => appHistory.replace('/about')],
  ])('the overflow menu closes on %s', (_name, move) => {
    // Faked before the menu opens, so that the closing timer is created on the fake clock.
    vi.useFakeTimers();
    renderMenu({});
    // Gives the case that goes back an earlier entry, /home, to return to.
    act(() => appHistory.push('/schedule'));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    act(move);
    // The button reports the menu as collapsed as soon as closing starts; the menu itself stays
    // until the 100 ms timer fires.
    expect(screen.getByRole('button', { name: 'More' }).getAttribute('aria-expanded')).toBe('false');
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole('menu')).toBeNull();
    vi.useRealTimers();
  });

  it('an item of the overflow menu navigates once and closes it', () => {
    vi.useFakeTimers();
    renderMenu({});
    // The position in the history stack, read through a cast. One push raises it by exactly 1, so
    // a tap that navigated twice would show as 2.
    const before = (appHistory as unknown as { index: number }).index;
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(backButton.topKind()).toBe('own');
    fireEvent.click(screen.getByRole('menuitem', { name: 'About' }));
    expect(appHistory.location.pathname).toBe('/about');
    expect((appHistory as unknown as { index: number }).index).toBe(before + 1);
    // Still drawn while it closes, it no longer holds the back button.
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(backButton.topKind()).not.toBe('own');
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole('menu')).toBeNull();
    vi.useRealTimers();
  });

  it('the overflow menu offers Refresh only online, and the back button closes it', () => {
    vi.useFakeTimers();
    renderMenu({});
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // Compares the complete list, so a missing, extra or reordered item fails.
    expect(screen.getAllByRole('menuitem')).toEqual(['Refresh', 'Sign out', 'About'].map((name) => screen.getByRole('menuitem', { name })));
    act(() => {
      backButton.press();
    });
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole('menu')).toBeNull();
    vi.useRealTimers();
    // The first menu has to go before the second render, or two More buttons would match. The new
    // mount also starts with its own closedAt of 0, so its first tap is not ignored.
    cleanup();
    renderMenu({ __online: false });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.queryByRole('menuitem', { name: /Refresh/ })).toBeNull();
  });
});
