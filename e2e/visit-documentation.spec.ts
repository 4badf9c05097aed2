import type { Page } from '@playwright/test';
import { expect, test, signIn } from './helpers';
import { notice, pageTitled } from './visit-writes';

test.use({ geolocation: { latitude: 44.4759, longitude: -73.2121, accuracy: 10 }, permissions: ['geolocation'] });


async function hhmm(page: Page, addMinutes: number): Promise<string> {
  return page.evaluate((add) => {
    const d = new Date(Date.now() + add * 60000);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, addMinutes);
}

test('a caregiver documents the visit under way: ADLs, the day\'s note and breaks', async ({ page }) => {
  await signIn(page);
  await page.locator('.HomeVisitSection--upcoming .VisitListing').first().click();
  await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);

  // The fresh seed's open visit has unread messages: read to their end first, then clock in.
  const gotIt = page.getByRole('button', { name: 'Got it' });
  await expect(gotIt).toBeVisible();
  await page.locator('.visits').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(gotIt).toBeEnabled();
  await gotIt.click();
  await page.getByRole('button', { name: /Clock in/ }).click();
  await notice(page, 'Clocked in');

  await page.locator('.visits__category--adls').click();
  const adls = pageTitled(page, 'ADLs');
  const rows = adls.locator('.ADLRow');
  await expect(rows.first()).toBeVisible();
  await rows.nth(0).click();
  await rows.nth(1).click();
  await expect(rows.nth(0).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // A trip to a task's note page and back keeps the ticks pending, without a question.
  await rows.nth(2).locator('.ADLRow-note').click();
  await expect(page).toHaveURL(/\/adls\/[^/]+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/adls$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(rows.nth(1).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // Leaving the checklist with them does ask.
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/adls$/);
  await adls.getByRole('button', { name: 'Save' }).click();
  await notice(page, 'ADLs saved');
  // Saved: leaving asks nothing.
  await adls.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Gone once it has slid out (its form holds the page form's id until then).
  await expect(page.locator('form.visitAdls')).toHaveCount(0);

  await page.locator('.visits__category--notes').click();
  const notes = pageTitled(page, 'Notes');
  await notes.getByPlaceholder('Type notes here').fill('Lunch eaten; short walk to the mailbox.');
  await notes.getByRole('button', { name: 'Save' }).click();
  await notice(page, 'Notes saved');
  await notes.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('form.VisitNotes')).toHaveCount(0);

  await page.locator('.visits__category--breaks').click();
  const breaks = pageTitled(page, 'Breaks');
  await breaks.getByRole('button', { name: 'Start Break timer' }).click();
  await notice(page, 'Timer started');
  await expect(breaks.getByRole('timer')).not.toHaveText('00:00');
  await breaks.getByRole('button', { name: 'Stop Break timer' }).click();
  await notice(page, 'Timer stopped');
  await expect(breaks.locator('.Break')).toHaveCount(1);

  await breaks.getByRole('tab', { name: 'Enter times' }).click();
  // A break typed in is one that is over: it began after clocking in opened, before the visit's start.
  await breaks.getByLabel('From').fill(await hhmm(page, -20));
  await breaks.getByLabel('To').fill(await hhmm(page, -10));
  await breaks.getByRole('button', { name: 'Save Break time' }).click();
  await notice(page, 'Break saved');
  await expect(breaks.locator('.Break')).toHaveCount(2);
});
