import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { apiAs, expect, test, DEMO, fillSignIn, signIn, type VisitRow } from './helpers';

// The second demo caregiver's visit open now is Walter's, geofenced at his home.
const SECOND = { username: `${DEMO.username}2`, password: `${DEMO.password}2` };
const WALTER_HOME = { geo_lat: 44.49, geo_long: -73.185, geo_acc: 8 };

/** Today's visit of the second caregiver, clocked in and out at the client's home. */
async function clockedOutVisit(request: APIRequestContext): Promise<string> {
  const call = await apiAs(request, SECOND);
  const { day } = await call('GET', '/status');
  const schedule = await call('GET', `/my/schedule/${day}/${day}`);
  const visits = (Array.isArray(schedule) ? schedule : Object.values(schedule).flat()) as VisitRow[];
  const visit = visits.find((v) => v.visitdate === day && v.client?.includes('Walter')) ?? visits[0]!;
  if (!visit.clockin) await call('POST', `/visit/${visit.key}/clockin`, WALTER_HOME);
  if (!visit.clockout) await call('POST', `/visit/${visit.key}/clockout`, WALTER_HOME);
  return visit.key as string;
}

/** The element's box once two readings in a row agree. */
async function settledBox(locator: Locator) {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await locator.boundingBox());
      const same = now === last && now !== 'null';
      last = now;
      return same;
    }, { intervals: [150] })
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

async function signInAs(page: Page, who: { username: string; password: string }) {
  await page.goto('/');
  await fillSignIn(page, DEMO.site, who.username, who.password);
  await expect(page).toHaveURL(/#\/home$/);
}

/** Draws a stroke on the pad once it holds still, and saves it. */
async function signOnPad(page: Page): Promise<void> {
  const canvas = page.locator('.SignatureCanvas canvas');
  await expect(canvas).toBeVisible();
  const box = await settledBox(canvas);
  await page.mouse.move(box.x + 30, box.y + box.height * 0.5);
  await page.mouse.down();
  for (let i = 1; i <= 16; i++) await page.mouse.move(box.x + 30 + i * 15, box.y + box.height * (0.5 + 0.25 * Math.sin(i / 2)));
  await page.mouse.up();
  await expect(page.locator('.SignatureCanvas-signed')).toContainText('Signed');
  await page.getByRole('button', { name: 'Save signature' }).click();
  await expect(page.locator('.Snackbar-message').filter({ hasText: 'Signature saved' })).toBeVisible();
}

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('the demo\'s default path: review and sign, sign and clock out after a confirmation, then the client signs', async ({ page }) => {
  await signIn(page);
  await page.locator('.HomeVisitSection--upcoming .VisitListingLink').first().click();
  const visit = page.locator('.visits');
  const gotIt = page.getByRole('button', { name: 'Got it' });
  await expect(gotIt).toBeVisible();
  await visit.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await gotIt.click();
  await page.getByRole('button', { name: 'Clock in' }).click();

  // The caregiver signs before clocking out.
  await page.getByRole('button', { name: 'Review and sign' }).click();
  await expect(page).toHaveURL(/\/caregivervisitsummary$/);
  // The clock-in notice is still up: it stays clear of what is certified and of the Sign button.
  const notice = page.locator('.Snackbar').filter({ hasText: 'Clocked in' });
  const certify = page.locator('.Page--visible .VisitSummary-certify');
  await expect(notice).toBeVisible();
  await expect(certify.getByRole('button', { name: 'Sign' })).toBeVisible();
  await expect.poll(async () => overlaps((await settledBox(notice))!, (await settledBox(certify))!)).toBe(false);
  await page.locator('.VisitSummary-info').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await certify.getByRole('button', { name: 'Sign' }).click();
  await expect(page).toHaveURL(/\/caregiversignature$/);
  await signOnPad(page);
  await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);

  // One tap does not end the visit: the clock-out time is shown and confirmed.
  await page.getByRole('button', { name: 'Sign and Clock out' }).click();
  const question = page.getByRole('dialog');
  await expect(question).toContainText(/Clock out at \d{1,2}:\d{2} [AP]M\?/);
  await question.getByRole('button', { name: 'Clock out' }).click();
  await expect(page.locator('.Snackbar-message').filter({ hasText: 'Clocked out' })).toBeVisible();
  await expect(page).toHaveURL(/\/caregivervisitsummary$/);
  await expect(page.locator('.Page--visible', { has: page.getByRole('heading', { level: 1, name: 'Visit performed by Casey Rivera' }) }).last().locator('.VisitSummary-sign')).toHaveText(/^Clocked out and signed on /);
  await page.getByRole('button', { name: 'Back' }).last().click();

  // Then the client reviews the visit and signs.
  await page.getByRole('button', { name: 'Client review and signature' }).click();
  await expect(page).toHaveURL(/\/visitsummary$/);
  // The caregiver's summary may still be sliding away: this one is titled for the client.
  const client = page.locator('.Page--visible', { has: page.getByRole('heading', { level: 1, name: 'Visit with Casey Rivera', exact: true }) }).last();
  await client.locator('.VisitSummary-info').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await client.locator('.VisitSummary-sign').click();
  await expect(page).toHaveURL(/\/clientsignature$/);
  await signOnPad(page);
  await expect(page.locator('.SignatureEntry--client')).toContainText(/The client signed on /);
});

