/*
 * Walks one signed-in session through the schedule screens and then the messages, as a single long
 * test. The parts share one page and run in order: going back from the calendar and from the open
 * visits returns to the schedule menu, where the next part clicks its entry. Creating a visit
 * leaves the page on that visit, and the messages part starts from there through the Messages
 * link.
 */
import { expect, test, signIn } from './helpers';

test('schedule and messages: calendar on today, open visits, a created visit, messages page by page', async ({ page }) => {
  await signIn(page);

  // Calendar: opens on today, and "Today" brings today's heading back under the title bar.
  await page.getByRole('link', { name: 'Schedule' }).click();
  await page.locator('.ScheduleMenu').getByText('Calendar', { exact: true }).click();
  const calendar = page.locator('.Page--visible .Calendar');
  const today = calendar.getByRole('heading', { name: 'Today' });
  // How far today's heading sits below the title bar.
  const belowBar = async () => {
    const bar = await page.locator('.Page--visible .Page-bar').boundingBox();
    const heading = await today.boundingBox();
    // Both boxes are measured from the viewport, so this gap shrinks as the list scrolls up and
    // turns negative once the heading passes under the bar.
    return Math.round(heading!.y - (bar!.y + bar!.height));
  };
  await expect(today).toBeInViewport();
  // Another day heads the list, so today can only be in place because the calendar scrolled to it.
  await expect.poll(() => calendar.locator('.ScheduleDay-title').first().textContent()).not.toBe('Today');
  expect(Math.abs(await belowBar())).toBeLessThan(40);
  // Move well away first: with today already under the bar, the Today button would pass without
  // doing anything.
  await calendar.evaluate((list) => list.closest('.Page')!.scrollTo(0, 0));
  expect(await belowBar()).toBeGreaterThan(100);
  await page.getByRole('button', { name: 'Today' }).click();
  await expect.poll(belowBar).toBeLessThan(40);
  await page.goBack();

  // Open visits: the four groups; request one, decline one with a reason.
  await page.locator('.ScheduleMenu').getByText('Open visits').click();
  const openVisits = page.locator('.Page--visible .OpenVisits');
  for (const name of ['Approved', 'Denied', 'Pending approval', 'Open visits']) {
    await expect(openVisits.getByRole('heading', { name: new RegExp(`^${name}`) })).toBeVisible();
  }
  const openSection = openVisits.locator('.OpenVisits-section', { has: page.getByRole('heading', { name: /^Open visits/ }) });
  await openSection.getByRole('button', { name: 'Request' }).first().click();
  await expect(page.locator('.Snackbar-message').filter({ hasText: 'Open visit requested' })).toBeVisible();
  await openSection.getByRole('button', { name: 'Decline' }).first().click();
  await page.locator('.Modal-textarea').fill('I am away that week');
  await page.getByRole('button', { name: 'Decline visit' }).click();
  await expect(page.locator('.Snackbar-message').filter({ hasText: 'Open visit declined' })).toBeVisible();
  await page.goBack();

  // Create visit: the empty form is refused; a filled one is confirmed and opens the new visit.
  await page.locator('.ScheduleMenu').getByText('Create visit').click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert')).toContainText('Missing required fields: Visit date, Start time, End time, Client, Service');
  // Built from the browser's local date parts, since toISOString would give the UTC day. Months
  // count from 0, hence the + 1, and setDate rolls over: 31 January plus one becomes 1 February.
  const tomorrow = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await page.locator('[name="visitdate"]').fill(tomorrow);
  await page.locator('[name="starttime"]').selectOption('18:00');
  await page.locator('[name="endtime"]').selectOption('19:30');
  await page.locator('[name="clientid"]').selectOption({ index: 1 });
  await page.locator('[name="servicerateid"]').selectOption({ index: 1 });
  await page.getByRole('button', { name: 'Save' }).click();
  // 18:00 to 19:30 is 90 minutes, shown as 1:30.
  await expect(page.getByText(/Your are about to create a 1:30 hrs visit on/)).toBeVisible();
  await page.locator('.Modal-action', { hasText: 'Create visit' }).click();
  await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);

  // Messages: unread marks, a further page, and a message that opens its screen.
  await page.getByRole('link', { name: 'Messages' }).click();
  const rows = page.locator('.Messages-list .Message');
  await expect(rows).toHaveCount(20);
  await expect(page.locator('.Message-dot').first()).toBeVisible();
  await page.getByRole('button', { name: 'Load more' }).click();
  // More than 20 means the further page was added to the first 20 rows; replacing them with
  // another 20 would fail.
  await expect.poll(() => rows.count()).toBeGreaterThan(20);
  await page.locator('.Message', { has: page.locator('.Message-chevron') }).first().click();
  await expect(page).not.toHaveURL(/#\/messages$/);
});
