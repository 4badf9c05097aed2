/*
 * Walks one visit with the browser set to Spanish and checks both the wording and the layout at
 * each stop. The single test signs in, clocks in, then goes through forms, daily tasks, breaks and
 * the summary up to the signature pad. After the wording expected on a screen has appeared,
 * `expectNothingCut` waits for motion to end, takes a picture and measures the text in the page.
 * The steps build on each other: clocking in comes before the review button is looked for, and
 * each detour returns to the visit before the next one opens.
 */
import type { Page, TestInfo } from '@playwright/test';
import { admin, DEMO, expect, test } from './helpers';
import { notice, pageTitled } from './visit-writes';

// A phone set to Spanish: the visit screens follow it.
test.use({ locale: 'es-ES', geolocation: { latitude: 44.4759, longitude: -73.2121, accuracy: 10 }, permissions: ['geolocation'] });


/** Signs in by the fields' names, whatever language the sign-in screen speaks. */
async function signInAnyLanguage(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('input[name="site"]').fill(DEMO.site);
  await page.locator('input[name="username"]').fill(DEMO.username);
  await page.locator('input[name="password"]').fill(DEMO.password);
  // Enter submits the form, so no button has to be found by its translated label.
  await page.locator('input[name="password"]').press('Enter');
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
}

/**
 * Longer Spanish must not break the phone layout: nothing scrolls sideways,
 * and no button, heading or list line cuts its text off.
 */
async function expectNothingCut(page: Page, name: string, info: TestInfo): Promise<void> {
  // Measured once the page has slid in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Taken before measuring, so a failing screen still leaves its picture. The name is also the
  // file name: reusing one within a test overwrites the earlier picture.
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
  const problems = await page.evaluate(() => {
    const out: string[] = [];
    const width = window.innerWidth;
    if (document.documentElement.scrollWidth > width) out.push(`page ${document.documentElement.scrollWidth}px wide`);
    // Two pages can be marked visible during a slide; the last in document order is measured, or
    // the whole body when there is none.
    const shown = [...document.querySelectorAll('.Page--visible')].pop() ?? document.body;
    for (const el of shown.querySelectorAll<HTMLElement>('button, h1, h2, h3, p, label, .LineItem, .Tabs-label')) {
      // An element with `display: none`, or inside one, has no `offsetParent`; it has no box to
      // measure.
      if (!el.offsetParent || !el.textContent?.trim()) continue;
      const box = el.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: at a width of 390, an edge at 391 passes and
      // one at 391.6 is reported as 392px.
      if (box.right > width + 1) out.push(`"${el.textContent.trim().slice(0, 40)}" ends at ${Math.round(box.right)}px`);
      const style = getComputedStyle(el);
      // `scrollWidth` exceeds `clientWidth` when the content is wider than its box; with any
      // overflow but `visible`, the excess is hidden or has to be scrolled to.
      if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
        out.push(`"${el.textContent.trim().slice(0, 40)}" is cut off`);
      }
      if (style.whiteSpace === 'nowrap' && el.scrollWidth > el.clientWidth + 1) out.push(`"${el.textContent.trim().slice(0, 40)}" runs out`);
    }
    // Text that does not wrap runs past its column, under what stands beside it.
    for (const el of shown.querySelectorAll<HTMLElement>('span, time, a')) {
      if (!el.textContent?.trim() || getComputedStyle(el).whiteSpace !== 'nowrap') continue;
      let column = el.parentElement;
      // An inline box grows with its text and so sets no limit; climb to the first ancestor that
      // lays out as a block, flex or grid. `inline-block` and `inline-flex` are passed over too.
      while (column && getComputedStyle(column).display.startsWith('inline')) column = column.parentElement;
      if (!column) continue;
      // The limit is the column's content edge: a right side at 390 with 16px of padding gives
      // 374, so text ending at 375 passes and at 376 does not.
      const right = column.getBoundingClientRect().right - parseFloat(getComputedStyle(column).paddingRight);
      if (el.getBoundingClientRect().right > right + 1) out.push(`"${el.textContent.trim().slice(0, 40)}" runs out of its column`);
    }
    return out;
  });
  // Comparing the whole list with an empty one prints every problem of the screen in one failure,
  // under the screen's name.
  expect(problems, name).toEqual([]);
}

