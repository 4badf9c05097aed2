/*
 * Takes a caregiver through a clock-in that the geofence refuses, then through the override that
 * asks for a reason, and follows that reason to the office. The agency's config permits the
 * override before the app is opened. After the clock-in, the exception list and the visit's own
 * record are both read back through the admin API, as each stores the reason in a different form.
 */
import type { Page } from '@playwright/test';
import { expect, test, admin, DEMO, fillSignIn, type AdminClock, type EvvRow, type VisitRow } from './helpers';

// The second demo caregiver's visit open now is Walter's, geofenced (200 m) at his home;
// the phone stands a kilometre north, inside a building, with a good fix.
const SECOND = { username: `${DEMO.username}2`, password: `${DEMO.password}2` };
/**
 * Walter's home is at latitude 44.49, so the phone is 0.009 degrees north, at about 111 km per
 * degree roughly 1.0 km. That is far beyond the 200 m fence, while 15 m accuracy keeps a weak fix
 * from being the cause.
 */
const INSIDE_A_BUILDING = { latitude: 44.499, longitude: -73.185, accuracy: 15 };

/** Dialogs animate in; the screenshots wait for them to stand still. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

test.use({ geolocation: INSIDE_A_BUILDING, permissions: ['geolocation'] });

test('clock in anyway outside the geofence, with a reason: the office sees it in the exception list', async ({ page, request }) => {
  await admin(request, 'POST', '/agencies/demo/config', { permit_clock_exception: true });
  const visits = await admin<VisitRow[]>(request, 'GET', `/agencies/demo/visits?username=${SECOND.username}`);
  const { day } = await admin<AdminClock>(request, 'GET', '/clock');
  const walter = visits.find((v) => v.visitdate === day && v.client?.includes('Walter'));
  expect(walter, "Walter's visit today").toBeTruthy();
  if (!walter) throw new Error("no visit of Walter's today");

  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await fillSignIn(page, DEMO.site, SECOND.username, SECOND.password);
  await expect(page).toHaveURL(/#\/home$/);
  await page.goto(`/#/home/visits/${walter.key}`);

  await expect(page.locator('.ClockControl-warning--prevent')).toContainText('too far away from client home');
  // Names match by substring unless exact is set, and "Clock in" would then also match the "Clock
  // in anyway" button.
  await expect(page.getByRole('button', { name: 'Clock in', exact: true })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('geofence-warning.png') });

  // Help tells the distances and offers the office's number.
  await page.getByRole('button', { name: 'Help' }).click();
  const help = page.getByRole('dialog');
  await expect(help.getByRole('button', { name: /Call the office/ })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('geofence-help.png') });
  await help.getByRole('button', { name: 'Close' }).click();
  // The help dialog must be gone before the next one opens, because both are found by the bare
  // dialog role.
  await expect(help).toHaveCount(0);

  await page.getByRole('button', { name: 'Clock in anyway' }).click();
  const ask = page.getByRole('dialog');
  await ask.getByLabel('Inside a large building').check();
  await ask.getByPlaceholder('Add a note (optional)').fill('Apartment tower, 9th floor');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('clock-in-anyway.png') });
  // Scoped to the dialog, since the page's button that opened it has the same name.
  await ask.getByRole('button', { name: 'Clock in anyway' }).click();
  await expect(page.locator('.Snackbar-message').filter({ hasText: 'Clocked in' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clock in anyway' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('clocked-in-anyway.png') });

  const rows = await admin(request, 'GET', `/agencies/demo/exceptions?day=${walter.visitdate}`);
  // Other visits may have exceptions on the same day, so the list only has to contain this one.
  expect(rows).toContainEqual(
    expect.objectContaining({
      visit: walter.key,
      act: 'clock-in',
      caregiver: 'Jordan Lee',
      offline: false,
      reason: expect.stringMatching(/^outside the geofence \(\d\.\d\d km from the client's home\), clocked in anyway: Inside a large building \(Apartment tower, 9th floor\)$/),
    }),
  );
  const evv = await admin<EvvRow>(request, 'GET', `/agencies/demo/visits/${walter.key}/evv`);
  // Here the reason is the chosen option alone, without the note or the distance that the
  // exception list puts into its text.
  expect(evv.clock).toEqual([expect.objectContaining({ kind: 'in', exception_reason: 'Inside a large building', geo_acc: 15 })]);
});
