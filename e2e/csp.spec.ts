import { expect, test, signIn } from './helpers';

test.use({ geolocation: { latitude: 44.4759, longitude: -73.2121, accuracy: 10 }, permissions: ['geolocation'] });

// The server sends the app's pages a strict Content-Security-Policy; whatever
// the app does that the policy blocks, the browser reports.
test('the app signs in, opens a visit and enters a break without breaking its content security policy', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|CSP violation/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");

  await signIn(page);
  await page.locator('.HomeVisitSection--upcoming .VisitListing').first().click();
  await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);
  const gotIt = page.getByRole('button', { name: 'Got it' });
  await expect(gotIt).toBeVisible();
  // "Got it" opens once the messages were read to their end.
  await page.locator('.visits').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(gotIt).toBeEnabled();
  await gotIt.click();
  await page.getByRole('button', { name: /Clock in/ }).click();
  await expect(page.locator('.Snackbar-message').getByText('Clocked in', { exact: true })).toBeVisible();

  // The break editor's time fields are the one screen with rules of its own.
  await page.locator('.visits__category--breaks').click();
  await page.getByRole('tab', { name: 'Enter times' }).click();
  await expect(page.getByLabel('From')).toBeVisible();
  expect(violations).toEqual([]);
});
