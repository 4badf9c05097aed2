// Runs every test suite (unit and integration with Vitest, then the browser
// tests with Playwright) and ends with one plain line "N passed, N failed"
// taken from the runners' own JSON reports.
//
//   node scripts/run-tests.mjs           the whole suite at the default instant
//   node scripts/run-tests.mjs --clock   the whole suite again at each hard instant
//
// Every test that depends on the time reads its instant from TEST_NOW. With
// --clock the unit tests also run under faketime at that instant, so a test
// that still reads the machine's clock meets the hard hour too.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_TEST_NOW, HARD_INSTANTS, TEST_TIME_ZONE } from './test-clock.mjs';
import { freePort } from './free-port.mjs';

const root = new URL('..', import.meta.url).pathname;
const reports = join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const clockMode = process.argv.includes('--clock');
const baseEnv = { ...process.env, TZ: TEST_TIME_ZONE, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
const run = (cmd, args, env) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env }).status ?? 1;

// One port for every browser run of this command; later runs reuse the app built for it.
baseEnv.E2E_PORT ||= String(freePort());

function hasFaketime() {
  return spawnSync('faketime', ['-f', '+0', 'true']).status === 0;
}

const hasE2e = existsSync(join(root, 'e2e')) && readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.spec.ts'));
let builtOnce = false;

/** Runs both suites at one instant; answers the counts and the names of tests that passed only on a retry. */
function suiteAt(instant, { faketime }) {
  const tag = instant.replace(/\D/g, '');
  const env = { ...baseEnv, TEST_NOW: instant };
  const out = { passed: 0, failed: 0, flaky: [], broken: false };

  const vitestJson = join(reports, `vitest-${tag}.json`);
  const vitestArgs = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`];
  const unitStatus = faketime ? run('faketime', ['-f', `@${instant}`, 'npx', ...vitestArgs], env) : run('npx', vitestArgs, env);
  if (existsSync(vitestJson)) {
    const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
    out.passed += r.numPassedTests ?? 0;
    out.failed += r.numFailedTests ?? 0;
    // A suite that fails to load fails no test of its own; count it once.
    if (unitStatus !== 0 && !r.numFailedTests) out.failed += Math.max(1, r.numFailedTestSuites ?? 0);
  } else {
    out.broken = true;
  }

  if (hasE2e) {
    const pwJson = join(reports, `playwright-${tag}.json`);
    const e2eStatus = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
      ...env,
      PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
      ...(builtOnce ? { E2E_REUSE_BUILD: '1' } : {}),
    });
    builtOnce = true;
    if (existsSync(pwJson)) {
      const r = JSON.parse(readFileSync(pwJson, 'utf8'));
      const s = r.stats ?? {};
      out.passed += (s.expected ?? 0) + (s.flaky ?? 0);
      out.failed += s.unexpected ?? 0;
      out.flaky.push(...flakyTests(r.suites ?? []));
      if (e2eStatus !== 0 && !s.unexpected) out.broken = true;
    } else {
      out.broken = true;
    }
  }
  return out;
}

/** "file › title" of every test the report marks as passed only on a retry. */
function flakyTests(suites, path = []) {
  const names = [];
  for (const suite of suites) {
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === 'flaky')) names.push([...here, spec.title].join(' › '));
    }
    names.push(...flakyTests(suite.suites ?? [], here));
  }
  return names;
}

const runs = clockMode ? HARD_INSTANTS.map((i) => ({ ...i, faketime: true })) : [{ name: 'default', at: DEFAULT_TEST_NOW, faketime: false }];
if (clockMode && !hasFaketime()) {
  console.error('npm run test:clock needs faketime (Debian package "faketime").');
  process.exit(1);
}

let passed = 0;
let failed = 0;
let broken = false;
const flaky = [];
const summary = [];
for (const r of runs) {
  if (clockMode) console.log(`\n=== ${r.name}: ${r.at} ${TEST_TIME_ZONE} (${r.why}) ===\n`);
  const out = suiteAt(r.at, r);
  passed += out.passed;
  failed += out.failed;
  broken ||= out.broken;
  flaky.push(...out.flaky.map((n) => (clockMode ? `${r.name}: ${n}` : n)));
  summary.push(`${r.name} (${r.at}): ${out.passed} passed, ${out.failed}${out.broken ? '+' : ''} failed`);
}

if (clockMode) console.log(`\n${summary.join('\n')}`);
for (const name of flaky) console.log(`flaky (passed on a retry): ${name}`);
if (flaky.length) console.log(`flaky: ${flaky.length}`);
if (broken && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
