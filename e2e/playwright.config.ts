// End-to-end journeys: the built app served by the real server, started once per run on a
// fresh temporary data folder and a free port (global-setup.ts), driven in Debian's Chromium at
// a phone's size.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';

export default defineConfig({
  testDir: './journeys',
  globalSetup: './global-setup.ts',
  // One server for the run; each journey makes its own accounts, so journeys run side by side.
  fullyParallel: true,
  workers: process.env.CI ? 2 : undefined,
  retries: 0,
  // A journey is a minute of real work when the machine is idle and well over that when every
  // core is busy (seen: 82 s); the limit is there to stop a hung journey, not to time it.
  timeout: 240_000,
  expect: { timeout: 30_000 },
  forbidOnly: Boolean(process.env.CI),
  // The root test runner reads the JSON report from PLAYWRIGHT_JSON_OUTPUT_NAME.
  reporter: [['list'], ['json']],
  outputDir: '../.tmp/e2e-results',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'fr-FR',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
