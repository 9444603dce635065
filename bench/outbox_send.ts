// The outbox's cost: 50 registrations sent by one round of the app's outbox
// (each written to the sealed web store, started, sent, removed, under the
// lock that keeps two tabs from sending the same one) against 50 direct
// creations (the bare request), in the same page, against the local
// backend, in Chromium. The goal: at most 1.2 times the direct time. Each
// run also checks the backend holds each registration exactly once.
//   npx tsx bench/outbox_send.ts [--runs N] [--count N]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../e2e/harness/processes';
import { REPO_ROOT } from '../e2e/harness/settings';
import { serveStatic } from '../e2e/harness/static_server';
import { benchBackend, launchChromium, median, option, reportFailure } from './harness';
import { bundlePage } from './page_bundle';
import { backendGet, backendLogin } from '../e2e/helpers/app';
import type { OutboxFigures } from './outbox_send/page';

const AGENT = { email: 'agent.a@ruv.test', password: 'demo-password-a' };
const COMMUNE = 'commune-1';

export interface OutboxSendFigures {
  runs: OutboxFigures[];
  /** The median of the runs' outbox time over their direct time. */
  ratio: number;
  count: number;
}

async function bundle(folder: string, apiUrl: string): Promise<void> {
  await bundlePage(path.join(REPO_ROOT, 'bench', 'outbox_send', 'page.ts'), folder, apiUrl);
}

/** How many referents of the commune carry each of the run's names. */
async function heldTwice(apiUrl: string, tag: string): Promise<{ held: number; doubled: number }> {
  const { accessToken } = await backendLogin(apiUrl, AGENT.email, AGENT.password);
  const list = await backendGet<{ displayName: string }[]>(
    apiUrl,
    `/referents?communeId=${COMMUNE}`,
    accessToken,
  );
  const names = list.map((referent) => referent.displayName).filter((name) => name.includes(tag));
  return { held: names.length, doubled: names.length - new Set(names).size };
}

export async function measureOutboxSend(runs: number, count: number): Promise<OutboxSendFigures> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruv-outbox-send-'));
  // Each run creates twice `count` referents and signs in twice: past the
  // backend's per-minute limits, which are not what is measured here.
  process.env.RUV_CREATE_LIMIT = '100000';
  process.env.RUV_LOGIN_LIMIT = '1000';
  const backend = benchBackend(work, await freePort());
  const site = path.join(work, 'site');
  await bundle(site, backend.url);
  await backend.start({ reset: true });
  const server = await serveStatic(site, 0);
  const browser = await launchChromium();
  const figures: OutboxFigures[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto(server.url);
      await page
        .waitForFunction(() => typeof window.sendBoth === 'function', undefined, {
          timeout: 20_000,
        })
        .catch(() => {
          throw new Error(`the bench page did not load: ${pageErrors.join('; ') || 'no error'}`);
        });
      const tag = `R${run}x${Date.now().toString(36)}`;
      const result = await page.evaluate((options) => window.sendBoth(options), {
        ...AGENT,
        communeId: COMMUNE,
        count,
        tag,
        outboxFirst: run % 2 === 1,
      });
      const { held, doubled } = await heldTwice(backend.url, tag);
      if (result.directCreated !== count || result.outboxCreated !== count || held !== 2 * count) {
        throw new Error(
          `run ${run + 1}: ${result.directCreated} direct and ${result.outboxCreated} outbox creations of ${count}, the backend holds ${held}`,
        );
      }
      if (doubled > 0) throw new Error(`run ${run + 1}: ${doubled} registrations created twice`);
      figures.push(result);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await backend.stop();
    fs.rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
  return {
    runs: figures,
    ratio: median(figures.map((figure) => figure.outboxMs / figure.directMs)),
    count,
  };
}

if (require.main === module) {
  measureOutboxSend(option('--runs', 3), option('--count', 50))
    .then((figures) => {
      for (const [index, run] of figures.runs.entries()) {
        console.log(
          `run ${index + 1}: direct ${run.directMs.toFixed(0)} ms, outbox ${run.outboxMs.toFixed(0)} ms`,
        );
      }
      console.log(
        `${figures.count} registrations: outbox ${figures.ratio.toFixed(2)} x the direct creations (goal <= 1.2 x)`,
      );
    })
    .catch(reportFailure);
}
