/*
 * Checks what a repeat start shows before the app has drawn its own screen. Each test signs in and
 * waits until a picture of home is in local storage, then loads the page again by a different
 * route: from home, from a visit page, or after signing out. A script injected into every page
 * load records what appeared and in which order, and the tests read that record afterwards.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, TEST_NOW } from './helpers';

// Notes, from the page's first script on, whether last run's picture of home
// showed before the app's own screen, and whether it ever took a tap.
const WATCH = `
  window.__picture = { shown: false, beforeLive: false, live: false };
  new MutationObserver(() => {
    const p = window.__picture;
    if (!p.shown && document.querySelector('#app > .FirstScreen[inert] .HomeVisitSection')) { p.shown = true; p.beforeLive = !p.live; }
    if (!p.live && document.querySelector('#app > .app .HomeVisitSection')) p.live = true;
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * The record lives on window and starts afresh with each page load, so it tells only about the
 * latest one.
 */
const picture = (page: Page) => page.evaluate(() => (window as unknown as { __picture: { shown: boolean; beforeLive: boolean } }).__picture);
/**
 * Gives null when no picture is stored.
 */
const kept = (page: Page) => page.evaluate(() => window.localStorage.getItem('firstscreen'));

test.describe('the first screen of a repeat start', () => {
  test.beforeEach(async ({ page }) => {
    // Must be registered before the first navigation, as init scripts run only in documents loaded
    // afterwards.
    await page.addInitScript({ content: WATCH });
  });

  test('shows last run\'s home at once, then the app takes over with its own, which takes taps', async ({ page }) => {
    // A picture is shown on its own day only: one taken in the last minutes before midnight may not be.
    const midnight = new Date(TEST_NOW).setHours(24, 0, 0, 0);
    // Hour 24 rolls over to the next local midnight: a run at 23:56 has 4 minutes left and is
    // skipped, one at 23:50 has 10 and runs.
    test.skip(midnight - TEST_NOW < 5 * 60_000, 'the run starts too close to midnight for a picture of today');
    await signIn(page);
    // The picture may be stored some time after home appears, and a reload before that would have
    // nothing to show.
    await expect.poll(() => kept(page)).not.toBeNull();
    await page.reload();
    await expect(page.locator('#app > .app .HomeVisitSection').first()).toBeVisible();
    expect(await picture(page)).toEqual({ shown: true, beforeLive: true, live: true });
    await expect(page.locator('.FirstScreen')).toHaveCount(0);
    await page.locator('.HomeVisitSection--upcoming .VisitListingLink').first().click();
    await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);
  });

  test('a reload on a visit page shows that page, not a picture of home', async ({ page }) => {
    await signIn(page);
    await expect.poll(() => kept(page)).not.toBeNull();
    await page.locator('.HomeVisitSection--upcoming .VisitListingLink').first().click();
    await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);
    await page.reload();
    await expect(page.locator('.Page--visible.VisitPage')).toBeVisible();
    // A picture was stored before the reload, so this shows that the address decides, not just an
    // empty store.
    expect((await picture(page)).shown).toBe(false);
  });

  test('signing out removes the picture: the next start shows sign-in only', async ({ page }) => {
    await signIn(page);
    await expect.poll(() => kept(page)).not.toBeNull();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // Read once without polling, so the picture must already be gone when the login address
    // appears.
    expect(await kept(page)).toBeNull();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect((await picture(page)).shown).toBe(false);
  });
});
