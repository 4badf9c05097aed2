/*
 * Drives the browser app with a simulated phone standing exactly at the client's home, so that
 * only the accuracy of the fix can hold the clock-in back. The visit is found through the admin
 * API first, and its key opens the visit page and later reads back the stored record. The fix
 * stays at 150 m online and offline, then improves to 20 m, and the clock-in goes through.
 */
import { expect, test, admin, DEMO, fillSignIn, type AdminClock, type EvvRow, type VisitRow } from './helpers';

// The second demo caregiver's visit open now is Walter's, geofenced at his home.
const SECOND = { username: `${DEMO.username}2`, password: `${DEMO.password}2` };
const WALTER_HOME = { latitude: 44.49, longitude: -73.185 };

test.use({ geolocation: { ...WALTER_HOME, accuracy: 150 }, permissions: ['geolocation'] });

test('in the browser build a weak GPS fix holds the clock-in back, offline too, until the fix is good enough', async ({ page, context, request }) => {
  const visits = await admin<VisitRow[]>(request, 'GET', `/agencies/demo/visits?username=${SECOND.username}`);
  const { day } = await admin<AdminClock>(request, 'GET', '/clock');
  const walter = visits.find((v) => v.visitdate === day && v.client?.includes('Walter'));
  expect(walter, "Walter's visit today").toBeTruthy();
  if (!walter) throw new Error("no visit of Walter's today");

  await page.goto('/');
  await fillSignIn(page, DEMO.site, SECOND.username, SECOND.password);
  await expect(page).toHaveURL(/#\/home$/);
  // Only the hash changes here, so the app stays loaded and signed in.
  await page.goto(`/#/home/visits/${walter.key}`);

  const clockIn = page.getByRole('button', { name: 'Clock in' });
  const warning = page.locator('.ClockControl-warning--prevent');
  await expect(warning).toContainText('waiting for stronger GPS signal...');
  await expect(clockIn).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('weak-fix.png') });

  // Offline the server cannot be asked, and the queued clock-in would be refused later: held back alike.
  await context.setOffline(true);
  // Waiting for the banner proves the app has noticed the lost connection; without it the next
  // checks could pass on the online state.
  await expect(page.locator('.Banner--offline')).toContainText('Offline');
  await expect(warning).toContainText('waiting for stronger GPS signal...');
  await expect(clockIn).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('weak-fix-offline.png') });
  await context.setOffline(false);
  await expect(page.locator('.Banner--offline')).toHaveCount(0);

  await context.setGeolocation({ ...WALTER_HOME, accuracy: 20 });
  await expect(warning).toHaveCount(0);
  await expect(clockIn).toBeEnabled();
  await clockIn.click();
  await expect(page.locator('.Snackbar-message').filter({ hasText: 'Clocked in' })).toBeVisible();

  const evv = await admin<EvvRow>(request, 'GET', `/agencies/demo/visits/${walter.key}/evv`);
  // The whole array is compared, so a second clock record would fail the test.
  expect(evv.clock).toEqual([expect.objectContaining({ kind: 'in', geo_acc: 20, platform: 'browser', offline: false })]);
});
