import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { testNow } from '../scripts/test-clock.mjs';

export { expect };

export const DEMO = { site: 'demo', username: 'caregiver', password: 'caregiver' };

/** The instant every flow runs at (TEST_NOW), on the server and in the page alike. */
export const TEST_NOW = testNow();

/** The admin key the browser tests' server is started with (see playwright.config.ts). */
export const E2E_ADMIN_KEY = process.env.E2E_ADMIN_KEY || 'e2e-admin-key';

/**
 * Puts the server's clock at `at` and seeds the demo agency afresh for it, so
 * a flow neither depends on the flows before it nor on the hour it runs at.
 */
export async function resetDemo(request: APIRequestContext, at: number = TEST_NOW): Promise<void> {
  const answer = await request.post('/admin/agencies/demo/reset', { headers: { 'x-admin-key': E2E_ADMIN_KEY }, data: { now: at } });
  expect(answer.ok(), `reset of the demo agency: ${answer.status()}`).toBe(true);
}

/**
 * Every flow starts on a fresh demo agency, with the server and the page at
 * the same instant; both clocks then run on at the real pace.
 */
export const test = base.extend<{ demoDay: number }>({
  demoDay: [
    async ({ page, request }, use) => {
      await resetDemo(request, TEST_NOW);
      await page.clock.install({ time: TEST_NOW });
      await use(TEST_NOW);
    },
    { auto: true },
  ],
});

export async function fillSignIn(page: Page, site: string, username: string, password: string): Promise<void> {
  await page.getByLabel('Site name').fill(site);
  await page.getByLabel('User name').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Signs the demo caregiver in from a fresh page and waits for the home screen. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await fillSignIn(page, DEMO.site, DEMO.username, DEMO.password);
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
}
