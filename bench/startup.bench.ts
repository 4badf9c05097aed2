// Start-up benchmark: the built app, signed in, from navigation to the home
// screen showing today's visits, against a bare page that renders one React
// component; headless Chromium at phone size with the CPU slowed 4 times.
// Prints the medians, the initial JavaScript (gzip) and, last, the ratio.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const root = fileURLToPath(new URL('..', import.meta.url));
const PORT = Number(process.env.BENCH_PORT ?? 8811);
const BARE_PORT = PORT + 1;
// The machines are shared and noisy; 15 alternating runs keep the medians steady.
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const appDir = join(root, 'node_modules', '.cache', 'ondrivo-demo', String(PORT));
const bareDir = join(root, 'node_modules', '.cache', 'ondrivo-bench-bare');

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

// The demo prints its own banner, so readiness is asked of the server itself.
async function startDemo(): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(root, 'scripts', 'start-demo.mjs'), '--port', String(PORT), '--memory'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (exited !== undefined) throw new Error(`the demo server stopped (${exited})`);
    try {
      if ((await fetch(`http://localhost:${PORT}/api/oauth2/status`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  child.kill('SIGTERM');
  throw new Error('the demo server did not answer within 180 s');
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** Gzip size of the scripts the page loads before anything else: its module entry and preloads. */
function initialJsGzip(dir: string): { bytes: number; files: string[] } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((m) => m[1]!.replace(/^\.\//, ''));
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);
  return { bytes, files };
}

// Installed before the page's own scripts: notes, in the page's own clock
// (milliseconds since the navigation started), when the element first exists.
// A plain text, so that no helper of the TypeScript runner leaks into the page.
const watchFor = (selector: string) => `
  new MutationObserver(() => {
    if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) window.__shownAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

async function timeTo(context: BrowserContext, url: string, selector: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript({ content: watchFor(selector) });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { state: 'visible', timeout: 60_000 });
  const ms = await page.evaluate(() => (globalThis as any).__shownAt as number);
  await cdp.detach();
  await page.close();
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main() {
  console.log('building the bare page ...');
  await build({
    root: join(root, 'bench', 'startup-bare'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [react()],
    build: { outDir: bareDir, emptyOutDir: true },
  });
  const demo = await startDemo();
  const bare = await serveStatic(bareDir, BARE_PORT);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const app = await browser.newContext({ viewport: VIEWPORT });
    // Sign in once; every timed run then starts from the saved state, as a caregiver's phone does.
    const page = await app.newPage();
    await page.goto(`http://localhost:${PORT}/`);
    await page.getByLabel('Site name').fill('demo');
    await page.getByLabel('User name').fill('caregiver');
    await page.getByLabel('Password').fill('caregiver');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForSelector('.HomeVisitSection', { timeout: 30_000 });
    await page.waitForTimeout(500);
    await page.close();
    const bareContext = await browser.newContext({ viewport: VIEWPORT });

    // One warm-up of each, then alternating runs so both see the same machine.
    await timeTo(app, `http://localhost:${PORT}/`, '.HomeVisitSection');
    await timeTo(bareContext, `http://127.0.0.1:${BARE_PORT}/`, '#bare-ready');
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await timeTo(app, `http://localhost:${PORT}/`, '.HomeVisitSection'));
      bareTimes.push(await timeTo(bareContext, `http://127.0.0.1:${BARE_PORT}/`, '#bare-ready'));
    }
    const appMedian = median(appTimes);
    const bareMedian = median(bareTimes);
    const js = initialJsGzip(appDir);
    const bareJs = initialJsGzip(bareDir);
    console.log(`runs: ${RUNS}, CPU slowed ${CPU_SLOWDOWN}x, viewport ${VIEWPORT.width}x${VIEWPORT.height}`);
    console.log(`app, signed in, to today's visits: median ${appMedian.toFixed(0)} ms (${appTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`bare page, one React component:  median ${bareMedian.toFixed(0)} ms (${bareTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`initial JavaScript (gzip): app ${(js.bytes / 1024).toFixed(1)} KB in ${js.files.length} file(s), bare ${(bareJs.bytes / 1024).toFixed(1)} KB`);
    console.log(`startup ratio: ${(appMedian / bareMedian).toFixed(2)}`);
  } finally {
    await browser?.close();
    bare.close();
    demo.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
