// The animation figure of bench/app_figures.ts on its own, for working on it:
// exports the app once (again with --export, after a change to its code),
// starts the backend, and runs the tab switches and card openings a few
// times, printing each run's long tasks with the press they followed.
//   npx tsx bench/animations_only.ts [--export] [--runs N]
// The export and the backend's database stay in a folder of their own under
// the system's temp folder, on a fixed port, so that the export fits the
// backend of the next run.

import os from 'node:os';
import path from 'node:path';

import { serveStatic } from '../e2e/harness/static_server';
import { measureAnimations } from './animations';
import { launchChromium, option, ownBackendAndExport, reportFailure } from './harness';

const WORK = path.join(os.tmpdir(), 'ruv-animations-only');
const PORT = 47_312;
const AGENT = { email: 'agent.a@ruv.test', password: 'demo-password-a' };

async function main(): Promise<void> {
  const runs = option('--runs', 3);
  const { backend, dist } = await ownBackendAndExport(WORK, PORT);
  const server = await serveStatic(dist, 0, { compress: true });
  const browser = await launchChromium();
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

main().catch(reportFailure);
