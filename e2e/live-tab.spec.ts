/*
 * Drives the two situations where offline writes could go missing: the app open in two tabs of one
 * browser context, and a localStorage that refuses new data. Both tests sign in, clock in, cache
 * the documentation, drop the network, write, restore the network and then compare the writes made
 * with what tally reports. The documentation has to be cached while the network is still up.
 * recordSyncs is attached to the whole context before sign-in, so its log covers a second tab as
 * well as a reload.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './helpers';
import { cacheDocumentation, clockedInVisit, dropNetwork, recordSyncs, restoreNetwork, tally, write } from './visit-writes';

// Every write made offline is counted on the server: a retry would hide a loss.
test.describe.configure({ retries: 0 });

const shot = (name: string) => join('reports', 'live-tab', `${name}.png`);
const elsewhere = (page: Page) => page.getByRole('heading', { name: 'The app is open in another tab' });

/** Opens the visit from the home screen's list. */
async function openVisit(page: Page, key: string): Promise<void> {
  const links = page.locator('.HomeVisitSection .VisitListingLink');
  await expect(links.first()).toBeVisible();
  // The visit is found by trying: a link is opened, its key is read from the address, and a wrong
  // visit is left again before the next link.
  for (let i = 0; i < (await links.count()); i++) {
    await links.nth(i).click();
    await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);
    // The slash before the key matters: without it, key 12 would also match a visit whose key is
    // 312.
    if (page.url().endsWith(`/${encodeURIComponent(key)}`)) return;
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page).toHaveURL(/#\/home$/);
  }
  throw new Error(`visit ${key} is not listed`);
}

test('a second tab says the app is open elsewhere; "Use here" takes over, and every write of both tabs reaches the office once', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const syncs = recordSyncs(context);
  await signIn(page);
  const key = await clockedInVisit(page);
  await cacheDocumentation(page);
  await dropNetwork(page, request);
  await write(page, 'note', { n: 1 });
  await write(page, 'mileage');
  await expect(page.locator('.Banner--offline')).toContainText('2 pending transactions');

  // A page of the same context shares localStorage with the first tab, which is what makes the two
  // compete for one queue.
  const other = await context.newPage();
  await other.goto('/');
  await expect(elsewhere(other)).toBeVisible();
  await expect(other.getByRole('button', { name: 'Use here' })).toBeVisible();
  // The live tab goes on meanwhile.
  await expect(page.locator('.Banner--offline')).toContainText('2 pending transactions');
  await other.screenshot({ path: shot('in-use-elsewhere'), animations: 'disabled' });

  await other.getByRole('button', { name: 'Use here' }).click();
  await expect(elsewhere(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Use here' })).toBeEnabled();
  await expect(other.locator('.HomeVisitSection').first()).toBeVisible();

  await dropNetwork(other, request);
  await expect(other.locator('.Banner--offline')).toContainText('2 pending transactions');
  await openVisit(other, key);
  await write(other, 'adl');
  await write(other, 'note', { n: 2 });
  // The two writes queued by the first tab plus the two made here: the queue was taken over, not
  // started anew.
  await expect(other.locator('.Banner--offline')).toContainText('4 pending transactions');

  await restoreNetwork(other, request);
  const results = other.getByRole('dialog', { name: 'Sync results' });
  // The two notes make one row there; the office's log counts each write.
  await expect(results.locator('.sync-success').first()).toBeVisible();
  await expect(results.locator('.sync-failure')).toHaveCount(0);
  await expect.poll(() => syncs.sent.length).toBe(4);
  expect(await tally(request, key, 4, syncs)).toEqual({ made: 4, onServer: 4, duplicates: 0 });
  // The tab that stood down sent nothing of its own.
  expect(syncs.sent).toHaveLength(4);
  // Four entries could still be one write sent twice and another lost; a, a, b, c would give a set
  // of 3.
  expect(new Set(syncs.sent).size).toBe(4);
});

test('a full storage shows a banner at once, and the queue survives a restart', async ({ page, context, request }) => {
  test.setTimeout(60_000);
  // The storage is full while this tab's session flag says so, across reloads.
  await context.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    // Patched on the prototype, so both storages pass through here; the check on this lets
    // sessionStorage work on, which holds the flag.
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === window.localStorage && window.sessionStorage.getItem('e2e-storage-full') === '1') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  const syncs = recordSyncs(context);
  await signIn(page);
  const key = await clockedInVisit(page);
  await cacheDocumentation(page);
  await dropNetwork(page, request);
  // Set after signing in and caching, so those are stored normally and the writes below are the
  // ones that meet the error.
  await page.evaluate(() => window.sessionStorage.setItem('e2e-storage-full', '1'));

  await write(page, 'note', { n: 1 });
  const banner = page.locator('.Banner--storage');
  await expect(banner).toContainText("This phone's storage is full. Your offline work so far is kept on this device, but the app cannot store more.");
  await write(page, 'mileage');
  await expect(page.locator('.Banner--offline')).toContainText('2 pending transactions');
  await page.screenshot({ path: shot('storage-full'), animations: 'disabled' });

  // Restarted with the storage still full: the queue comes back from the device.
  await page.reload();
  await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
  // Either banner will do after the restart; what counts is that both writes are still in the
  // queue.
  await expect(page.locator('.Banner--pending, .Banner--offline')).toContainText('2 pending transactions');

  // Space freed, network back: sent once, and the next save clears the banner.
  await page.evaluate(() => window.sessionStorage.removeItem('e2e-storage-full'));
  await restoreNetwork(page, request);
  await expect(page.getByRole('dialog', { name: 'Sync results' }).locator('.sync-success')).toHaveCount(2);
  await expect(banner).toHaveCount(0);
  expect(await tally(request, key, 2, syncs)).toEqual({ made: 2, onServer: 2, duplicates: 0 });
});
