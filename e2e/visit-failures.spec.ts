/*
 * Drives the visit screen while the server answers 503 to chosen requests, and checks what the
 * caregiver is told and what is kept. Both tests open the visit through `openVisitNow` and get
 * ready while requests still pass; only then is a `page.route` handler set, so the step under test
 * is the one that fails. The first test lifts the handler and taps again, the second leaves it in
 * place and returns to the note.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, signIn } from './helpers';

/** The server refuses the request, as an agency server that is down for a moment does. */
const unavailable = (route: Route) =>
  route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ errors: ['Service unavailable'], success: false, results: null }) });

/**
 * Every notice text shown from now on, in order, collected in the page: a
 * notice replaced by the next would be gone before a locator could see it.
 */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  // The list hangs on `window`, so it lasts through moves between `#` addresses but not through a
  // full page load.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { noticesSeen: string[] }).noticesSeen = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.Snackbar:not(.Snackbar--leaving) .Snackbar-message')) {
        const text = el.textContent ?? '';
        // The observer runs on any change in the body and meets the same notice many times, so a
        // text is added only when it differs from the last one: A, A, B, A is kept as A, B, A.
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { noticesSeen: string[] }).noticesSeen);
}

async function openVisitNow(page: Page) {
  await signIn(page);
  await page.locator('.HomeVisitSection--upcoming .VisitListingLink').first().click();
  await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);
  return page.locator('.visits');
}

test('a failed "Got it" says so, keeps the reading position, and a second tap goes through', async ({ page }) => {
  const visit = await openVisitNow(page);
  const gotIt = page.getByRole('button', { name: 'Got it' });
  await expect(gotIt).toBeVisible();
  await visit.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(gotIt).toBeEnabled();
  // A position above zero gives the later comparison its meaning: a page that had never scrolled
  // would read 0 before and after.
  const readTo = await visit.evaluate((el) => el.scrollTop);
  expect(readTo).toBeGreaterThan(0);

  await page.route(/\/api\/oauth2\/visits\/clockInMsg\//, unavailable);
  await gotIt.click();
  await expect(page.getByRole('alert').filter({ hasText: 'The messages were not marked as read. Tap "Got it" again.' })).toBeVisible();
  await expect(gotIt).toBeEnabled();
  expect(await visit.evaluate((el) => el.scrollTop)).toBe(readTo);

  await page.unroute(/\/api\/oauth2\/visits\/clockInMsg\//);
  await gotIt.click();
  await expect(page.getByRole('button', { name: 'Clock in' })).toBeVisible();
});

test('a failed ADL-note save shows only the failure, and the note comes back as typed', async ({ page }) => {
  const visit = await openVisitNow(page);
  await visit.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.getByRole('button', { name: 'Got it' }).click();
  await page.getByRole('button', { name: 'Clock in' }).click();
  await page.locator('.visits__category--adls').click();
  const rows = page.locator('.ADLRow');
  await expect(rows.first()).toBeVisible();
  const task = rows.first();

  // Only POSTs are refused; reads at the same addresses go on to the server.
  await page.route(/\/api\/oauth2\/adl\/[^/]+\/[^/?]+/, (route) => (route.request().method() === 'POST' ? unavailable(route) : route.continue()));
  const notices = await recordNotices(page);
  await task.locator('.ADLRow-note').click();
  await expect(page).toHaveURL(/\/adls\/[^/]+$/);
  const editor = page.getByPlaceholder('Type notes here');
  await editor.fill('Sponge bath; skin fine.');
  await page.locator('.Page--visible', { has: page.locator('.Notes__container') }).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'The note was not saved. Try again.' })).toBeVisible();
  // "ADLs saved" never showed, not even before the failure.
  expect(await notices()).not.toContain('ADLs saved');

  // Saves are still refused here, so the text found below cannot come from a save that went
  // through late.
  await page.goBack();
  await expect(page).toHaveURL(/\/adls$/);
  await task.locator('.ADLRow-note').click();
  await expect(page.getByPlaceholder('Type notes here')).toHaveValue('Sponge bath; skin fine.');
});
