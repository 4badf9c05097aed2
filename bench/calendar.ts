// The calendar's first screen with 1,000 visits in its 15 days against 10
// visits, in the built app in headless Chromium at phone size with the CPU
// slowed 4 times. Two caregivers of the demo agency hold the two schedules;
// each is signed in in a profile of its own and has opened the calendar once,
// so a timed run draws from the loaded state. A run goes from the route change
// to the paint of the first frame that shows the calendar's days.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath, startDemo } from './browser-kit';
import { median } from './stats';

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const ADMIN_KEY = 'bench-admin-key';
const RADIUS_DAYS = 7;



async function adminCall<R = unknown>(port: number, method: string, path: string, body?: unknown): Promise<R> {
  const res = await fetch(`http://127.0.0.1:${port}/admin${path}`, {
    method,
    headers: { 'x-admin-key': ADMIN_KEY, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await res.json();
  if (!res.ok) throw new Error(`${method} /admin${path}: ${answer.errors?.[0]}`);
  return answer.results as R;
}

function addDays(day: string, n: number): string {
  const d = new Date(`${day}T12:00:00`);
  d.setDate(d.getDate() + n);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Adds visits to a caregiver until the calendar's 15 days hold `total`, spread over the days and hours. */
async function fillCalendar(port: number, username: string, total: number): Promise<void> {
  const { day } = await adminCall<{ day: string }>(port, 'GET', '/clock');

  const days = Array.from({ length: 2 * RADIUS_DAYS + 1 }, (_, i) => addDays(day, i - RADIUS_DAYS));
  const visits: { visitdate: string }[] = await adminCall(port, 'GET', `/agencies/demo/visits?username=${username}`);
  const have = visits.filter((v) => days.includes(v.visitdate)).length;
  const clientid = (visits[0] as { clientid?: number } | undefined)?.clientid ?? 1;
  const adds: Promise<unknown>[] = [];
  for (let i = 0; i < total - have; i++) {
    const minutes = 6 * 60 + ((i * 7) % (15 * 60));
    const time = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    adds.push(
      adminCall(port, 'POST', '/agencies/demo/visits', {
        username,
        clientid,
        visitdate: days[i % days.length],
        timestart: time(minutes),
        timeend: time(minutes + 45),
        adls: false,
      }),
    );
    if (adds.length >= 20) await Promise.all(adds.splice(0));
  }
  await Promise.all(adds);
}

async function signIn(context: BrowserContext, url: string, username: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Site name').fill('demo');
  await page.getByLabel('User name').fill(username);
  await page.getByLabel('Password').fill(username);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForSelector('.HomeVisitSection', { timeout: 60_000 });
  // Loads the calendar's days once, so the timed runs draw from the state.
  await page.evaluate(() => (location.hash = '#/schedule/calendar'));
  await page.waitForSelector('.Calendar .ScheduleDay', { timeout: 60_000 });
  await page.evaluate(() => (location.hash = '#/schedule'));
  await page.waitForSelector('.ScheduleMenu', { timeout: 60_000 });
  return page;
}

// A plain text, so that no helper of the TypeScript runner leaks into the page.
const OPEN_CALENDAR = `new Promise((resolve, reject) => {
  const start = performance.now();
  // The frame that shows the calendar first: its animation frame callback, then the task after its paint.
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.Calendar .ScheduleDay')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  setTimeout(() => reject(new Error('the calendar did not show')), 60000);
  location.hash = '#/schedule/calendar';
})`;

/** One timed opening of the calendar from the schedule menu (which lists no visits), in milliseconds. */
async function openCalendar(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const ms = (await page.evaluate(OPEN_CALENDAR)) as number;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await page.evaluate(() => (location.hash = '#/schedule'));
  // The calendar page leaves with its transition; let it go before the next run.
  await page.waitForFunction(() => !document.querySelector('.Calendar'), null, { timeout: 60_000 });
  return ms;
}

export interface CalendarMeasure {
  small: number;
  large: number;
  smallRuns: number[];
  largeRuns: number[];
  drawnLarge: number;
  ratio: number;
}

/** Medians of `runs` alternating openings of the two calendars, and the count of listings drawn at 1,000. */
export async function measureCalendar(port = 8831, runs = 9): Promise<CalendarMeasure> {
  const demo = await startDemo(port, { ...process.env, ADMIN_KEY });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await fillCalendar(port, 'caregiver', 1000);
    await fillCalendar(port, 'caregiver2', 10);
    const url = `http://localhost:${port}/`;
    const large = await signIn(await browser.newContext({ viewport: VIEWPORT }), url, 'caregiver');
    const small = await signIn(await browser.newContext({ viewport: VIEWPORT }), url, 'caregiver2');
    await openCalendar(large);
    await openCalendar(small);
    const smallRuns: number[] = [];
    const largeRuns: number[] = [];
    for (let i = 0; i < runs; i++) {
      largeRuns.push(await openCalendar(large));
      smallRuns.push(await openCalendar(small));
    }
    await large.evaluate(() => (location.hash = '#/schedule/calendar'));
    await large.waitForSelector('.Calendar .ScheduleDay');
    const drawnLarge = await large.evaluate(() => document.querySelectorAll('.Calendar .VisitListing').length);
    const m = { small: median(smallRuns), large: median(largeRuns) };
    return { ...m, smallRuns, largeRuns, drawnLarge, ratio: m.large / m.small };
  } finally {
    await browser.close();
    demo.kill('SIGTERM');
  }
}
