/*
 * Checks that the app runs from what the device holds: served by its service worker, started cold
 * without a network, faced with a chunk that cannot load, and moved on to a newer build. For a
 * cold start the order matters: sign in, wait for `keptForOffline`, cut the network, close the
 * page, then open a new one in the same context, whose storage and worker carry over. `appIsUp`
 * tells the running app from its failure screens. The network switch and the served worker file
 * lie outside the page, so the groups that change them put them back after each test.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { admin, expect, keptForOffline, networkOff, networkOn, signIn, test } from './helpers';
import { notice, pageTitled, recordSyncs, tally, write } from './visit-writes';

const SHOTS = 'test-results/screens';

/** What the app shows is the app: neither its crash screen nor the browser's own error page, nor a screen waiting for its code. */
async function appIsUp(page: Page): Promise<void> {
  await expect(page).toHaveTitle('Ondrivo');
  // Both zero counts would pass on a blank page as well, so they mean something only together with
  // the title and the menu.
  await expect(page.locator('.RenderError')).toHaveCount(0);
  await expect(page.locator('.LazyScreen')).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
}

test('the worker serves the app\'s files and leaves the agency\'s API to the network', async ({ page }) => {
  await signIn(page);
  await keptForOffline(page);
  const seen: { url: string; fromWorker: boolean }[] = [];
  // Listening starts once the worker controls the page and before the reload, so the list covers a
  // full load under the worker.
  page.on('response', (response) => seen.push({ url: response.url(), fromWorker: response.fromServiceWorker() }));
  await page.reload();
  await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
  // Home may show before the first API call is answered. Without this wait the list of API
  // responses could be empty, and the check that none came from the worker would prove nothing.
  await expect.poll(() => seen.some(({ url }) => url.includes('/api/oauth2/'))).toBe(true);
  const api = seen.filter(({ url }) => new URL(url).pathname.startsWith('/api/'));
  // The document itself and the entry script, such as `/assets/index-abc.js`.
  const app = seen.filter(({ url }) => /\/assets\/index-[^/]+\.js$/.test(url) || new URL(url).pathname === '/');
  // Comparing with an empty list, not a count, makes a failure print the responses at fault.
  expect(api.filter((r) => r.fromWorker)).toEqual([]);
  expect(app.length).toBeGreaterThan(0);
  expect(app.filter((r) => !r.fromWorker)).toEqual([]);
});

