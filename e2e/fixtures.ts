// The journeys' test object: Playwright's, plus the run's URLs, the backend
// (owned by the test worker, so that journeys can stop and restart it),
// console recording and API faults. Journeys import { test, expect } from here
// instead of from @playwright/test.

import path from 'node:path';

import { test as base, expect } from '@playwright/test';

import { BackendProcess } from './harness/backend_process';
import { backendControl } from './harness/control';
import type { BackendControl } from './harness/control';
import { watchSecrets } from './harness/secrets';
import {
  BACKEND_DB_FILE,
  BACKEND_LOG_FILE,
  CONSOLE_LOG_FILE,
  SCREENSHOTS_DIR,
  SECRETS_FILE,
  SERVER_DIR,
  workerValue,
} from './harness/settings';
import { ConsoleRecorder } from './helpers/console';
import type { ConsoleErrorOptions } from './helpers/console';
import { apiFaults } from './helpers/faults';
import type { ApiFaults } from './helpers/faults';

export interface RunUrls {
  /** Where the web export is served, e.g. http://127.0.0.1:40123 (also the baseURL of page.goto). */
  app: string;
  /** The backend base URL the export was built for, e.g. http://127.0.0.1:40124 */
  api: string;
}

export interface JourneyWorkerFixtures {
  /**
   * The seeded backend on the port the export was built for. It starts with
   * the worker (seeding the run's database on the run's first start) and
   * stops with it; the data stays for the run.
   */
  backend: BackendControl;
}

export interface JourneyFixtures {
  urls: RunUrls;
  /** Everything the test's page wrote to its console, and its uncaught errors (always recorded). */
  pageConsole: ConsoleRecorder;
  /** Fails the test when the page's console shows an error that is not allowed. */
  expectNoConsoleErrors: (options?: ConsoleErrorOptions) => void;
  /** Faults for the page's backend requests (removed when the test ends). */
  apiFaults: ApiFaults;
  /** Keeps a picture of the page at the journey's end in e2e/artifacts/screenshots. */
  endScreenshot: void;
  /**
   * Records the passwords the context's pages send and the tokens they
   * receive, for the run's check that none reaches the console (always on).
   */
  secretsWatch: void;
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

/** `<spec file>--<describe titles and test title>`, e.g. app_loads--the-app-loads. */
export function journeyName(file: string, titlePath: readonly string[]): string {
  const spec = path.basename(file).replace(/\.spec\.ts$/, '');
  return [spec, ...titlePath.map(slug).filter((part) => part !== '')].join('--');
}

// Playwright reads each fixture's dependencies from the destructured first
// parameter, so the fixtures that need none must still write `{}`.
/* eslint-disable no-empty-pattern */
export const test = base.extend<JourneyFixtures, JourneyWorkerFixtures>({
  baseURL: async ({}, provide) => {
    await provide(workerValue('appUrl'));
  },
  urls: async ({}, provide) => {
    await provide({ app: workerValue('appUrl'), api: workerValue('apiUrl') });
  },
  backend: [
    async ({}, provide) => {
      const backend = new BackendProcess({
        serverDir: SERVER_DIR,
        port: Number(new URL(workerValue('apiUrl')).port),
        dbFile: BACKEND_DB_FILE,
        logFile: BACKEND_LOG_FILE,
      });
      await backend.start({ reset: false });
      await provide(backendControl(backend));
      await backend.stop();
    },
    { scope: 'worker', auto: true },
  ],
  pageConsole: [
    async ({ page }, provide, testInfo) => {
      const label = `[${journeyName(testInfo.file, testInfo.titlePath.slice(1))}]`;
      const recorder = new ConsoleRecorder(label, CONSOLE_LOG_FILE);
      recorder.attach(page);
      page.context().on('page', (other) => {
        if (other !== page) recorder.attach(other);
      });
      await provide(recorder);
    },
    { auto: true },
  ],
  secretsWatch: [
    async ({ context }, provide, testInfo) => {
      const done = watchSecrets(
        context,
        journeyName(testInfo.file, testInfo.titlePath.slice(1)),
        SECRETS_FILE,
      );
      await provide();
      await done();
    },
    { auto: true },
  ],
  expectNoConsoleErrors: async ({ pageConsole }, provide) => {
    await provide((options) => pageConsole.expectNoErrors(options));
  },
  apiFaults: async ({ page, urls }, provide) => {
    await provide(apiFaults(page, urls.api));
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  },
  endScreenshot: [
    async ({ page }, provide, testInfo) => {
      await provide();
      if (page.isClosed()) return;
      const name = journeyName(testInfo.file, testInfo.titlePath.slice(1));
      await page
        .screenshot({
          path: path.join(SCREENSHOTS_DIR, `${name}.png`),
          fullPage: false,
          timeout: 10_000,
        })
        .catch((error: unknown) =>
          console.log(`[e2e] no end screenshot for ${name}: ${String(error)}`),
        );
    },
    { auto: true },
  ],
});
/* eslint-enable no-empty-pattern */

export { expect };
