import { admin, expect, signIn, test, type AdminClock } from './helpers';

// A long day: more visits than the server takes in one batch, and so more
// per-visit loads than one batch can carry.
const SEEDED = 150;

test('a day of 150 visits signs in and shows every one of them', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { day } = await admin<AdminClock>(request, 'GET', '/clock');
  const own: { clientid: number }[] = await admin(request, 'GET', '/agencies/demo/visits?username=caregiver');
  const clientid = own[0]!.clientid;
  // Late in the day, so every visit is still open at any hour the flow runs
  // at (each one asks for its timers), and still today at 23:50.
  const time = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  for (let i = 0; i < SEEDED; i += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, SEEDED - i) }, (_, j) =>
        admin(request, 'POST', '/agencies/demo/visits', {
          username: 'caregiver',
          clientid,
          visitdate: day,
          timestart: time(23 * 60 + ((i + j) % 50)),
          timeend: '23:59',
          adls: false,
        }),
      ),
    );
  }
  const today: unknown[] = await admin(request, 'GET', `/agencies/demo/visits?username=caregiver&day=${day}`);
  expect(today.length).toBeGreaterThanOrEqual(SEEDED);

  await signIn(page);
  const listings = page.locator('.Home .HomeVisitSection .VisitListing');
  await expect.poll(() => listings.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(today.length);
  await expect(page.getByText('Error while requesting data')).toHaveCount(0);
  await listings.last().scrollIntoViewIfNeeded();
  await expect(listings.last()).toBeVisible();
});
