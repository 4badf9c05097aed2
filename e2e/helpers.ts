import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO = { site: 'demo', username: 'caregiver', password: 'caregiver' };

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

/** The admin key the browser tests' server is started with (see playwright.config.ts). */
export const E2E_ADMIN_KEY = process.env.E2E_ADMIN_KEY || 'e2e-admin-key';

/**
 * Seeds the demo agency afresh, so a flow that clocks in or signs does not
 * depend on which flows ran before it.
 */
export async function resetDemo(request: APIRequestContext): Promise<void> {
  const answer = await request.post('/admin/agencies/demo/reset', { headers: { 'x-admin-key': E2E_ADMIN_KEY } });
  expect(answer.ok(), `reset of the demo agency: ${answer.status()}`).toBe(true);
}