test.describe('cold start offline', () => {
  // Runs after a failed test too, so the network is not left cut.
  test.afterEach(async ({ request }) => networkOn(request));

  test('the app opens from the saved state and every screen opens, none of them loaded before', async ({ page, context, request }) => {
    await signIn(page);
    await keptForOffline(page);
    await networkOff(request);
    // Closing the page drops its memory; the new one has only the context's storage and the
    // worker's cache to start from.
    await page.close();

    const cold = await context.newPage();
    await cold.goto('/');
    await expect(cold).toHaveURL(/#\/home$/);
    await expect(cold.locator('.HomeVisitSection').first()).toBeVisible();
    await appIsUp(cold);

    await cold.locator('.HomeVisitSection--upcoming .VisitListingLink').first().click();
    await expect(cold).toHaveURL(/#\/home\/visits\/[^/]+$/);
    await expect(cold.locator('.Page--visible.VisitPage')).toBeVisible();
    await appIsUp(cold);
    // The visit's own address, such as `#/home/visits/KEY`, from which the addresses of its pages
    // are built.
    const visit = new URL(cold.url()).hash;

    // The visit's categories show only once clocked in; their addresses open them all the same.
    for (const [path, title] of [
      ['adls', 'ADLs'],
      ['notes', 'Notes'],
      ['breaks', 'Breaks'],
    ] as const) {
      // Setting the hash moves within the running app without loading the document again, so the
      // screen's code is fetched while the network is off.
      await cold.evaluate((hash) => (location.hash = hash), `${visit}/${path}`);
      await expect(pageTitled(cold, title)).toBeVisible();
      await appIsUp(cold);
      await cold.goBack();
      // The `$` makes sure the category page has been left, since its address begins with the
      // visit's.
      await expect(cold).toHaveURL(new RegExp(`${visit}$`));
    }

    await cold.getByRole('link', { name: 'Schedule' }).click();
    await expect(cold.locator('.ScheduleMenu')).toBeVisible();
    await appIsUp(cold);
    await cold.getByRole('link', { name: 'Messages' }).click();
    await expect(cold.getByRole('heading', { name: 'Messages' })).toBeVisible();
    await appIsUp(cold);
  });
});

test.describe('cold start offline, with writes', () => {
  // The queue is money: a retry would hide a loss.
  test.describe.configure({ retries: 0 });
  test.afterEach(async ({ request }) => networkOn(request));

  test('a visit never opened before is clocked in, documented and clocked out; back online each write reaches the office once, in one sync', async ({ page, context, request }) => {
    test.setTimeout(90_000);
    // The caregiver's signature would put the signing screens before the clock-out; this flow is about the queue.
    await admin(request, 'POST', '/agencies/demo/config', { permit_caregiversignature: false });
    // Signed in after the agency's setting was changed, because offline the app can only go by
    // what it fetched before the cut.
    await signIn(page);
    await keptForOffline(page);
    await networkOff(request);
    await page.close();

    const cold = await context.newPage();
    const syncs = recordSyncs(cold);
    await cold.goto('/');
    await expect(cold.locator('.HomeVisitSection').first()).toBeVisible();
    await appIsUp(cold);
    await cold.locator('.HomeVisitSection--upcoming .VisitListingLink').first().click();
    await expect(cold).toHaveURL(/#\/home\/visits\/[^/]+$/);
    const key = decodeURIComponent(/#\/home\/visits\/([^/]+)$/.exec(cold.url())![1]);
    await expect(cold.locator('.Banner--offline')).toContainText('Offline');

    // Counts the writes as they are made, because the tap on Got it below is not needed on every
    // visit. Offline it is queued like any other write.
    let made = 0;
    const gotIt = cold.getByRole('button', { name: 'Got it' });
    await expect(gotIt.or(cold.getByRole('button', { name: 'Clock in' })).first()).toBeVisible();
    if (await gotIt.isVisible()) {
      await cold.locator('.visits').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await gotIt.click();
      made += 1;
    }
    await cold.getByRole('button', { name: 'Clock in' }).click();
    await notice(cold, 'Clocked in');
    await write(cold, 'adl');
    await write(cold, 'note');
    await cold.getByRole('button', { name: 'Clock out' }).click();
    await notice(cold, 'Clocked out');
    // Clock-in, ADL, note and clock-out. With Got it tapped the banner must say 5, otherwise 4.
    made += 4;
    await expect(cold.locator('.Banner--offline')).toContainText(`${made} pending transactions`);

    await networkOn(request);
    // The network was cut on the server's side, not in the browser, so the browser need not notice
    // its return; the event is sent by hand to start the sync.
    await cold.evaluate(() => window.dispatchEvent(new Event('online')));
    const results = cold.getByRole('dialog', { name: 'Sync results' });
    // Stays at 4 even when `made` is 5: the tap on Got it gets no row of its own, and only the
    // tally below accounts for it.
    await expect(results.locator('.sync-success')).toHaveCount(4);
    await expect(results.locator('.sync-failure')).toHaveCount(0);
    // One request for this visit and none for another: the whole queue went in a single sync.
    expect(syncs.requests).toEqual({ [key]: 1 });
    expect(await tally(request, key, made, syncs)).toEqual({ made, onServer: made, duplicates: 0 });
  });
});

test.describe('a screen whose code cannot load', () => {
  // No worker: the page fetches each chunk itself, as before it was ever kept offline.
  test.use({ serviceWorkers: 'block' });

  // Each case names the chunk to block, the way to its screen and what shows once it has loaded.
  // The patterns leave the varying part of the file name open, so a new build does not break them.
  const cases = [
    {
      name: 'a root screen',
      shot: 'screen-unavailable-root',
      chunk: /\/assets\/messages-route-[^/]+\.js$/,
      open: (page: Page) => page.getByRole('link', { name: 'Messages' }).click(),
      loaded: (page: Page) => page.getByRole('heading', { name: 'Messages' }),
    },
    {
      name: 'a page over a visit',
      shot: 'screen-unavailable-page',
      chunk: /\/assets\/ADLs-[^/]+\.js$/,
      open: async (page: Page) => {
        await page.locator('.HomeVisitSection--upcoming .VisitListingLink').first().click();
        await expect(page.locator('.Page--visible.VisitPage')).toBeVisible();
        // Goes by address, as the visit is not clocked in and so does not show its categories yet.
        await page.evaluate(() => (location.hash += '/adls'));
      },
      loaded: (page: Page) => pageTitled(page, 'ADLs').getByRole('button', { name: 'Save' }),
    },
  ];

  for (const { name, shot, chunk, open, loaded } of cases) {
    test(`${name}: a page inside the frame says so, and the screen comes once its code can load`, async ({ page }) => {
      await signIn(page);
      let blocked = 0;
      // Counted as well as cut: a count of zero would mean the pattern matched no request and the
      // message had some other cause.
      await page.route(chunk, (route) => {
        blocked += 1;
        return route.abort('internetdisconnected');
      });
      await open(page);
      const unavailable = page.getByRole('status').filter({ hasText: 'This screen opens by itself when the device is back online.' });
      await expect(unavailable.getByRole('heading', { name: 'Not on this device yet' })).toBeVisible();
      await expect(unavailable.getByRole('button', { name: 'Go back' })).toBeVisible();
      await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
      await expect(page.locator('.RenderError')).toHaveCount(0);
      expect(blocked).toBeGreaterThan(0);
      await page.screenshot({ path: `${SHOTS}/${shot}.png` });

      // Lifted before the event is sent: the event makes the app try again, and a route still in
      // place would fail that attempt too.
      await page.unroute(chunk);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect(loaded(page)).toBeVisible();
      await expect(unavailable).toHaveCount(0);
    });
  }
});

test.describe('a newer build', () => {
  // The build the server hands out (see scripts/start-demo.mjs): a deploy is a change to its files.
  const served = fileURLToPath(new URL(`../node_modules/.cache/ondrivo-demo/${process.env.E2E_PORT}/sw.js`, import.meta.url));
  // Null means the served file is untouched. It is set just before the file is changed, so the
  // clean-up writes back only what a test has replaced.
  let original: string | null = null;
  test.afterEach(() => {
    if (original !== null) writeFileSync(served, original);
    original = null;
  });

  // Within this group this takes the place of the imported `notice`, which is called with a text
  // as well.
  const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'A new version of the app is ready.' });
  // A waiting worker is installed but held back while the old one still controls a page. No
  // registration at all also gives false.
  const waitingWorker = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting));

  /** Signed in on a kept build, then a newer one is deployed and the running app has fetched it. */
  async function nextBuildFetched(page: Page): Promise<void> {
    await signIn(page);
    // The first worker must be in control before the file changes; with no active worker to wait
    // for, the new one would take over at once and never be offered.
    await keptForOffline(page);
    original = readFileSync(served, 'utf8');
    // The browser treats a worker script that differs in any byte as a new one, so a trailing
    // comment is enough to stand for a deploy.
    writeFileSync(served, `${original}\n// the next build\n`);
    // The browser looks at each start; a running app is asked here instead of waiting for one.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect(notice(page)).toBeVisible();
    expect(await waitingWorker(page)).toBe(true);
  }

  test('is fetched in the background and offered by a quiet notice; Reload takes it', async ({ page }) => {
    await nextBuildFetched(page);
    await page.screenshot({ path: `${SHOTS}/update-notice.png` });
    // Set up before the tap, as a load that finished before the wait began would be missed.
    const reloaded = page.waitForEvent('load');
    await notice(page).getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
    expect(await waitingWorker(page)).toBe(false);
    await expect(notice(page)).toHaveCount(0);
  });

  test('left alone, takes over at the next start', async ({ page, context }) => {
    await nextBuildFetched(page);
    // With its only page closed, the old worker has nothing left to control and the waiting one
    // can take over. A plain reload would not bring that about.
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await expect(next.locator('.HomeVisitSection').first()).toBeVisible();
    await keptForOffline(next);
    expect(await waitingWorker(next)).toBe(false);
    await expect(notice(next)).toHaveCount(0);
  });
});
