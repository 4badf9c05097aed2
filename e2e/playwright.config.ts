import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Debian's Chromium (or CHROMIUM_PATH); Playwright never downloads a browser here.
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8797);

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
    baseURL: `http://localhost:${E2E_PORT}`,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
  },
  webServer: {
    command: `node ../scripts/start-demo.mjs --port ${E2E_PORT} --memory`,
    url: `http://localhost:${E2E_PORT}/api/oauth2/status`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
    env: { ...(process.env as Record<string, string>), ADMIN_KEY: process.env.E2E_ADMIN_KEY || 'e2e-admin-key' },
  },
});