test('a caregiver whose phone is in Spanish reads the visit, its tasks, breaks and signing in Spanish, at phone width', async ({ page, request }, info) => {
  // Set before the app is opened, so the page starts with the setting already in place.
  await admin(request, 'POST', '/agencies/demo/config', { permit_adl_exception: true });
  await signInAnyLanguage(page);
  await page.locator('.HomeVisitSection--upcoming .VisitListing').first().click();
  await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);

  const gotIt = page.getByRole('button', { name: 'Entendido' });
  await expect(gotIt).toBeVisible();
  await expect(page.getByText('Lea todos los mensajes y luego toque "Entendido".')).toBeVisible();
  await expectNothingCut(page, 'bulletin', info);
  await page.locator('.visits').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await gotIt.click();

  const visit = pageTitled(page, /^Visita con /);
  await expect(visit.getByRole('button', { name: /Marcar entrada/ })).toBeVisible();
  // Matches "9:05 a.m." but not "9:05 AM", so a time left in the English form fails.
  await expect(visit.locator('.VisitListing-time')).toContainText(/\d{1,2}:\d{2} [ap]\.m\./);
  await expectNothingCut(page, 'visit', info);
  await visit.getByRole('button', { name: /Marcar entrada/ }).click();
  await notice(page, 'Entrada marcada');
  await expect(visit.getByRole('button', { name: 'Revisar y firmar' })).toBeVisible();
  await expectNothingCut(page, 'visit-clocked-in', info);

  await page.locator('.visits__category--forms').click();
  const forms = pageTitled(page, 'Formularios');
  await expect(forms.getByText('Hay 1 plan de cuidado sin firmar')).toBeVisible();
  await expect(forms.getByText('Firmar', { exact: true }).first()).toBeVisible();
  await expectNothingCut(page, 'forms', info);
  await page.goBack();
  // Wait for the list to leave the document before opening the next screen, so the two are not
  // present together.
  await expect(page.locator('.Forms')).toHaveCount(0);

  await page.locator('.visits__category--adls').click();
  const adls = pageTitled(page, 'Actividades diarias');
  await expect(adls.locator('.ADLRow').first()).toBeVisible();
  await expectNothingCut(page, 'adls', info);
  // A task not done for a reason the agency takes.
  await adls.locator('.ADLRow').first().getByRole('button', { name: 'No se hizo porque' }).click();
  const reasons = page.getByRole('dialog');
  await expect(reasons.getByRole('button', { name: 'El cliente no quiso' })).toBeVisible();
  await expectNothingCut(page, 'adl-exceptions', info);
  // Choosing a reason saves at once: the notice is expected without a tap on a save button.
  await reasons.getByRole('button', { name: 'No hizo falta hoy' }).click();
  await notice(page, 'Actividades diarias guardadas');
  await expect(adls.locator('.ADLRow').first()).toContainText('No hizo falta hoy');
  await page.goBack();
  await expect(page.locator('form.visitAdls')).toHaveCount(0);

  await page.locator('.visits__category--breaks').click();
  const breaks = pageTitled(page, 'Descansos');
  await expect(breaks.getByRole('heading', { name: 'Registrar un descanso' })).toBeVisible();
  await expect(breaks.getByRole('button', { name: 'Iniciar temporizador: Descanso' })).toBeVisible();
  await expectNothingCut(page, 'breaks-timer', info);
  // The second tab shows other controls, so it is measured on its own.
  await breaks.getByRole('tab', { name: 'Manual' }).click();
  await expect(breaks.getByRole('button', { name: 'Guardar tiempo: Descanso' })).toBeVisible();
  await expectNothingCut(page, 'breaks-times', info);
  await page.goBack();

  // `visit` is a locator, looked up again at each use, so it still finds the page after the
  // detours.
  await visit.getByRole('button', { name: 'Revisar y firmar' }).click();
  const summary = pageTitled(page, /^Visita realizada por /);
  await expect(summary.getByRole('heading', { name: 'Tareas' })).toBeVisible();
  await expectNothingCut(page, 'caregiver-summary', info);
  await page.locator('.VisitSummary-info').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await summary.getByRole('button', { name: 'Firmar' }).click();
  await expect(page).toHaveURL(/\/caregiversignature$/);
  await expect(page.getByRole('button', { name: 'Guardar firma' })).toBeVisible();
  await expectNothingCut(page, 'caregiver-signature', info);
});