test('the caregiver reads the summary to its end, signs with a stroke and sees the signature date', async ({ page, request }) => {
  const key = await clockedOutVisit(request);
  await signInAs(page, SECOND);
  await page.goto(`/#/home/visits/${key}`);
  await page.locator('.visits__category--caregivervisitsummary').click();
  await expect(page).toHaveURL(/\/caregivervisitsummary$/);
  await expect(page.getByRole('heading', { name: 'Visit performed by Jordan Lee' })).toBeVisible();

  const sign = page.locator('.VisitSummary-sign');
  const area = page.locator('.VisitSummary-info');
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(sign).toBeEnabled();
  await sign.click();
  await expect(page).toHaveURL(/\/caregiversignature$/);

  const save = page.getByRole('button', { name: 'Save signature' });
  await expect(save).toBeDisabled();
  const canvas = page.locator('.SignatureCanvas canvas');
  await expect(canvas).toBeVisible();
  // The pad is sized once its page has slid in: draw when its box holds still.
  const box = await settledBox(canvas);
  await page.mouse.move(box.x + 30, box.y + box.height * 0.5);
  await page.mouse.down();
  for (let i = 1; i <= 16; i++) await page.mouse.move(box.x + 30 + i * 15, box.y + box.height * (0.5 + 0.25 * Math.sin(i / 2)));
  await page.mouse.up();
  await expect(page.locator('.SignatureCanvas-signed')).toContainText('Signed');
  await save.click();
  await expect(page.locator('.Snackbar-message').filter({ hasText: 'Signature saved' })).toBeVisible();
  // Back lands on the visit, not on the summary the capture replaced.
  await expect(page).toHaveURL(new RegExp(`#/home/visits/${key}$`));

  await page.locator('.visits__category--caregivervisitsummary').click();
  await expect(page.locator('.VisitSummary-sign')).toHaveText(/^Clocked out and signed on \w{3}, \w{3} \d{2} @ \d{1,2}:\d{2}(am|pm)$/);
});

test('the caregiver opens the forms of a visit and signs an unsigned care plan', async ({ page }) => {
  await signIn(page);
  // Harold's next visit: later today, or tomorrow when the evening is late. His care plan waits for the caregiver's signature.
  await page.getByRole('link', { name: 'Schedule' }).click();
  await page.locator('.ScheduleMenu').getByText('Calendar', { exact: true }).click();
  await page.locator('.Page--visible .Calendar .VisitListingLink').filter({ hasText: 'Harold' }).first().click();
  await page.locator('.visits__category--forms').click();
  await expect(page).toHaveURL(/\/forms$/);
  await expect(page.getByText('There is 1 unsigned care plan')).toBeVisible();

  const plan = page.locator('.Forms-item').filter({ hasText: 'Care plan' }).first();
  // A tap on the line opens the document in a window of its own.
  const [doc] = await Promise.all([page.context().waitForEvent('page'), plan.locator('.Forms-title').click()]);
  await expect(doc).toHaveURL(/\/api\/open\/forms\/fill\/[^/]+\.html$/);
  await expect(doc.getByRole('heading', { name: 'Care plan' })).toBeVisible();
  await doc.close();
  await plan.getByRole('link', { name: 'Sign' }).click();
  await expect(page).toHaveURL(/\/forms\/\d+\/sign$/);
  await expect(page.getByText(/^I, Casey Rivera, certify that I have read this care plan for .*Harold/)).toBeVisible();

  const submit = page.getByRole('button', { name: 'Sign Care Plan' });
  await page.getByPlaceholder('Type your name...').fill('Casey Rivera');
  await expect(submit).toBeDisabled();
  await page.locator('.FormSign-check').click();
  await expect(submit).toBeEnabled();
  await submit.click();

  await expect(page).toHaveURL(/\/forms$/);
  await expect(page.getByText(/unsigned care plan/)).toHaveCount(0);
  await expect(plan).toContainText('Signed ');
  await expect(plan.getByRole('link', { name: 'Sign' })).toHaveCount(0);
});
