// What the browser benchmarks share: the system's Chromium (nothing downloads
// a browser) and the demo server started as `npm start` would start it.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { createAgencyServer } from '../agency-server/src/server';
import { chromiumPath } from '../scripts/chromium-path.mjs';

export { chromiumPath };

const root = fileURLToPath(new URL('..', import.meta.url));


export function requireChromium(): string {
  const path = chromiumPath();
  if (!path) throw new Error('no Chromium on PATH (or set CHROMIUM_PATH)');
  return path;
}

// The demo prints its own banner, so readiness is asked of the server itself.
export async function startDemo(port: number, env: NodeJS.ProcessEnv = process.env): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(root, 'scripts', 'start-demo.mjs'), '--port', String(port), '--memory'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (exited !== undefined) throw new Error(`the demo server stopped (${exited})`);
    try {
      if ((await fetch(`http://localhost:${port}/api/oauth2/status`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  child.kill('SIGTERM');
  throw new Error(`the demo server did not answer within 180 s`);
}

/**
 * Builds the bare page (one React component, a worker of the same kind as the
 * app's, registered at the page's load from a file: the agency server's pages
 * run no inline script) and serves it from an agency server of its own, as the
 * app is served. Answers the server, to be closed.
 */
export async function serveBarePage(outDir: string, port: number): Promise<{ close(): Promise<unknown> }> {
  console.log('building the bare page ...');
  await build({
    root: join(root, 'bench', 'startup-bare'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [
      react(),
      VitePWA({
        injectRegister: 'script',
        manifest: false,
        workbox: { globPatterns: ['**/*.{html,js,css}'], clientsClaim: true, navigateFallback: 'index.html' },
      }),
    ],
    build: { outDir, emptyOutDir: true },
  });
  const bare = await createAgencyServer({ dbPath: ':memory:', seed: false, appDir: outDir });
  await bare.listen({ port, host: '127.0.0.1' });
  return bare;
}
