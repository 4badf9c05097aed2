import type { APIRequestContext, Page } from '@playwright/test';
import { admin, apiAs, expect, test, signIn, type VisitRow } from './helpers';

const MIN = 60000;

/**
 * Moves the server's clock and the page's together. The page's only ever goes
 * forward; before sign-in it is simply set.
 */
async function clocksAt(page: Page, request: APIRequestContext, at: number, signedIn = false): Promise<void> {
  await admin(request, 'PUT', '/clock', { now: at });
  if (signedIn) await page.clock.fastForward(at - (await page.evaluate(() => Date.now())));
  else await page.clock.setSystemTime(at);
}

/**
 * Harold's visit later in the demo day, running for ten minutes, and nothing
 * before it on the day still open: the open visit clocked in and out, and the
 * travel time the demo seeds for Harold taken away, so the caregiver, late for
 * it, is offered the travel timer on the home screen.
 */
async function lateForHarold(page: Page, request: APIRequestContext): Promise<{ start: number } | null> {
  const call = await apiAs(request);
  const { day } = await call('GET', '/status');
  const schedule = await call('GET', `/my/schedule/${day}/${day}`);
  const visits = ((Array.isArray(schedule) ? schedule : Object.values(schedule).flat()) as VisitRow[]).sort((a, b) => a.startTS - b.startTS);
  const open = visits[0]!;
  const harold = visits.find((v) => v !== open && String(v.client).includes('Harold'));
  if (!harold) return null;
  await call('POST', `/visit/${open.key}/clockin`);
  await call('POST', `/visit/${open.key}/clockout`);
  for (const item of Object.values(await call('GET', `/vinfo/${harold.key}`)) as Record<string, unknown>[]) {
    if (Number(item.type) === 3) await call('DELETE', `/vinfo/${harold.key}/${item.seq}`);
  }
  const start = harold.startTS * 1000 + 10 * MIN;
  await clocksAt(page, request, start);
  return { start };
}

test('travel time: started on home for a visit already under way, shown in the header, stopped with its minutes saved', async ({ page, request }) => {
  const late = await lateForHarold(page, request);
  test.skip(!late, 'at this hour the demo day has no visit after the open one');
  await signIn(page);

  const home = page.locator('.HomeVisitSection--upcoming');
  await expect(home).toContainText('Harold');
  await home.getByRole('button', { name: 'Start a travel timer for this visit' }).click();
  await expect(page.locator('.Snackbar-message').filter({ hasText: 'Travel timer started' })).toBeVisible();
  const banner = page.locator('.header .Banner').filter({ hasText: 'Traveling' });
  await expect(banner).toHaveText(/Traveling since \d{1,2}:\d{2} [AP]M \(<1m\)/);
  const since = (await banner.textContent())!.match(/since (.*?) \(/)![1];

  // Loaded again from the server, the timer keeps its start: not a day earlier.
  await page.getByRole('button', { name: 'More' }).click();
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/oauth2/') && (r.request().postData() ?? r.url()).includes('/timers/'));
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  await reloaded;
  await expect(banner).toContainText(`Traveling since ${since} (<1m)`);

  await clocksAt(page, request, late!.start + 25 * MIN, true);
  await expect(banner).toContainText(`Traveling since ${since} (25m)`);
  await banner.click();
  await expect(page).toHaveURL(/\/traveltime$/);
  const travel = page.locator('.Page--visible', { has: page.getByRole('heading', { level: 1, name: 'Travel time' }) }).last();
  await travel.getByRole('button', { name: 'Stop Travel timer' }).click();
  await expect(page.locator('.Snackbar-message').filter({ hasText: 'Travel timer stopped' })).toBeVisible();
  await expect(banner).toHaveCount(0);
  await expect(travel.getByLabel('Hours')).toHaveValue('0');
  await expect(travel.getByLabel('Minutes')).toHaveValue('25');
});
