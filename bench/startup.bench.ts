// Start-up benchmark: the built app, signed in, from navigation to the home
// screen showing today's visits, against a bare page that renders one React
// component; headless Chromium at phone size with the CPU slowed 4 times.
// Both have a service worker that precaches their build, and each is timed
// twice: the first visit (a profile signed in with no worker, its HTTP cache
// emptied before the timed navigation) and the repeat visit (the worker serves
// the files). Prints the medians, the initial JavaScript (gzip), the first
// visit's ratio and, last, the repeat visit's, whose goal is 1.5 or less.
// The bare page is served by the agency server too, with the same
// compression and cache headers as the app. A repeat visit first shows the
// picture of home kept from the last run; the time until the app's own first
// screen replaces it (and takes taps) is printed beside it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath, serveBarePage, startDemo } from './browser-kit';
import { median } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const PORT = Number(process.env.BENCH_PORT ?? 8811);
const BARE_PORT = PORT + 1;
// The machines are shared and noisy; 15 alternating runs keep the medians steady.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const appDir = join(root, 'node_modules', '.cache', 'ondrivo-demo', String(PORT));
const bareDir = join(root, 'node_modules', '.cache', 'ondrivo-bench-bare');



/** Gzip size of the scripts the page loads before anything else: its module entry and preloads. */
function initialJsGzip(dir: string): { bytes: number; files: string[]; cssBytes: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const local = (m: RegExpMatchArray) => m[1]!.replace(/^\.\//, '');
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map(local);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*\shref="([^"]+\.css)"/g)].map(local);
  const gzip = (list: string[]) => list.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);
  return { bytes: gzip(files), files, cssBytes: gzip(styles) };
}

/** Until the page's service worker has precached the build and serves the page. */
async function keptOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 });
}

// Installed before the page's own scripts: notes, in the page's own clock
// (milliseconds since the navigation started), when the element first exists.
// A plain text, so that no helper of the TypeScript runner leaks into the page.
const watchFor = (selector: string, live: string) => `
  new MutationObserver(() => {
    if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) window.__shownAt = performance.now();
    if (window.__liveAt === undefined && document.querySelector(${JSON.stringify(live)})) window.__liveAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

// The app's own screen, not the picture of it (which sits in a cover of its own).
const APP_LIVE = '#app > .app .HomeVisitSection';
const lastLive: number[] = [];

async function timeTo(context: BrowserContext, url: string, selector: string, { emptyCache = false } = {}): Promise<number> {
  const page = await context.newPage();
  const live = selector === '.HomeVisitSection' ? APP_LIVE : selector;
  await page.addInitScript({ content: watchFor(selector, live) });
  const cdp = await context.newCDPSession(page);
  if (emptyCache) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(live, { state: 'visible', timeout: 60_000 });
  const ms = await page.evaluate(() => window.__shownAt as number);
  lastLive.push(await page.evaluate(() => window.__liveAt as number));
  await cdp.detach();
  await page.close();
  return ms;
}

async function main() {
  const bare = await serveBarePage(bareDir, BARE_PORT);
  const demo = await startDemo(PORT);
  const appUrl = `http://localhost:${PORT}/`;
  const bareUrl = `http://127.0.0.1:${BARE_PORT}/`;
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const app = await browser.newContext({ viewport: VIEWPORT });
    // Signed in before the timed runs, as a caregiver's phone is.
    const signIn = async (context: BrowserContext) => {
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByLabel('Site name').fill('demo');
      await page.getByLabel('User name').fill('caregiver');
      await page.getByLabel('Password').fill('caregiver');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForSelector('.HomeVisitSection', { timeout: 30_000 });
      return page;
    };
    const page = await signIn(app);
    await keptOffline(page);
    await page.close();
    const bareContext = await browser.newContext({ viewport: VIEWPORT });
    const barePage = await bareContext.newPage();
    await barePage.goto(bareUrl);
    await keptOffline(barePage);
    await barePage.close();

    // A first visit: a profile of its own with no worker and an empty cache. The
    // session is made in it, since a saved storage state cannot carry the
    // credential key (a CryptoKey that never leaves the profile).
    const firstVisit = async (url: string, selector: string, signedIn: boolean) => {
      const context = await browser!.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
      try {
        if (signedIn) await (await signIn(context)).close();
        return await timeTo(context, url, selector, { emptyCache: true });
      } finally {
        await context.close();
      }
    };

    // One warm-up of each, then alternating runs so all see the same machine.
    await timeTo(app, appUrl, '.HomeVisitSection');
    await timeTo(bareContext, bareUrl, '#bare-ready');
    const times = { appFirst: [] as number[], bareFirst: [] as number[], app: [] as number[], appLive: [] as number[], bare: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      times.appFirst.push(await firstVisit(appUrl, '.HomeVisitSection', true));
      times.bareFirst.push(await firstVisit(bareUrl, '#bare-ready', false));
      times.app.push(await timeTo(app, appUrl, '.HomeVisitSection'));
      times.appLive.push(lastLive.at(-1)!);
      times.bare.push(await timeTo(bareContext, bareUrl, '#bare-ready'));
    }
    const medians = {
      appFirst: median(times.appFirst),
      bareFirst: median(times.bareFirst),
      app: median(times.app),
      appLive: median(times.appLive),
      bare: median(times.bare),
    };
    const line = (label: string, list: number[], med: number) =>
      console.log(`${label.padEnd(44)} median ${med.toFixed(0)} ms (${list.map((t) => t.toFixed(0)).join(', ')})`);
    const js = initialJsGzip(appDir);
    const bareJs = initialJsGzip(bareDir);
    console.log(`runs: ${RUNS}, CPU slowed ${CPU_SLOWDOWN}x, viewport ${VIEWPORT.width}x${VIEWPORT.height}`);
    line('first visit, app, signed in, to today\'s visits:', times.appFirst, medians.appFirst);
    line('first visit, bare page, one React component:', times.bareFirst, medians.bareFirst);
    line('repeat visit, app, signed in, to today\'s visits:', times.app, medians.app);
    line('repeat visit, app, to its own live first screen:', times.appLive, medians.appLive);
    line('repeat visit, bare page, one React component:', times.bare, medians.bare);
    console.log(
      `initial JavaScript (gzip): app ${(js.bytes / 1024).toFixed(1)} KB in ${js.files.length} file(s) (and ${(js.cssBytes / 1024).toFixed(1)} KB of CSS), bare ${(bareJs.bytes / 1024).toFixed(1)} KB`,
    );
    console.log(`first visit ratio: ${(medians.appFirst / medians.bareFirst).toFixed(2)}`);
    console.log(`repeat visit, live app ratio: ${(medians.appLive / medians.bare).toFixed(2)}`);
    console.log(`repeat visit goal: startup ratio at most 1.5`);
    console.log(`startup ratio: ${(medians.app / medians.bare).toFixed(2)}`);
  } finally {
    await browser?.close();
    await bare.close();
    demo.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
