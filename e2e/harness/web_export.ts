// The web server of the journeys (Playwright's `webServer`, see
// playwright.config.ts): builds the web export for the run's backend URL, or
// reuses the last one (E2E_SKIP_BUILD=1), and serves it on 127.0.0.1. Its
// ready line tells the runner both URLs, which it hands to the test workers as
// E2E_APP_URL and E2E_API_URL. The backend itself belongs to the test worker
// (fixtures.ts), so that journeys can stop and restart it.

import fs from 'node:fs';

import { buildWebExport, readBuildStamp } from './build';
import { freePort, portAccepts } from './processes';
import {
  BUILD_LOG_FILE,
  BUILD_STAMP_FILE,
  DIST_DIR,
  fixedPort,
  REPO_ROOT,
  skipBuild,
} from './settings';
import { serveStatic } from './static_server';

const say = (line: string): void => console.log(`[e2e] ${line}`);
const seconds = (since: number): string => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** The backend port of the last build when E2E_SKIP_BUILD=1 and that build can be reused. */
async function reusableBuildPort(): Promise<number | undefined> {
  if (!skipBuild()) return undefined;
  const stamp = readBuildStamp(BUILD_STAMP_FILE, DIST_DIR);
  if (stamp === undefined || !stamp.debugLog) {
    say('E2E_SKIP_BUILD=1, but there is no complete previous build: building');
    return undefined;
  }
  const port = Number(new URL(stamp.apiBaseUrl).port);
  const wanted = fixedPort('E2E_BACKEND_PORT');
  if (wanted !== undefined && wanted !== port) {
    say(
      `E2E_SKIP_BUILD=1, but the previous build is for port ${port}, not E2E_BACKEND_PORT=${wanted}: building`,
    );
    return undefined;
  }
  if (await portAccepts(port)) {
    say(`E2E_SKIP_BUILD=1, but port ${port} of the previous build is taken: building`);
    return undefined;
  }
  return port;
}

async function main(): Promise<void> {
  const started = Date.now();
  // The runner ends this process group when the run is over; should the
  // runner itself die, stop too instead of keeping the port.
  const launcher = process.ppid;
  setInterval(() => {
    if (process.ppid !== launcher) process.exit(0);
  }, 500).unref();

  const reusePort = await reusableBuildPort();
  const backendPort = reusePort ?? fixedPort('E2E_BACKEND_PORT') ?? (await freePort());
  const apiUrl = `http://127.0.0.1:${backendPort}`;
  if (reusePort !== undefined) {
    say(`E2E_SKIP_BUILD=1: reusing the web export in ${DIST_DIR} (built for ${apiUrl})`);
  } else {
    for (const file of [BUILD_LOG_FILE, BUILD_STAMP_FILE, DIST_DIR]) {
      fs.rmSync(file, { recursive: true, force: true });
    }
    say(`building the web export for ${apiUrl} (log: ${BUILD_LOG_FILE})`);
    await buildWebExport({
      repoRoot: REPO_ROOT,
      outDir: DIST_DIR,
      stampFile: BUILD_STAMP_FILE,
      logFile: BUILD_LOG_FILE,
      apiBaseUrl: apiUrl,
    });
    say(`web export built in ${seconds(started)}`);
  }

  const web = await serveStatic(DIST_DIR, fixedPort('E2E_WEB_PORT') ?? 0);
  const stop = (): void => {
    void web.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The line of WEB_SERVER_READY, in one write.
  process.stdout.write(`[e2e] app on ${web.url} for the backend ${apiUrl}\n`);
}

main().catch((error: unknown) => {
  console.error(`[e2e] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
