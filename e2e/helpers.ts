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
  const answer = await request.post(`${SERVER}/admin/agencies/demo/reset`, { headers: { 'x-admin-key': E2E_ADMIN_KEY }, data: { now: at } });
  expect(answer.ok(), `reset of the demo agency: ${answer.status()}`).toBe(true);
}

/**
 * The agency server itself, behind the network the app reaches it through
 * (see serve.mjs): the office's calls go here, so they work with the network off.
 */
export const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT}`;
const CONTROL = `http://127.0.0.1:${process.env.E2E_CONTROL_PORT}`;

/** Cuts the app's network: every connection to its server is refused or cut, the service worker's too. */
export async function networkOff(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${CONTROL}/network/off`)).ok()).toBe(true);
}
export async function networkOn(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${CONTROL}/network/on`)).ok()).toBe(true);
}

/** The service worker has precached the build and controls the page: every screen's code is on the device. */
export async function keptForOffline(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20_000 }).toBe('activated');
}

/** A visit as the schedule and the admin routes list it: the fields the flows read, and the rest unread. */
export interface VisitRow {
  key: string;
  visitdate: string;
  startTS: number;
  client?: string;
  [field: string]: unknown;
}

/** The office's clock: its instant and the agency's day at it. */
export interface AdminClock {
  now: number;
  day: string;
}

/** A visit's verification record as the flows read it: its clock records, note history and received offline entries. */
export interface EvvRow {
  clock: Record<string, unknown>[];
  notes: Record<string, unknown>[];
  offline_transactions: { url: string; [field: string]: unknown }[];
  [field: string]: unknown;
}

/** Calls the admin API (the office) directly, whatever the app's network. */

export async function admin<R = unknown>(request: APIRequestContext, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, data?: unknown): Promise<R> {
  const answer = await request.fetch(`${SERVER}/admin${path}`, { method, headers: { 'x-admin-key': E2E_ADMIN_KEY }, ...(data === undefined ? {} : { data }) });
  const body = await answer.json();
  expect(answer.ok(), `${method} /admin${path}: ${body.errors?.[0]}`).toBe(true);
  return body.results as R;
}

/**
 * Every flow starts on a fresh demo agency, with the server and the page at
 * the same instant; both clocks then run on at the real pace.
 */
export const test = base.extend<{ demoDay: number }>({
  demoDay: [
    async ({ page, request }, use) => {
      await networkOn(request);
      await resetDemo(request, TEST_NOW);
      await page.clock.install({ time: TEST_NOW });
      await use(TEST_NOW);
    },
    { auto: true },
  ],
});

/** The sign-in form's button, in whichever language the page shows. */
export const signInButton = (page: Page) => page.locator('.SignIn-submit');

// By field name, so flows in every language sign in the same way.
export async function fillSignIn(page: Page, site: string, username: string, password: string): Promise<void> {
  await page.locator('input[name="site"]').fill(site);
  await page.locator('input[name="username"]').fill(username);
  await page.locator('input[name="password"]').fill(password);
  await signInButton(page).click();
}

/** Signs the demo caregiver in from a fresh page and waits for the home screen. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  await fillSignIn(page, DEMO.site, DEMO.username, DEMO.password);
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
}

const CLIENT_SECRET = process.env.DEMO_CLIENT_SECRET || 'ondrivo-dev-client-secret';

/** Signs in over the API (a bare address reaches the demo agency) and gives a caller for its calls. */
export async function apiAs(request: APIRequestContext, who: { username: string; password: string } = DEMO) {
  const login = await request.post('/api/oauth2/token?includeUser', {
    data: { username: who.username, password: who.password, grant_type: 'password', client_id: 'Ondrivo', client_secret: CLIENT_SECRET },
  });
  expect(login.ok()).toBe(true);
  const token = (await login.json()).results.token.access_token as string;
  return async (method: 'GET' | 'POST' | 'DELETE', path: string, data: Record<string, unknown> = {}) => {
    const response = await request.fetch(`/api/oauth2${path}`, {
      method,
      headers: { authorization: `bearer ${token}` },
      ...(method === 'POST' ? { data } : {}),
    });
    const body = await response.json();
    expect(response.ok(), `${method} ${path}: ${body.errors?.[0]}`).toBe(true);
    return body.results;
  };
}
