// Queue benchmark: how long a queued offline write takes from the queue
// action until it is on disk, against the physical floor, one bare IndexedDB
// put of the same record with durability "strict", measured side by side in
// one run in headless Chromium on a profile on disk. Prints the medians and,
// last, the ratio.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromiumPath } from './browser-kit';
import { median } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const PORT = Number(process.env.BENCH_PORT ?? 8831);
const PAIRS = Number(process.env.BENCH_RUNS ?? 200);
const WARMUP = 20;
const outDir = join(root, 'node_modules', '.cache', 'ondrivo-bench-queue');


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

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]!;

async function main() {
  console.log('building the benchmark page ...');
  await build({
    root: join(root, 'bench', 'queue-page'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  const server = await serveStatic(outDir, PORT);
  // A profile on disk: an incognito context keeps IndexedDB in memory, where "strict" means nothing.
  const profile = mkdtempSync(join(tmpdir(), 'odv-queue-bench-'));
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.waitForFunction(() => window.benchReady === true);
    const { queueMs, bareMs } = await page.evaluate(([pairs, warmup]) => window.runQueueBench!(pairs, warmup), [PAIRS, WARMUP] as const);
    const q = median(queueMs);
    const b = median(bareMs);
    console.log(`pairs: ${PAIRS} after ${WARMUP} warm-up pairs, profile under ${tmpdir()}`);
    console.log(`queue action to durable commit: median ${q.toFixed(3)} ms, p90 ${quantile(queueMs, 0.9).toFixed(3)} ms`);
    console.log(`bare put, durability "strict":  median ${b.toFixed(3)} ms, p90 ${quantile(bareMs, 0.9).toFixed(3)} ms`);
    console.log(`queue ratio: ${(q / b).toFixed(2)}`);
  } finally {
    await context?.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
