// Saving a 10,000-referent offline copy in the browser, with Chromium's CPU
// throttled 4x (a low-end phone): the app's own save (keepReferentSnapshot
// into the sealed IndexedDB store, bench/store_save/page.ts) bundled on its
// own, and every main-thread task over 50 ms while it runs, from the page's
// Long Tasks API. The goal: none.
//   npx tsx bench/store_save.ts [--runs N]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { devices } from '@playwright/test';

import { REPO_ROOT } from '../e2e/harness/settings';
import { serveStatic } from '../e2e/harness/static_server';
import { launchChromium, median, option, reportFailure, throttleCpu } from './harness';
import { bundlePage } from './page_bundle';
import { referentsJsonText } from './data';
import type { SaveFigures } from './store_save/page';

const REFERENTS = 10_000;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;

export interface StoreSaveFigures {
  runs: SaveFigures[];
  /** The longest task over 50 ms of all runs, or 0 when there was none. */
  longestTask: number;
  medianSaveMs: number;
  bytes: number;
}

async function bundle(folder: string): Promise<void> {
  await bundlePage(
    path.join(REPO_ROOT, 'bench', 'store_save', 'page.ts'),
    folder,
    'http://127.0.0.1:4000',
  );
}

/** Bundles the page, then saves the copy `runs` times, each in a fresh page. */
export async function measureStoreSave(runs: number): Promise<StoreSaveFigures> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ruv-store-save-'));
  await bundle(folder);
  const text = referentsJsonText(REFERENTS);
  const server = await serveStatic(folder, 0);
  const browser = await launchChromium();
  const figures: SaveFigures[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => typeof window.saveCopy === 'function');
      await throttleCpu(context, page, CPU_SLOWDOWN);
      const result = await page.evaluate((json) => window.saveCopy(json), text);
      if (result.readBack !== REFERENTS) {
        throw new Error(`read back ${result.readBack} referents of ${REFERENTS}`);
      }
      figures.push(result);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
  return {
    runs: figures,
    longestTask: Math.max(0, ...figures.flatMap((figure) => figure.longTasks)),
    medianSaveMs: median(figures.map((figure) => figure.saveMs)),
    bytes: text.length,
  };
}

if (require.main === module) {
  measureStoreSave(option('--runs', 5))
    .then((figures) => {
      for (const [index, run] of figures.runs.entries()) {
        const tasks = run.longTasks.map((ms) => ms.toFixed(0)).join(' ') || 'none';
        console.log(
          `run ${index + 1}: save ${run.saveMs.toFixed(0)} ms, tasks over ${LONG_TASK_MS} ms: ${tasks}`,
        );
      }
      console.log(
        `${REFERENTS} referents (${(figures.bytes / 1e6).toFixed(1)} MB of JSON), CPU ${CPU_SLOWDOWN}x: ` +
          `longest task ${figures.longestTask.toFixed(0)} ms (goal: none over ${LONG_TASK_MS} ms), ` +
          `median save ${figures.medianSaveMs.toFixed(0)} ms`,
      );
    })
    .catch(reportFailure);
}
