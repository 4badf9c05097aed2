import type { APIRequestContext, Page, Response } from '@playwright/test';
import { admin, expect, keptForOffline, networkOff, networkOn } from './helpers';

// Writes on a visit's page as the caregiver makes them, and the count of what
// reached the office: shared by the flows that take writes offline.

/** A notice with that text is on screen (the previous one may still be sliding away). */
export const notice = (page: Page, text: string) => expect(page.locator('.Snackbar-message').getByText(text, { exact: true })).toBeVisible();
/**
 * The shown page with this title: the innermost, as category pages sit inside
 * the visit's page, and pages that slid away stay in the document for a moment.
 */
export const pageTitled = (page: Page, title: string | RegExp) =>
  page.locator('.Page.Page--visible', { has: page.getByRole('heading', { level: 1, name: title, exact: true }) }).last();

/**
 * The platform says the network is gone (and it is: the proxy refuses every
 * connection). First the app is kept for offline, as on a phone that has run
 * it before; otherwise a screen not opened yet has no code to open with.
 */
export async function dropNetwork(page: Page, request: APIRequestContext): Promise<void> {
  await keptForOffline(page);
  await networkOff(request);
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await expect(page.locator('.Banner--offline')).toContainText('Offline');
}

export async function restoreNetwork(page: Page, request: APIRequestContext): Promise<void> {
  await networkOn(request);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** Opens the visit under way, reads its messages and clocks in (online). Returns its key. */
export async function clockedInVisit(page: Page): Promise<string> {
  await page.locator('.HomeVisitSection--upcoming .VisitListingLink').first().click();
  await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);
  const key = decodeURIComponent(/#\/home\/visits\/([^/]+)$/.exec(page.url())![1]);
  // By their places, not their words: the flows run in English and in Spanish.
  const gotIt = page.locator('.ClockInMsgBulletin-confirm button');
  const clockIn = page.locator('.ClockControl-button');
  await expect(gotIt.or(clockIn).first()).toBeVisible();
  if (await gotIt.isVisible()) {
    await page.locator('.visits').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await gotIt.click();
  }
  await clockIn.click();
  const spanish = (await page.evaluate(() => document.documentElement.lang)) === 'es';
  await notice(page, spanish ? 'Entrada marcada' : 'Clocked in');
  return key;
}

/** Opens the checklist and the notes once, so the phone holds them when the network goes. */
export async function cacheDocumentation(page: Page): Promise<void> {
  await page.locator('.visits__category--adls').click();
  await expect(pageTitled(page, 'ADLs').locator('.ADLRow').first()).toBeVisible();
  await pageTitled(page, 'ADLs').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('form.visitAdls')).toHaveCount(0);
  await page.locator('.visits__category--notes').click();
  await expect(pageTitled(page, 'Notes').getByPlaceholder('Type notes here')).toBeVisible();
  await pageTitled(page, 'Notes').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('form.VisitNotes')).toHaveCount(0);
}

export type Write = 'mileage' | 'note' | 'adl';

/** One write on the visit's page, as the caregiver makes it; the app says it is saved (then back to the visit, unless `stay`). */
export async function write(page: Page, what: Write, { n = 1, stay = false } = {}): Promise<void> {
  if (what === 'mileage') {
    await page.locator('.visits__category--mileage').click();
    await expect(page).toHaveURL(/\/mileage$/);
    await page.getByLabel('Miles driven').fill(String(10 + n));
    await page.getByRole('button', { name: 'Save' }).click();
    await notice(page, 'Mileage saved');
    if (stay) return;
    await page.getByRole('button', { name: 'Back' }).last().click();
  } else if (what === 'note') {
    await page.locator('.visits__category--notes').click();
    const notes = pageTitled(page, 'Notes');
    await notes.getByPlaceholder('Type notes here').fill(`Offline note ${n}`);
    await notes.getByRole('button', { name: 'Save' }).click();
    await notice(page, 'Notes saved');
    if (stay) return;
    await notes.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('form.VisitNotes')).toHaveCount(0);
  } else {
    await page.locator('.visits__category--adls').click();
    const adls = pageTitled(page, 'ADLs');
    await adls.locator('.ADLRow').first().click();
    await adls.getByRole('button', { name: 'Save' }).click();
    await notice(page, 'ADLs saved');
    if (stay) return;
    await adls.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('form.visitAdls')).toHaveCount(0);
  }
  await expect(page).toHaveURL(/#\/home\/visits\/[^/]+$/);
}

export interface Syncs {
  /** Guids of the entries sent, each time they were sent. */
  sent: string[];
  /** Entries the office answered "already uploaded": it got them twice. */
  twice: number;
  /** Sync requests sent, by visit key. */
  requests: Record<string, number>;
}

/** Watches the sync requests a page (or a whole browser) sends and what the office answers. */
export function recordSyncs(source: { on(event: 'response', listener: (response: Response) => void): unknown }): Syncs {
  const syncs: Syncs = { sent: [], twice: 0, requests: {} };
  source.on('response', (response) => {
    const visit = /\/visits\/([^/]+)\/offline$/.exec(new URL(response.url()).pathname);
    if (!visit) return;
    const key = decodeURIComponent(visit[1]);
    syncs.requests[key] = (syncs.requests[key] ?? 0) + 1;
    for (const entry of response.request().postDataJSON()?.requests ?? []) syncs.sent.push(entry.offlineGuid);
    void response
      .json()
      .then((body) => {
        for (const r of body?.results ?? []) if (r === 'transaction_already_uploaded') syncs.twice++;
      })
      .catch(() => {});
  });
  return syncs;
}

export interface Tally {
  made: number;
  onServer: number;
  duplicates: number;
}

/**
 * What the office holds of the writes made offline on this visit (applied,
 * or refused when `applied` is false), and how many of them it received more
 * than once.
 */
export async function tally(request: APIRequestContext, visitKey: string, made: number, syncs: Syncs, applied = true): Promise<Tally> {
  const log = ((await admin(request, 'GET', '/agencies/demo/offline-log')) as { guid: string; visit_key: string; applied: boolean }[]).filter(
    (e) => e.visit_key === visitKey,
  );
  const logged = new Map<string, number>();
  for (const e of log) logged.set(e.guid, (logged.get(e.guid) ?? 0) + 1);
  const result = {
    made,
    onServer: log.filter((e) => e.applied === applied).length,
    duplicates: syncs.twice + [...logged.values()].filter((n) => n > 1).length,
  };
  console.log(`offline writes: made ${result.made}, on the server ${result.onServer}, duplicates ${result.duplicates}`);
  return result;
}
