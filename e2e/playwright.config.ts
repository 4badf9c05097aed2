import { defineConfig, devices } from '@playwright/test';
import { TEST_TIME_ZONE } from '../scripts/test-clock.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { chromiumPath } from '../scripts/chromium-path.mjs';


// Free ports, so two runs on one machine never meet. The workers load this
// file again; they inherit the ports through the environment.
process.env.E2E_PORT ||= String(freePort());
process.env.E2E_SERVER_PORT ||= String(freePort());
process.env.E2E_CONTROL_PORT ||= String(freePort());
// TEST_NOW is a local time: the runner, its workers, the server and the page all read it in one zone.
process.env.TZ = TEST_TIME_ZONE;
export const E2E_PORT = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.spec\.ts$/,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    // The app follows the browser's language; English unless a test says otherwise.
    locale: 'en-US',
    // The server runs in the same zone (see scripts/run-tests.mjs), so both see the same day.
    timezoneId: TEST_TIME_ZONE,
    baseURL: `http://localhost:${E2E_PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
  },
  webServer: {
    command: 'node serve.mjs',
    url: `http://localhost:${E2E_PORT}/api/oauth2/status`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
    env: { ...(process.env as Record<string, string>), TZ: TEST_TIME_ZONE, ADMIN_KEY: process.env.E2E_ADMIN_KEY || 'e2e-admin-key' },
  },
});
