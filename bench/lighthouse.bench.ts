// Lighthouse on its mobile preset (simulated slow 4G, CPU slowed 4 times)
// with the system's Chromium: the sign-in screen on a fresh profile, the home
// screen through a profile that holds a saved session, and a bare React page
// served by the same agency server as the yardstick. Home is measured with
// nothing cached (a first load that already has the session) and again as a
// repeat visit that the service worker serves. Prints medians of the scores,
// FCP, LCP, what home transfers and the FCP ratios, and every run warning.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { requireChromium, serveBarePage, startDemo } from './browser-kit';
import { median } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const PORT = Number(process.env.BENCH_PORT ?? 8821);
const BARE_PORT = PORT + 1;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const bareDir = join(root, 'node_modules', '.cache', 'ondrivo-bench-lh-bare');



interface Run {
  score: number;
  fcp: number;
  lcp: number;
  bytes: number;
  scriptBytes: number;
  fontBytes: number;
  warnings: string[];
}

async function audit(port: number, url: string, keepStorage: boolean): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const lhr = result.lhr;
  const items = ((lhr.audits['network-requests']?.details as { items?: { resourceType?: string; transferSize?: number }[] })?.items ?? []);
  const sum = (type: string) => items.filter((i) => i.resourceType === type).reduce((s, i) => s + (i.transferSize ?? 0), 0);
  return {
    score: lhr.categories.performance?.score ?? 0,
    fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    bytes: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
    scriptBytes: sum('Script'),
    fontBytes: sum('Font'),
    warnings: lhr.runWarnings,
  };
}

const FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-extensions'];

async function launch(userDataDir: string) {
  return chromeLauncher.launch({ chromePath: requireChromium(), chromeFlags: FLAGS, userDataDir, logLevel: 'silent' });
}

/** Signs the demo caregiver in on the profile behind `port` and waits until the worker keeps the app. */
async function signIn(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Site name').fill('demo');
    await page.getByLabel('User name').fill('caregiver');
    await page.getByLabel('Password').fill('caregiver');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForSelector('.HomeVisitSection', { timeout: 30_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 });
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Drops the worker, its caches and the HTTP cache of the origin, and keeps its storage (the saved session). */
async function forgetFiles(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

function summary(runs: Run[]) {
  return {
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    bytes: median(runs.map((r) => r.bytes)),
    scriptBytes: median(runs.map((r) => r.scriptBytes)),
    fontBytes: median(runs.map((r) => r.fontBytes)),
    warnings: [...new Set(runs.flatMap((r) => r.warnings))],
  };
}

async function main() {
  const bare = await serveBarePage(bareDir, BARE_PORT);
  const demo = await startDemo(PORT);
  const appUrl = `http://localhost:${PORT}/`;
  const bareUrl = `http://127.0.0.1:${BARE_PORT}/`;
  const profile = mkdtempSync(join(tmpdir(), 'ondrivo-lh-'));
  const signedIn = await launch(profile);
  // Every sign-in run starts in a profile of its own, with nothing stored.
  const freshAudit = async (url: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'ondrivo-lh-fresh-'));
    const chrome = await launch(dir);
    try {
      return await audit(chrome.port, url, false);
    } finally {
      chrome.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    await signIn(signedIn.port, appUrl);
    const runs = { signIn: [] as Run[], home: [] as Run[], homeRepeat: [] as Run[], bare: [] as Run[] };
    for (let i = 0; i < RUNS; i++) {
      runs.bare.push(await freshAudit(bareUrl));
      runs.signIn.push(await freshAudit(appUrl));
      await forgetFiles(signedIn.port, `http://localhost:${PORT}`);
      runs.home.push(await audit(signedIn.port, `${appUrl}#/home`, true));
      runs.homeRepeat.push(await audit(signedIn.port, `${appUrl}#/home`, true));
    }
    const s = { signIn: summary(runs.signIn), home: summary(runs.home), homeRepeat: summary(runs.homeRepeat), bare: summary(runs.bare) };
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(`runs: ${RUNS}, Lighthouse mobile preset (simulated), medians`);
    for (const [label, v] of [
      ['bare React page', s.bare],
      ['sign-in, fresh profile', s.signIn],
      ['home, saved session, nothing cached', s.home],
      ['home, saved session, worker active', s.homeRepeat],
    ] as const) {
      console.log(
        `${label.padEnd(38)} score ${v.score.toFixed(2)}  FCP ${(v.fcp / 1000).toFixed(2)} s  LCP ${(v.lcp / 1000).toFixed(2)} s  transfer ${kb(v.bytes)} (scripts ${kb(v.scriptBytes)}, fonts ${kb(v.fontBytes)})`,
      );
    }
    const warnings = Object.entries(s).flatMap(([name, v]) => v.warnings.map((w) => `${name}: ${w}`));
    console.log(warnings.length ? `run warnings:\n  ${warnings.join('\n  ')}` : 'run warnings: none');
    console.log(`sign-in FCP ratio: ${(s.signIn.fcp / s.bare.fcp).toFixed(2)}`);
    console.log(`home FCP ratio: ${(s.home.fcp / s.bare.fcp).toFixed(2)}`);
    console.log(`sign-in score: ${s.signIn.score.toFixed(2)}`);
    console.log(`home score: ${s.home.score.toFixed(2)}`);
  } finally {
    signedIn.kill();
    await bare.close();
    demo.kill('SIGTERM');
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
