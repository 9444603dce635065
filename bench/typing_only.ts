// The typing figure of bench/app_figures.ts on its own, for working on it:
// exports the app once (again with --export, after a change to its code),
// starts the 10,000-referent backend, and types on the list page a few
// times, printing each run's median, 90th percentile, max and every duration.
//   npx tsx bench/typing_only.ts [--export] [--runs N] [--rounds N] [--dist DIR...]
// --dist types on other exports made for the same backend address (an older
// build, say), in turn with this one's, to compare them in one run.
// The export and the backend's database stay in a folder of their own under
// the system's temp folder, on a fixed port, so that the export fits the
// backend of the next run.

import os from 'node:os';
import path from 'node:path';

import { serveStatic } from '../e2e/harness/static_server';
import { launchChromium, option, ownBackendAndExport, quantile, reportFailure } from './harness';
import { measureTyping } from './typing';

const WORK = path.join(os.tmpdir(), 'ruv-typing-only');
const PORT = 47_311;
const BULK_AGENT = { email: 'agent.bulk@ruv.test', password: 'demo-password-bulk' };

async function main(): Promise<void> {
  const runs = option('--runs', 3);
  const rounds = option('--rounds', 2);
  const { backend, dist } = await ownBackendAndExport(WORK, PORT, ['--bulk-referents', '10000']);
  const dists = [dist];
  process.argv.forEach((arg, at) => {
    if (arg === '--dist') dists.push(path.resolve(process.argv[at + 1]));
  });
  const servers = await Promise.all(
    dists.map((folder) => serveStatic(folder, 0, { compress: true })),
  );
  const browser = await launchChromium();
  try {
    for (let at = 0; at < runs * servers.length; at += 1) {
      const run = Math.floor(at / servers.length);
      const server = servers[at % servers.length];
      const { keystrokes, durations } = await measureTyping(
        browser,
        server.url,
        BULK_AGENT,
        rounds,
      );
      console.log(
        `run ${run + 1} ${dists[at % servers.length]}: ${keystrokes} keystrokes, median ${quantile(durations, 0.5).toFixed(0)} ms, ` +
          `p90 ${quantile(durations, 0.9).toFixed(0)} ms, max ${Math.max(...durations).toFixed(0)} ms, ` +
          `mean ${(durations.reduce((sum, d) => sum + d, 0) / durations.length).toFixed(1)} ms`,
      );
      console.log(`  ${durations.map((d) => d.toFixed(0)).join(' ')}`);
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    await backend.stop();
  }
}

main().catch(reportFailure);
