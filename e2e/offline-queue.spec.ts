/*
 * Follows writes made without a network from the device's queue to the office: through a killed
 * browser, a closed page, a sign-out, an app reset, a refusal and a set of breaks. The usual path
 * is to sign in, open a visit, cut the network, write, restore the network and compare counts.
 * `recordSyncs` is attached before any sync can go out, as it could not see earlier ones, and
 * `tally` then sets the writes made against those the office has and those it got twice. Where
 * counts are not enough, `admin` reads the office's own record.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import config from './playwright.config';
import { admin, DEMO, expect, fillSignIn, networkOn, signIn, test, TEST_NOW, type EvvRow } from './helpers';
import { cacheDocumentation, clockedInVisit, dropNetwork, notice, pageTitled, recordSyncs, restoreNetwork, tally, write } from './visit-writes';

// The queue is money: every test counts the writes made offline, those the
// office has, and those it got twice. A retry would hide a loss.
test.describe.configure({ retries: 0 });

/**
 * Expected word for word in the sync results, both when they first open and when they are opened
 * again from the menu.
 */
const VERIFIED = 'The office has verified this visit, so it can no longer be changed.';
const shot = (name: string) => join('reports', 'offline-queue', `${name}.png`);

test('a browser killed within a second of three offline writes sends them at the next start, exactly once, without a tap', async ({ request }) => {
  // Three browser starts run inside this one test, so it gets two minutes.
  test.setTimeout(120_000);
  // The profile directory is all that passes from one browser process to the next, so the session
  // and the queue must be found in it. It is new for each run and removed at the end.
  const profile = mkdtempSync(join(tmpdir(), 'odv-kill-'));
  const executable = config.use?.launchOptions?.executablePath;
  const baseURL = String(config.use?.baseURL);
  // Both are replaced at each launch; `quit` and `kill` act on whichever browser is current when
  // they are called.
  let child: ChildProcess | null = null;
  let browser: Browser | null = null;

  /** Chromium on the same profile each time, spawned here (in a process group of its own) so that it can be killed outright. */
  const launch = async () => {
    // Port 0 lets the browser pick a free port, which is then known only from what it prints,
    // hence the piped stderr. `detached` makes the child the leader of its group, which `kill`
    // relies on.
    child = spawn(
      executable ?? 'chromium',
      ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'],
      { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
    );
    // Output is gathered because the address line may arrive split over several chunks. A browser
    // that stops before printing it rejects with its output so far; once the promise is resolved,
    // the exit that `quit` or `kill` causes changes nothing here.
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = '';
      child!.stderr!.on('data', (chunk) => {
        text += String(chunk);
        const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (m) resolve(m[1]);
      });
      child!.on('exit', (code) => reject(new Error(`chromium stopped (${code}): ${text}`)));
    });
    browser = await chromium.connectOverCDP(endpoint);
    // The first context is the browser's default one, which is backed by the profile directory. A
    // new context would keep its storage apart from it, and nothing would be left for the next
    // start.
    const context = browser.contexts()[0];
    // The clock set by the `demoDay` fixture belongs to another browser's page, so this one needs
    // its own, installed before the app loads. Each launch starts again at TEST_NOW.
    await context.clock.install({ time: TEST_NOW });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 390, height: 844 });
    return { context, page };
  };
  // Must be called before the browser is told to stop: a listener added after the exit would wait
  // forever.
  const exited = () => new Promise((resolve) => child!.once('exit', resolve));
  /** Quits as a user does: everything the browser holds reaches the disk. */
  const quit = async () => {
    const done = exited();
    await (await browser!.newBrowserCDPSession()).send('Browser.close');
    await done;
  };
  /** The whole process group at once: no helper process of the browser may finish its work. */
  const kill = async () => {
    const done = exited();
    // A negative process id signals the whole group, and SIGKILL cannot be caught, so no process
    // in it gets to flush or tidy up.
    process.kill(-child!.pid!, 'SIGKILL');
    await done;
  };

  try {
    // Signed in earlier in the day; the browser has been closed properly since.
    let { page } = await launch();
    await page.goto(baseURL);
    await fillSignIn(page, DEMO.site, DEMO.username, DEMO.password);
    await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
    await quit();

    ({ page } = await launch());
    await page.goto(baseURL);
    // Home appears without a second sign-in, so the session was read back from the profile.
    await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
    const key = await clockedInVisit(page);
    await cacheDocumentation(page);
    await dropNetwork(page, request);
    await write(page, 'mileage');
    await write(page, 'note');
    await write(page, 'adl', { stay: true });
    // Taken from Node's real clock, not the page's installed one. The check after the kill
    // includes the wait for the process to exit; a slower kill fails the test, since the queue
    // would have had longer to reach the disk than the test claims.
    const lastWrite = Date.now();
    await kill();
    expect(Date.now() - lastWrite).toBeLessThan(1000);

    // The network returns before the browser starts, so this start is online from the beginning
    // and has to send the queue by itself.
    await networkOn(request);
    const again = await launch();
    // Attached to the context before the page is opened, because loading the app is what sends the
    // writes.
    const syncs = recordSyncs(again.context);
    await again.page.goto(baseURL);
    // Nothing is tapped: the start sends them, and says so.
    const results = again.page.getByRole('dialog', { name: 'Sync results' });
    await expect(results).toBeVisible({ timeout: 15_000 });
    await expect(results.locator('.sync-success')).toHaveCount(3);
    expect(await tally(request, key, 3, syncs)).toEqual({ made: 3, onServer: 3, duplicates: 0 });
    const evv = await admin<EvvRow>(request, 'GET', `/agencies/demo/visits/${key}/evv`);
    // Matching counts would not show that the content survived, so the note's own text is looked
    // for as well.
    expect(JSON.stringify(evv.notes)).toContain('Offline note 1');
  } finally {
    if (child && (child as ChildProcess).exitCode === null) process.kill(-(child as ChildProcess).pid!, 'SIGKILL');
    await networkOn(request);
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a queue left by a closed page is sent when the app opens again online, and shows as pending until then', async ({ page, request, context }) => {
  await signIn(page);
  const key = await clockedInVisit(page);
  await cacheDocumentation(page);
  await dropNetwork(page, request);
  await write(page, 'note');
  await write(page, 'mileage');
  // Only the page goes; the context and its storage stay, so the new page must find the queue
  // there and not in memory.
  await page.close();

  await networkOn(request);
  const reopened = await context.newPage();
  const syncs = recordSyncs(reopened);
  // The sync waits until the banner has been seen, so the test can look at it.
  let release!: () => void;
  const seen = new Promise<void>((resolve) => (release = resolve));
  // Each sync request is held here until `release` is called. Without the hold the queue could
  // empty before the banner is checked.
  await reopened.route('**/visits/*/offline', async (route) => {
    await seen;
    await route.continue();
  });
  await reopened.goto('/');
  const banner = reopened.locator('.Banner--pending');
  await expect(banner).toContainText('2 pending transactions');
  // Waiting writes and a missing network have separate banners; online, only the pending one may
  // show.
  await expect(reopened.locator('.Banner--offline')).toHaveCount(0);
  await reopened.screenshot({ path: shot('pending-banner'), animations: 'disabled' });
  release();
  await expect(reopened.getByRole('dialog', { name: 'Sync results' })).toBeVisible();
  await expect(banner).toHaveCount(0);
  expect(await tally(request, key, 2, syncs)).toEqual({ made: 2, onServer: 2, duplicates: 0 });
});

