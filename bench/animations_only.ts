// The animation figure of bench/app_figures.ts on its own, for working on it:
// exports the app once (again with --export, after a change to its code),
// starts the backend, and runs the tab switches and card openings a few
// times, printing each run's long tasks with the press they followed.
//   npx tsx bench/animations_only.ts [--export] [--runs N]
// The export and the backend's database stay in a folder of their own under
// the system's temp folder, on a fixed port, so that the export fits the
// backend of the next run.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { BackendProcess } from '../e2e/harness/backend_process';
import { CHROMIUM_ARGS, findChromium, REPO_ROOT, SERVER_DIR } from '../e2e/harness/settings';
import { serveStatic } from '../e2e/harness/static_server';
import { productionExport } from '../scripts/production_export';
import { measureAnimations } from './animations';

const WORK = path.join(os.tmpdir(), 'ruv-animations-only');
const PORT = 47_312;
const AGENT = { email: 'agent.a@ruv.test', password: 'demo-password-a' };

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a positive integer`);
  return value;
}

async function main(): Promise<void> {
  const runs = option('--runs', 3);
  const backend = new BackendProcess({
    serverDir: SERVER_DIR,
    port: PORT,
    dbFile: path.join(WORK, 'backend.sqlite'),
    logFile: path.join(WORK, 'backend.log'),
  });
  const dist = path.join(WORK, 'app', 'dist');
  if (process.argv.includes('--export') || !fs.existsSync(path.join(dist, 'index.html'))) {
    fs.rmSync(path.join(WORK, 'app'), { recursive: true, force: true });
    const built = await productionExport({
      projectDir: REPO_ROOT,
      dir: path.join(WORK, 'app'),
      env: { EXPO_PUBLIC_API_BASE_URL: backend.url },
    });
    if (built.code !== 0) throw new Error(`the export failed:\n${built.log.slice(-3000)}`);
  }
  process.env.RUV_LOGIN_LIMIT = '1000';
  process.env.RUV_LOGIN_ADDRESS_LIMIT = '1000';
  await backend.start({ reset: true });
  const server = await serveStatic(dist, 0, { compress: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    for (let run = 0; run < runs; run += 1) {
      const { longTasks, byPress, windows } = await measureAnimations(browser, server.url, AGENT);
      console.log(
        `run ${run + 1}: ${longTasks.length} long tasks in ${windows} presses` +
          (byPress.length > 0 ? `: ${byPress.join(', ')}` : ''),
      );
    }
  } finally {
    await browser.close();
    await server.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
