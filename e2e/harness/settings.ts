// Paths and settings of the browser test harness. Every setting is an
// environment variable read at call time, so a run can be tuned without edits.

import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const E2E_ROOT = path.join(REPO_ROOT, 'e2e');
/** E2E_ARTIFACTS_DIR lets two runs on one machine keep apart (default e2e/artifacts). */
export const ARTIFACTS_DIR = path.resolve(
  process.env.E2E_ARTIFACTS_DIR ?? path.join(E2E_ROOT, 'artifacts'),
);
export const SCREENSHOTS_DIR = path.join(ARTIFACTS_DIR, 'screenshots');
export const TEST_RESULTS_DIR = path.join(ARTIFACTS_DIR, 'test-results');
export const REPORT_DIR = path.join(ARTIFACTS_DIR, 'report');
export const DIST_DIR = path.join(ARTIFACTS_DIR, 'dist');
export const BUILD_STAMP_FILE = path.join(ARTIFACTS_DIR, 'dist-build.json');
export const RUN_STATE_FILE = path.join(ARTIFACTS_DIR, 'run.json');
export const CONSOLE_LOG_FILE = path.join(ARTIFACTS_DIR, 'console.log');
export const BACKEND_LOG_FILE = path.join(ARTIFACTS_DIR, 'backend.log');
export const BUILD_LOG_FILE = path.join(ARTIFACTS_DIR, 'build.log');
/** Passwords and tokens the run's pages sent or received, for the console check (harness/secrets.ts). */
export const SECRETS_FILE = path.join(ARTIFACTS_DIR, 'secrets.jsonl');
export const SERVER_DIR = path.join(REPO_ROOT, 'server');
/** The run's backend database, seeded at the first start of each run. */
export const BACKEND_DB_FILE = path.join(ARTIFACTS_DIR, 'backend.sqlite');

/** Flags that keep Chromium quiet and offline apart from the pages under test. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

type Env = Readonly<Record<string, string | undefined>>;

function given(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

export class HarnessSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HarnessSettingError';
  }
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else `chromium` on PATH.
 * Throws a message that says how to install it.
 */
export function findChromium(env: Env = process.env): string {
  const configured = given(env, 'CHROMIUM_PATH');
  if (configured !== undefined) {
    if (isExecutable(configured)) return configured;
    throw new HarnessSettingError(
      `CHROMIUM_PATH is set to "${configured}", which is not an executable file. ` +
        "Point it at a Chromium binary, or unset it and install Debian's: sudo apt-get install -y chromium",
    );
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new HarnessSettingError(
    'Chromium was not found on PATH. Install it with: sudo apt-get install -y chromium ' +
      '(or set CHROMIUM_PATH to a Chromium binary). `npx playwright install` does not work here.',
  );
}

/** IANA time zone of the browser context (E2E_TZ, default UTC). */
export function timezoneId(env: Env = process.env): string {
  const zone = given(env, 'E2E_TZ') ?? 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new HarnessSettingError(
      `E2E_TZ must be an IANA time zone such as UTC or Europe/Paris, got "${zone}"`,
    );
  }
  return zone;
}

/** E2E_SKIP_BUILD=1: reuse the previous web export when it fits the backend port. */
export function skipBuild(env: Env = process.env): boolean {
  return given(env, 'E2E_SKIP_BUILD') === '1';
}

/** A fixed loopback port from a setting (E2E_BACKEND_PORT, E2E_WEB_PORT), or undefined. */
export function fixedPort(
  name: 'E2E_BACKEND_PORT' | 'E2E_WEB_PORT',
  env: Env = process.env,
): number | undefined {
  const value = given(env, name);
  if (value === undefined) return undefined;
  if (!/^[0-9]+$/.test(value) || Number(value) < 1024 || Number(value) > 65_535) {
    throw new HarnessSettingError(
      `${name} must be a port number from 1024 to 65535, got "${value}"`,
    );
  }
  return Number(value);
}

/** The values that the runner hands to the test workers through the environment. */
export const WORKER_ENV = {
  appUrl: 'E2E_APP_URL',
  apiUrl: 'E2E_API_URL',
} as const;

/**
 * The ready line of the web server (web_export.ts). The runner waits for it
 * and stores each named group in the environment under its name in capitals
 * (E2E_APP_URL, E2E_API_URL), before it starts the test workers.
 */
export const WEB_SERVER_READY =
  /app on (?<e2e_app_url>http:\/\/127\.0\.0\.1:\d+) for the backend (?<e2e_api_url>http:\/\/127\.0\.0\.1:\d+)\n/;

export function workerValue(key: keyof typeof WORKER_ENV, env: Env = process.env): string {
  const value = given(env, WORKER_ENV[key]);
  if (value === undefined) {
    throw new HarnessSettingError(
      `${WORKER_ENV[key]} is not set: run the journeys through the harness (npm run e2e, or npx playwright test -c e2e/playwright.config.ts)`,
    );
  }
  return value;
}
