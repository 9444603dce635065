// Browser journeys against the web export and the seeded local backend.
// Run with `npm run e2e` (see e2e/README.md).

import { defineConfig, devices } from '@playwright/test';

import {
  CHROMIUM_ARGS,
  findChromium,
  REPO_ROOT,
  REPORT_DIR,
  TEST_RESULTS_DIR,
  timezoneId,
  WEB_SERVER_READY,
} from './harness/settings';

export default defineConfig({
  testDir: '.',
  // The journeys, and the checks of the harness itself.
  testMatch: ['journeys/**/*.spec.ts', 'harness/**/*.spec.ts'],
  outputDir: TEST_RESULTS_DIR,
  // The web export, built for the run's backend URL and served on a free
  // port. The backend belongs to the test worker (fixtures.ts).
  webServer: {
    name: 'web',
    command: 'exec node --import tsx e2e/harness/web_export.ts',
    cwd: REPO_ROOT,
    wait: { stdout: WEB_SERVER_READY },
    stdout: 'pipe',
    // A cold web export takes about half a minute; a slow machine, more.
    timeout: 10 * 60_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
  globalSetup: './harness/global_setup.ts',
  // The journeys share one backend: one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: process.env.CI !== undefined && process.env.CI !== '',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['html', { outputFolder: REPORT_DIR, open: 'never' }],
    // The fault matrix's call × fault table (journeys/fault_matrix.spec.ts).
    ['./fault_matrix_reporter.ts'],
  ],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    headless: true,
    locale: 'en-US',
    timezoneId: timezoneId(),
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
