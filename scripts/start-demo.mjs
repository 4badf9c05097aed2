// The demo: builds the app for a server on this machine and starts the
// reference agency server, which serves the app at http://localhost:<port>.
//
//   node scripts/start-demo.mjs [--port N] [--app-port N] [--memory] [--no-build]
//
// --memory starts from a fresh in-memory database (the browser tests use it);
// --no-build serves the last build for that port as it is; --app-port builds
// the app for another port than the server's, for a proxy in front of it
// (the browser tests switch their network off there).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const DEFAULT_PORT = 8787;

function usage(message) {
  if (message) console.error(message);
  console.error('usage: node scripts/start-demo.mjs [--port N] [--app-port N] [--memory] [--no-build]');
  process.exit(2);
}

function parseArgs(argv) {
  const options = { port: Number(process.env.PORT) || DEFAULT_PORT, memory: false, build: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--memory') options.memory = true;
    else if (arg === '--no-build') options.build = false;
    else if (/^--(app-)?port(=|$)/.test(arg)) {
      const [name, inline] = arg.split('=');
      const value = inline ?? argv[++i];
      const port = Number(value);
      if (!Number.isInteger(port) || port < 1 || port > 65535) usage(`${name} needs a port number, not "${value ?? ''}"`);
      options[name === '--port' ? 'port' : 'appPort'] = port;
    } else if (arg === '--help' || arg === '-h') usage();
    else usage(`unknown option "${arg}"`);
  }
  options.appPort ??= options.port;
  return options;
}

const options = parseArgs(process.argv.slice(2));
// The usual port serves the usual build folder; other ports (the browser
// tests) get their own, so a running demo keeps talking to its own server.
const appDir =
  options.appPort === DEFAULT_PORT ? join(root, 'mobileapp', 'dist') : join(root, 'node_modules', '.cache', 'ondrivo-demo', String(options.appPort));
// One demo secret for both sides; a real deployment sets its own.
const clientSecret = process.env.DEMO_CLIENT_SECRET || 'ondrivo-dev-client-secret';
// The build talks to http://<site> + this suffix; the server's pages allow connections there.
const serverDomainSuffix = `.localhost:${options.appPort}`;
const version = JSON.parse(readFileSync(join(root, 'mobileapp', 'package.json'), 'utf8')).version;

// Browser runs take a free port each, so builds for ports of earlier days are dropped.
const cache = join(root, 'node_modules', '.cache', 'ondrivo-demo');
if (existsSync(cache)) {
  for (const name of readdirSync(cache)) {
    const dir = join(cache, name);
    if (dir !== appDir && Date.now() - statSync(dir).mtimeMs > 2 * 86400000) rmSync(dir, { recursive: true, force: true });
  }
}

if (options.build || !existsSync(join(appDir, 'index.html'))) {
  console.log(`Building the app for http://<site>.localhost:${options.appPort} ...`);
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(process.execPath, [vite, 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'mobileapp'),
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_SERVER_SCHEME: 'http://',
      VITE_SERVER_DOMAIN_SUFFIX: serverDomainSuffix,
      VITE_CLIENT_SECRET: clientSecret,
      VITE_APP_VERSION: process.env.VITE_APP_VERSION || version,
    },
  });
  if (built.status !== 0) {
    console.error('The app did not build.');
    process.exit(built.status ?? 1);
  }
}

const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const server = spawn(process.execPath, [tsx, join(root, 'agency-server', 'src', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    PORT: String(options.port),
    HOST: process.env.HOST || '127.0.0.1',
    APP_DIR: appDir,
    APP_SERVER_SCHEME: 'http://',
    APP_SERVER_DOMAIN_SUFFIX: serverDomainSuffix,
    CLIENT_SECRET: clientSecret,
    // The demo's dates are relative to the day it was seeded: start each day afresh.
    RESEED_STALE: '1',
    ...(options.memory ? { AGENCY_DB: ':memory:' } : {}),
  },
});

// The server's own banner names its bare address and the admin key; the demo
// prints one address to open instead.
const serverBanner = /^(Agency server listening on | {2}(agencies|demo sign-in|database|admin key[^:]*|app): )/;
let announced = false;
let pending = '';
server.stdout.on('data', (chunk) => {
  const lines = (pending + String(chunk)).split('\n');
  pending = lines.pop() ?? '';
  const kept = lines.filter((line) => !serverBanner.test(line));
  if (kept.length) process.stdout.write(kept.join('\n') + '\n');
  if (announced || !lines.some((line) => line.startsWith('Agency server listening'))) return;
  announced = true;
  console.log(
    [
      '',
      `Ondrivo demo: open http://localhost:${options.appPort}`,
      '  sign in with site name "demo", user name "caregiver", password "caregiver"',
      '  stop with Ctrl+C',
    ].join('\n'),
  );
});

const stop = (signal) => {
  if (server.exitCode === null) server.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
