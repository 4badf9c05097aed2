import type { Page } from '@playwright/test';
import { expect, test, signIn } from './helpers';

/**
 * The demo agency has caregiver signatures on, which puts the signing screens
 * between clocking in and out. This flow is about the visit screen itself, so
 * the agency's configuration reaches the app with them off.
 */
async function withoutCaregiverSignatures(page: Page): Promise<void> {
  await page.route(/\/api\/oauth2\/(appconfigs|batch)(\?|$)/, async (route) => {
    // The test runner cannot resolve *.localhost; a bare address reaches the demo agency.
    const response = await route.fetch({ url: route.request().url().replace('//demo.localhost:', '//127.0.0.1:') });
    const body = await response.json();
    const patch = (configs: unknown) => {
      if (configs && typeof configs === 'object') (configs as Record<string, unknown>).permit_caregiversignature = false;
    };
    if (route.request().url().includes('/appconfigs')) patch(body.results);
    else if (body.results && typeof body.results === 'object') patch(body.results['/appconfigs']);
    await route.fulfill({ response, json: body });
  });
}

test('a caregiver clocks in, logs mileage and clocks out of the visit open now', async ({ page }) => {
  await withoutCaregiverSignatures(page);
  await signIn(page);

  await page.locator('.HomeVisitSection--upcoming .VisitListingLink').first().click();
  await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);
  const visit = page.locator('.visits');

  // The open-now visit carries unread clock-in messages: they are read to the end first.
  const gotIt = page.getByRole('button', { name: 'Got it' });
  await expect(gotIt).toBeVisible();
  await visit.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(gotIt).toBeEnabled();
  await gotIt.click();

  await page.getByRole('button', { name: 'Clock in' }).click();
  await expect(page.locator('.Snackbar-message').filter({ hasText: 'Clocked in' })).toBeVisible();
  await expect(page.locator('.VisitCategories')).toBeVisible();
  await expect(page.locator('.visits__category--adls')).toContainText('ADLs');

  await page.locator('.visits__category--mileage').click();
  await expect(page).toHaveURL(/\/mileage$/);
  await page.getByLabel('Miles driven').fill('7.5');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.Snackbar-message').filter({ hasText: 'Mileage saved' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);

  // Whatever the app asks on the way out is answered yes.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Clock out' }).click();
  await expect(page.locator('.Snackbar-message').filter({ hasText: 'Clocked out' })).toBeVisible();
  const clockLine = visit.locator('.VisitListing-clock');
  await expect(clockLine).not.toContainText('no clock out time');
  await expect(clockLine).toContainText(/\d{1,2}:\d{2} [AP]M\s*–\s*\d{1,2}:\d{2} [AP]M/);
});
