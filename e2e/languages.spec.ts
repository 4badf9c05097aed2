/*
 * Walks the app's screens in Spanish to check their wording and their fit to the window's width,
 * then checks that a language picked in the app outlives a reload. In the first group the
 * browser's locale alone brings the Spanish; the last test starts in English and switches by hand.
 * The usual path is to open a screen, wait for a text or control that proves it is drawn, take a
 * screenshot and then measure the width. The `test` from helpers resets the demo agency and both
 * clocks before each test, so none builds on another.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, DEMO } from './helpers';

// Screenshots to look at: longer Spanish texts must fit a phone's width.
const shot = (name: string) => join('reports', 'languages', `${name}.png`);

/**
 * Reads both widths in one call, so they belong to the same layout. Equal widths pass; content 400
 * pixels wide in a 390-pixel window fails. It measures once and does not retry, so the screen must
 * already be drawn when it is called.
 */
async function noSidewaysScroll(page: Page): Promise<void> {
  const { scroll, width } = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, width: window.innerWidth }));
  expect(scroll).toBeLessThanOrEqual(width);
}

/**
 * Finds the fields by their Spanish labels, where `fillSignIn` goes by field name, so signing in
 * here also proves that the labels are translated and tied to their inputs. It does not wait for
 * the outcome: the caller does, which lets the refusal test pass a wrong password.
 */
async function signInEs(page: Page, password = DEMO.password): Promise<void> {
  await page.getByLabel('Nombre del sitio').fill(DEMO.site);
  await page.getByLabel('Nombre de usuario').fill(DEMO.username);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

test.describe('a phone set to Spanish', () => {
  // Holds for this group only; the test after it looks for English labels.
  test.use({ locale: 'es-ES' });

  test('shows sign-in and home in Spanish', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page.getByText('Inicie sesión para ver sus visitas')).toBeVisible();
    await page.screenshot({ path: shot('sign-in'), animations: 'disabled' });
    await noSidewaysScroll(page);

    await signInEs(page);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('.HomeVisitSection').first()).toBeVisible();
    const menu = page.getByRole('navigation', { name: 'Menú principal' });
    await expect(menu).toContainText('Inicio');
    await expect(menu).toContainText('Horario');
    await expect(menu).toContainText('Mensajes');
    // The greeting depends on the hour, so any of the three passes. The pattern is anchored at the
    // start only and leaves room for text after it.
    await expect(page.locator('.Home-greeting h1')).toHaveText(/^(Buenos días|Buenas tardes|Buenas noches)/);
    // Which sections show depends on the visits and the clock, so each title found is held against
    // the full list; one left in English fails.
    for (const title of await page.locator('.HomeVisitSection-title').allTextContents()) {
      expect(['Entrada marcada', 'Ahora', 'Próxima visita', 'Más tarde hoy', 'Hoy más temprano']).toContain(title);
    }
    await page.screenshot({ path: shot('home'), animations: 'disabled' });
    await noSidewaysScroll(page);
  });

  test("shows the server's refusal of a sign-in in Spanish, by its code", async ({ page }) => {
    await page.goto('/');
    await signInEs(page, 'not-the-password');
    await expect(page.locator('.SignIn-error')).toContainText('El nombre de usuario o la contraseña no son correctos.');
    await page.screenshot({ path: shot('sign-in-refused'), animations: 'disabled' });
    await noSidewaysScroll(page);
  });

  test('the other screens outside the visit fit the phone in Spanish', async ({ page }) => {
    await page.goto('/');
    await signInEs(page);
    await expect(page.locator('.HomeVisitSection').first()).toBeVisible();

    await page.getByRole('navigation', { name: 'Menú principal' }).getByText('Horario').click();
    await expect(page.getByRole('heading', { name: 'Horario' })).toBeVisible();
    await page.screenshot({ path: shot('schedule'), animations: 'disabled' });
    await noSidewaysScroll(page);

    await page.getByText('Visitas disponibles').click();
    await expect(page.locator('.Page-title', { hasText: 'Visitas disponibles' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Solicitar' }).first()).toBeVisible();
    await page.screenshot({ path: shot('open-visits'), animations: 'disabled' });
    await noSidewaysScroll(page);
    // Back to the schedule, where the next entry to tap is.
    await page.goBack();

    await page.getByText('Crear visita').click();
    await expect(page.getByRole('button', { name: 'Guardar' })).toBeVisible();
    // Saved empty on purpose: the refusal lists the missing fields, so their names are checked in
    // Spanish too.
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('alert')).toContainText('Faltan campos obligatorios: Fecha de la visita, Hora de inicio');
    await page.screenshot({ path: shot('create-visit'), animations: 'disabled' });
    await noSidewaysScroll(page);
    await page.goBack();

    await page.getByText('Calendario').click();
    await expect(page.locator('.Page-title', { hasText: 'Calendario' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Hoy' })).toBeVisible();
    await page.screenshot({ path: shot('calendar'), animations: 'disabled' });
    await noSidewaysScroll(page);

    await page.goto('/#/messages');
    await expect(page.getByRole('heading', { name: 'Mensajes' })).toBeVisible();
    await page.screenshot({ path: shot('messages'), animations: 'disabled' });
    await noSidewaysScroll(page);

    await page.getByRole('button', { name: 'Más opciones' }).click();
    await expect(page.getByRole('menuitem', { name: 'Cerrar sesión' })).toBeVisible();
    await page.screenshot({ path: shot('overflow-menu'), animations: 'disabled' });
    await page.getByRole('menuitem', { name: 'Acerca de' }).click();
    await expect(page.locator('.Page-title', { hasText: 'Acerca de' })).toBeVisible();
    // Nothing has been chosen yet, so the select stands on `device` and the Spanish comes from the
    // locale.
    await expect(page.getByLabel('Idioma')).toHaveValue('device');
    await page.screenshot({ path: shot('about'), animations: 'disabled' });
    await noSidewaysScroll(page);
  });
});

test('the language chosen in About holds over a reload, and the phone\'s language comes back when chosen', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Site name').fill(DEMO.site);
  await page.getByLabel('User name').fill(DEMO.username);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('.HomeVisitSection').first()).toBeVisible();

  await page.goto('/#/about');
  await expect(page.locator('.Page-title', { hasText: 'About' })).toBeVisible();
  // No reload follows the choice, so the title and the menu must change in place.
  await page.getByLabel('Language').selectOption('es');
  await expect(page.locator('.Page-title', { hasText: 'Acerca de' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Menú principal' })).toContainText('Horario');

  // A reload drops what the page held in memory, so Spanish after it must come from a stored
  // choice.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Menú principal' })).toContainText('Inicio');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');

  await page.goto('/#/about');
  // The select is now found by its Spanish label, as the page is still in Spanish until this
  // choice takes effect.
  await page.getByLabel('Idioma').selectOption('device');
  await expect(page.locator('.Page-title', { hasText: 'About' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toContainText('Schedule');
});
