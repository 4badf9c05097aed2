/*
 * Checks what surrounds the app's screens: signing in and out, a session that outlives a reload,
 * the offline banner, the refresh, the recovery from a render failure and the browser's Back.
 * Tests that need a session begin with signIn; those about a refused sign-in open the start page
 * and fill the form themselves, which leaves room to set up request listeners or routes first.
 * Outcomes are often read from both the hash route and the screen, as either could be right
 * without the other.
 */
import { expect, test, DEMO, fillSignIn, signIn } from './helpers';

test.describe('sign-in', () => {
  test('the demo caregiver signs in and sees today\'s visit sections', async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
    const titles = await page.locator('.HomeVisitSection-title').allTextContents();
    // allTextContents does not wait and gives an empty list when nothing matches; without this
    // check the loop below would pass having compared nothing.
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) expect(['Clocked in', 'Now', 'Next visit', 'Later today', 'Earlier today']).toContain(title);
    await expect(page.locator('.HomeVisitSection--upcoming')).toHaveCount(1);
    await expect(page.locator('.VisitListing-name').first()).not.toBeEmpty();
  });

  test('a site name that is not one word is refused before anything is sent', async ({ page }) => {
    await page.goto('/');
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('/token')) sent += 1;
    });
    await fillSignIn(page, 'demo agency', DEMO.username, DEMO.password);
    await expect(page.getByRole('alert')).toContainText('Enter the site name of your agency');
    await expect(page).toHaveURL(/#\/login$/);
    // Read only after the alert is up: before that, zero would merely mean the form had not been
    // handled yet.
    expect(sent).toBe(0);
  });

  for (const [name, site, unreachable] of [
    ['a site name that names no agency', 'demox', false],
    ['a site that does not answer', 'nosuchsite', true],
  ] as const) {
    test(`${name} shows the unknown-site message on the site field and signs in nowhere`, async ({ page }) => {
      // Set before the page loads, so no page request to that host gets through, on whatever port;
      // the browser sees a failed name lookup. The demox row has no such route and depends on the
      // real answer. Both must end in the same message.
      if (unreachable) await page.route(`http://${site}.localhost:*/**`, (route) => route.abort('namenotresolved'));
      await page.goto('/');
      await fillSignIn(page, site, DEMO.username, DEMO.password);
      await expect(page.locator('.SignIn-error')).toContainText('There is no agency at this site name. Check the site name the office gave you.');
      await expect(page.getByLabel('Site name')).toHaveAttribute('aria-invalid', 'true');
      await expect(page).toHaveURL(/#\/login$/);
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    });
  }

  test('a wrong password shows the server\'s message and keeps the form', async ({ page }) => {
    await page.goto('/');
    await fillSignIn(page, DEMO.site, DEMO.username, 'not-the-password');
    await expect(page.locator('.SignIn-error')).toContainText('The user name or password is incorrect.');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByLabel('Site name')).toHaveValue(DEMO.site);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });
});

test.describe('session', () => {
  test('a reload keeps the saved session', async ({ page }) => {
    await signIn(page);
    await page.reload();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
    // Absence also holds on a page that has not drawn yet, so this comes after a home section is
    // visible.
    await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
  });

  test('a reload on a visit page stays on it, with home behind it', async ({ page }) => {
    await signIn(page);
    await page.locator('.HomeVisitSection--upcoming .VisitListingLink').first().click();
    await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);
    const visit = page.url();
    await page.reload();
    await expect(page).toHaveURL(visit);
    await expect(page.locator('.Page--visible.VisitPage')).toBeVisible();
    await page.locator('.Page--visible.VisitPage').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
  });

  test('signing out returns to sign-in, and a reload stays there', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The reload drops everything held in memory, so a session still in storage would show up here
    // as a signed-in page.
    await page.reload();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.locator('.header')).toHaveCount(0);
  });
});

test('going offline shows the offline banner and coming back removes it', async ({ page, context }) => {
  await signIn(page);
  await expect(page.locator('.Banner--offline')).toHaveCount(0);
  // Cuts the network for this browser context only; the server keeps running. The check before it
  // shows that the banner comes from this and was not there already.
  await context.setOffline(true);
  await expect(page.locator('.Banner--offline')).toContainText('Offline');
  await context.setOffline(false);
  await expect(page.locator('.Banner--offline')).toHaveCount(0);
});

test('the overflow menu\'s Refresh reloads the day', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'More' }).click();
  // Start listening before the click and await it later: a request sent before waitForRequest is
  // called would be missed and the wait would time out. Other POSTs do not count, just one under
  // /api/oauth2/ that ends in /batch.
  const reload = page.waitForRequest((request) => request.url().includes('/api/oauth2/') && request.method() === 'POST' && request.url().endsWith('/batch'));
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Refreshing...' })).toBeVisible();
  await reload;
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
});

test('a render failure shows the restart screen, and Restart app brings the app back', async ({ page }) => {
  await signIn(page);
  // The page's global object carries a hook that makes rendering fail; the cast tells TypeScript
  // about the one method used here, as the callback runs in the browser.
  await page.evaluate(() => (globalThis as unknown as { ondrivoDiagnostics: { failRender(): void } }).ondrivoDiagnostics.failRender());
  const screen = page.locator('.RenderError');
  await expect(screen.getByRole('heading', { name: 'Oh, snap!' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Reset app' })).toBeVisible();
  await screen.getByRole('button', { name: 'Restart app' }).click();
  // Home returns with no form filled in, so a restart keeps the session, unlike Reset app.
  await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
});

test('Reset app on the restart screen discards the sign-in', async ({ page }) => {
  await signIn(page);
  await page.evaluate(() => (globalThis as unknown as { ondrivoDiagnostics: { failRender(): void } }).ondrivoDiagnostics.failRender());
  await page.locator('.RenderError').getByRole('button', { name: 'Reset app' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test.describe('the browser Back', () => {
  // Nothing of the app lies behind home (the sign-in replaces its entries): start one step further.
  test('closes the overflow menu and keeps the page', async ({ page }) => {
    await signIn(page);
    await page.getByRole('link', { name: 'Schedule' }).click();
    await expect(page).toHaveURL(/#\/schedule$/);
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('menu')).toBeVisible();

    // The history is home, schedule, open menu: the first Back takes off just the menu, the second
    // leaves schedule for home.
    await page.goBack();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/schedule$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('on a page with nothing open goes back one page', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    await expect(page).toHaveURL(/#\/about$/);
    // One Back is enough, so the menu that led here must not leave a history step of its own
    // between home and About.
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
  });

  test('closes the call list and keeps the visit page', async ({ page }) => {
    await signIn(page);
    await page.locator('.VisitListingLink').first().click();
    await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);
    const url = page.url();
    // Leaves out the root page, so the Call link and the title are looked up in the page opened on
    // top of it.
    const visit = page.locator('.Page--visible:not(.Page--root)');
    await visit.getByRole('link', { name: 'Call', exact: true }).first().click();
    const list = page.getByRole('dialog', { name: /^Call / });
    await expect(list).toBeVisible();

    await page.goBack();
    await expect(list).toHaveCount(0);
    await expect(page).toHaveURL(url);
    await expect(visit.locator('.Page-title')).toContainText('Visit with');
  });
});
