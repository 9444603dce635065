// What the bench scripts share: their command-line numbers, the figures'
// statistics, the backend and the export they run against, the browser they
// measure in, and the app's sign-in and a throttled CPU inside it.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { BackendProcess } from '../e2e/harness/backend_process';
import { CHROMIUM_ARGS, findChromium, REPO_ROOT, SERVER_DIR } from '../e2e/harness/settings';
import { productionExport } from '../scripts/production_export';

export interface Account {
  email: string;
  password: string;
}

/** The positive whole number given after `name` on the command line, or `fallback`. */
export function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a positive integer`);
  return value;
}

/** The value at fraction `q` of the sorted samples (nearest rank). */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

export function median(values: number[]): number {
  return quantile(values, 0.5);
}

/** Ends a bench script that failed: its stack on stderr, a failing exit code. */
export function reportFailure(error: unknown): void {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
}

/** Headless Chromium, as the journeys run it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** A browser context of a Pixel 7 in English. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
}

/** The backend on `port`, its database and log in `work`, not started. */
export function benchBackend(work: string, port: number, extraArgs?: string[]): BackendProcess {
  return new BackendProcess({
    serverDir: SERVER_DIR,
    port,
    dbFile: path.join(work, 'backend.sqlite'),
    logFile: path.join(work, 'backend.log'),
    ...(extraArgs === undefined ? {} : { extraArgs }),
  });
}

/** Sign-ins past the backend's per-minute limits, which the figures do not measure. */
export function raiseLoginLimits(): void {
  process.env.RUV_LOGIN_LIMIT = '1000';
  process.env.RUV_LOGIN_ADDRESS_LIMIT = '1000';
}

/**
 * The app's web export for `apiUrl`, kept in `work`/app: made when there is
 * none yet, or again when the command line says --export. Returns its folder.
 */
export async function keptExport(work: string, apiUrl: string): Promise<string> {
  const dist = path.join(work, 'app', 'dist');
  if (process.argv.includes('--export') || !fs.existsSync(path.join(dist, 'index.html'))) {
    fs.rmSync(path.join(work, 'app'), { recursive: true, force: true });
    const built = await productionExport({
      projectDir: REPO_ROOT,
      dir: path.join(work, 'app'),
      env: { EXPO_PUBLIC_API_BASE_URL: apiUrl },
    });
    if (built.code !== 0) throw new Error(`the export failed:\n${built.log.slice(-3000)}`);
  }
  return dist;
}

/**
 * What a figure run on its own works against: the backend on its fixed
 * `port`, started on a fresh database in `work`, and the export kept there
 * for it (see `keptExport`).
 */
export async function ownBackendAndExport(
  work: string,
  port: number,
  extraArgs?: string[],
): Promise<{ backend: BackendProcess; dist: string }> {
  const backend = benchBackend(work, port, extraArgs);
  const dist = await keptExport(work, backend.url);
  raiseLoginLimits();
  await backend.start({ reset: true });
  return { backend, dist };
}

/** Opens the app at `appUrl` and presses "Sign In" with `account`; the caller waits for what follows. */
export async function signIn(page: Page, appUrl: string, account: Account): Promise<void> {
  await page.goto(appUrl);
  const email = page.getByLabel('Email', { exact: true });
  await email.waitFor({ state: 'visible', timeout: 30_000 });
  await email.fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Slows the page's CPU down `rate` times (1: full speed again) through the DevTools protocol. */
export async function throttleCpu(
  context: BrowserContext,
  page: Page,
  rate: number,
): Promise<{ restore: () => Promise<void> }> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return {
    restore: async () => {
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    },
  };
}