test.describe('with writes waiting', () => {
  test('signing out says how many would be lost: refused offline, cancelled, then sent first', async ({ page, request }) => {
    const syncs = recordSyncs(page);
    await signIn(page);
    const key = await clockedInVisit(page);
    await cacheDocumentation(page);
    await dropNetwork(page, request);
    await write(page, 'note');
    await write(page, 'adl');
    await expect(page.locator('.Banner--offline')).toContainText('2 pending transactions');

    // Kept so that the test can tell, after a refused and after a cancelled sign-out, that the
    // caregiver is still on the same page.
    const visitPage = page.url();
    const signOut = async () => {
      // Nothing on top of the page, not even a dialog on its way out: the tap must reach the menu.
      await expect(page.locator('.Modal-layer')).toHaveCount(0);
      await expect(page.getByRole('menu')).toHaveCount(0);
      await page.getByRole('button', { name: 'More' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await page.getByRole('menuitem', { name: 'Sign out' }).click();
    };
    await signOut();
    const refused = page.getByRole('dialog', { name: 'You are offline' });
    await expect(refused).toContainText('2 changes have not reached the office yet');
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(refused).toHaveCount(0);
    await expect(page).toHaveURL(visitPage);
    await expect(page.locator('.Banner--offline')).toContainText('2 pending transactions');
    // The sign-in button would show if the session had been dropped despite the refusal.
    await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);

    // Back online, but the office's answer to the sync fails: the writes still wait.
    await page.route('**/visits/*/offline', (route) => route.fulfill({ status: 500, json: { errors: ['Server error'], success: false, results: null } }));
    // The route above answers inside the browser, so the sync that follows never reaches the
    // server and both writes must stay in the queue.
    await restoreNetwork(page, request);
    await expect(page.locator('.Snackbar-message').getByText('Could not sync offline transactions')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator('.Banner--pending')).toContainText('2 pending transactions');

    await signOut();
    const warning = page.getByRole('dialog', { name: 'Changes not sent' });
    await expect(warning).toContainText('2 changes have not reached the office yet. Signing out now loses them.');
    await page.screenshot({ path: shot('sign-out-warning'), animations: 'disabled' });
    await warning.getByRole('button', { name: 'Cancel' }).click();
    await expect(warning).toHaveCount(0);
    // Cancelled: everything as it was, on the page the caregiver was on.
    await expect(page).toHaveURL(visitPage);
    await expect(page.locator('.Banner--pending')).toContainText('2 pending transactions');
    await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);

    // Lifted before the next attempt, so that Sync first reaches the real server.
    await page.unroute('**/visits/*/offline');
    await signOut();
    await page.getByRole('dialog', { name: 'Changes not sent' }).getByRole('button', { name: 'Sync first' }).click();
    // The sign-in form comes without another tap: once the sync succeeds, the sign-out that was
    // asked for goes on by itself.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(await tally(request, key, 2, syncs)).toEqual({ made: 2, onServer: 2, duplicates: 0 });
  });

  test('Reset app says how many would be lost and can send them first', async ({ page, request }) => {
    const syncs = recordSyncs(page);
    await signIn(page);
    const key = await clockedInVisit(page);
    await cacheDocumentation(page);
    await dropNetwork(page, request);
    await write(page, 'mileage');
    await write(page, 'note');

    // Makes rendering fail through the app's own diagnostics hook, which brings up the crash
    // screen that holds Reset app.
    await page.evaluate(() => (globalThis as unknown as { ondrivoDiagnostics: { failRender(): void } }).ondrivoDiagnostics.failRender());
    const screen = page.locator('.RenderError');
    await screen.getByRole('button', { name: 'Reset app' }).click();
    const pending = screen.getByRole('group', { name: 'Changes not sent' });
    await expect(pending).toContainText('2 changes have not reached the office yet. Resetting the app now loses them.');
    // Offline there is nothing to send them with.
    await expect(pending.getByRole('button', { name: 'Sync first' })).toHaveCount(0);
    await pending.getByRole('button', { name: 'Cancel' }).click();
    await expect(screen.getByRole('button', { name: 'Restart app' })).toBeVisible();

    await page.route('**/visits/*/offline', (route) => route.fulfill({ status: 500, json: { errors: ['Server error'], success: false, results: null } }));
    await restoreNetwork(page, request);
    // Waits until both writes have gone out into the faked failure. Were the route lifted sooner,
    // this automatic sync could succeed and leave nothing for Sync first to send.
    await expect.poll(() => syncs.sent.length).toBe(2);
    await page.unroute('**/visits/*/offline');
    await screen.getByRole('button', { name: 'Reset app' }).click();
    await pending.getByRole('button', { name: 'Sync first' }).click();
    await expect(pending).toContainText('Every change has reached the office.');
    // Unlike signing out, the reset does not follow the sync by itself; it takes a tap of its own.
    await pending.getByRole('button', { name: 'Reset app' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(await tally(request, key, 2, syncs)).toEqual({ made: 2, onServer: 2, duplicates: 0 });
  });
});

test('a clock-in the office refused shows its reason in Sync results, which open again from the menu', async ({ page, request }) => {
  const syncs = recordSyncs(page);
  await signIn(page);
  await page.locator('.HomeVisitSection--upcoming .VisitListingLink').first().click();
  await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);
  // The address holds the key URL-encoded, so it is decoded before it is used with the admin API
  // and the tally.
  const key = decodeURIComponent(/#\/home\/visits\/([^/]+)$/.exec(page.url())![1]);
  const gotIt = page.getByRole('button', { name: 'Got it' });
  // Either button may be the first to appear, and both may be there at once, so `first` keeps the
  // locator to one element. The wait is needed because `isVisible` below answers at once.
  await expect(gotIt.or(page.getByRole('button', { name: /Clock in/ })).first()).toBeVisible();
  if (await gotIt.isVisible()) {
    await page.locator('.visits').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await gotIt.click();
  }
  // Cut only after any tap on Got it, so the clock-in is the single write in the queue, as the
  // count of 1 in the banner and in the tally requires.
  await dropNetwork(page, request);
  await page.getByRole('button', { name: /Clock in/ }).click();
  await notice(page, 'Clocked in');
  await expect(page.locator('.Banner--offline')).toContainText('1 pending transaction');

  // Meanwhile the office verifies the visit.
  await admin(request, 'POST', `/agencies/demo/visits/${key}/verify`);
  // The visit has to be verified before this line: the queue goes out once the network is back,
  // and an earlier sync would find a visit still open to changes.
  await restoreNetwork(page, request);
  const results = page.getByRole('dialog', { name: 'Sync results' });
  await expect(results.locator('.sync-failure', { hasText: 'Clock in' })).toContainText(VERIFIED);
  await expect(results).toContainText('Margaret "Maggie" Okafor, ');
  // The caregiver sees the client's name; the visit's internal key must not leak into the text.
  await expect(results).not.toContainText(key);
  await expect(results).toContainText('Contact the office to resolve sync failures.');
  await page.screenshot({ path: shot('sync-results'), animations: 'disabled' });
  await results.getByRole('button', { name: 'Close' }).click();
  await expect(results).toHaveCount(0);

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Sync results' }).click();
  // Exactly one dialog: the menu that led here has not left another one open.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(results.locator('.sync-failure', { hasText: 'Clock in' })).toContainText(VERIFIED);
  // The one write reached the office once, and was refused there.
  expect(await tally(request, key, 1, syncs, false)).toEqual({ made: 1, onServer: 1, duplicates: 0 });
  // Opening the results again only shows them; a second entry here would mean the refused write
  // had been sent again.
  expect(syncs.sent).toHaveLength(1);
});

test('breaks recorded offline, with the timer and typed in, reach the office once and show as Break in Sync results', async ({ page, request }) => {
  const syncs = recordSyncs(page);
  await signIn(page);
  const key = await clockedInVisit(page);
  await dropNetwork(page, request);

  await page.locator('.visits__category--breaks').click();
  const breaks = pageTitled(page, 'Breaks');
  await breaks.getByRole('button', { name: 'Start Break timer' }).click();
  await notice(page, 'Timer started');
  // Lets the timer move on from zero before it is stopped, so the recorded break has some length.
  await expect(breaks.getByRole('timer')).not.toHaveText('00:00');
  await breaks.getByRole('button', { name: 'Stop Break timer' }).click();
  await notice(page, 'Timer stopped');
  await breaks.getByRole('tab', { name: 'Enter times' }).click();
  // Over, and after clocking in opened.
  const hhmm = (add: number) =>
    page.evaluate((minutes) => new Date(Date.now() + minutes * 60000).toTimeString().slice(0, 5), add);
  // The times come from the page's clock, not Node's, since the app judges them by its own. With
  // the page at 14:00 this fills in 13:40 and 13:50, a ten-minute break that is already over.
  await breaks.getByLabel('From').fill(await hhmm(-20));
  await breaks.getByLabel('To').fill(await hhmm(-10));
  await breaks.getByRole('button', { name: 'Save Break time' }).click();
  await notice(page, 'Break saved');
  await expect(breaks.locator('.Break')).toHaveCount(2);
  // The timer's start and stop are two writes and the typed break is the third, though the page
  // lists only two breaks.
  await expect(page.locator('.Banner--offline')).toContainText('3 pending transactions');
  await page.screenshot({ path: shot('breaks-offline'), animations: 'disabled' });

  await restoreNetwork(page, request);
  const results = page.getByRole('dialog', { name: 'Sync results' });
  // Three writes were sent, yet only one row names Break, so rows cannot stand for writes here;
  // the tally below counts those.
  await expect(results.locator('.sync-success', { hasText: 'Break' })).toHaveCount(1);
  await expect(results.locator('.sync-failure')).toHaveCount(0);
  await page.screenshot({ path: shot('sync-results-breaks'), animations: 'disabled' });
  expect(await tally(request, key, 3, syncs)).toEqual({ made: 3, onServer: 3, duplicates: 0 });
  const evv = await admin<EvvRow>(request, 'GET', `/agencies/demo/visits/${key}/evv`);
  // The visit's key is replaced by a fixed word so that the addresses can be compared, and they
  // are sorted because the order of arrival is not what is checked.
  expect(evv.offline_transactions.map((t) => t.url.replace(key, 'KEY')).sort()).toEqual(['/timers/KEY/start/10', '/timers/KEY/stop/10', '/vinfo/KEY/0']);
});
