import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';
import { freePortSync } from './scripts/free_port.mjs';

const executablePath = findChromium() ?? undefined;

// The built app served by the local backend, as `npm start` runs it (on a port of its own),
// and Vite's dev server for the test fixture pages. Unless set, each port is a free one, chosen
// once: this file is evaluated again in every worker, which inherits the environment written
// here, so that all of them agree on the ports and several runs can work side by side.
process.env.PANTAVO_E2E_PORT ||= String(freePortSync());
process.env.PANTAVO_E2E_FIXTURES_PORT ||= String(
  freePortSync([Number(process.env.PANTAVO_E2E_PORT)]),
);
const appPort = process.env.PANTAVO_E2E_PORT;
const fixturesPort = process.env.PANTAVO_E2E_FIXTURES_PORT;
export const appUrl = `https://localhost:${appPort}`;
export const fixturesUrl = `http://127.0.0.1:${fixturesPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    baseURL: appUrl,
    // The backend's certificate is self-signed.
    ignoreHTTPSErrors: true,
    timezoneId: 'Asia/Jakarta',
    locale: 'id-ID',
    // Chromium registers no service worker from an origin whose certificate it had to be told
    // to accept, as the backend's self-signed one: the browser itself must accept it.
    launchOptions: { executablePath, args: [...chromiumArgs, '--ignore-certificate-errors'] },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], channel: undefined } }],
  webServer: [
    {
      command: 'node scripts/serve_e2e.mjs',
      url: appUrl,
      ignoreHTTPSErrors: true,
      // A server already on the port belongs to another run: never test against it.
      reuseExistingServer: false,
      // Lets the backend close and its folder go with it.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
      timeout: 180_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js --port ${fixturesPort} --strictPort --bypass-lock`,
      url: `${fixturesUrl}/e2e/fixtures/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
