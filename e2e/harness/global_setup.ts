// Global setup of the journeys: a freshly seeded backend on a free loopback
// port, the web export built for it, a static server for the export, and the
// control endpoint for backend.stop/start/reset. Returns the teardown, which
// Playwright runs after the last test, failed or interrupted ones included.
// Should the runner die without it, the exit handler below and the sweep of
// run.json (at the next start and in e2e/run.ts) end what is left.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BackendProcess } from './backend_process';
import { buildWebExport, readBuildStamp } from './build';
import { startControlServer } from './control';
import { freePort, killGroupNow, portAccepts } from './processes';
import { removeTempDir, sweepRun, TEMP_PREFIX, writeRunState } from './run_state';
import type { RunState } from './run_state';
import { checkRunSecrets } from './secrets';
import {
  ARTIFACTS_DIR,
  BACKEND_LOG_FILE,
  BUILD_LOG_FILE,
  BUILD_STAMP_FILE,
  CONSOLE_LOG_FILE,
  DIST_DIR,
  findChromium,
  fixedPort,
  REPO_ROOT,
  RUN_STATE_FILE,
  SCREENSHOTS_DIR,
  SECRETS_FILE,
  SERVER_DIR,
  skipBuild,
  timezoneId,
  WORKER_ENV,
} from './settings';
import { serveStatic } from './static_server';

const say = (line: string): void => console.log(`[e2e] ${line}`);
const seconds = (since: number): string => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** A port from the build stamp when E2E_SKIP_BUILD=1 and the previous build can be reused. */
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

function freshArtifacts(keepBuild: boolean): void {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  for (const file of [CONSOLE_LOG_FILE, SECRETS_FILE, BACKEND_LOG_FILE, SCREENSHOTS_DIR]) {
    fs.rmSync(file, { recursive: true, force: true });
  }
  if (!keepBuild) {
    for (const file of [BUILD_LOG_FILE, BUILD_STAMP_FILE, DIST_DIR])
      fs.rmSync(file, { recursive: true, force: true });
  }
  fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  fs.writeFileSync(CONSOLE_LOG_FILE, '');
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const started = Date.now();
  // Fail on a missing browser or a bad setting before building anything.
  findChromium();
  timezoneId();
  sweepRun(RUN_STATE_FILE, { ifRunnerAlive: 'refuse' });

  const reusePort = await reusableBuildPort();
  freshArtifacts(reusePort !== undefined);
  const backendPort = reusePort ?? fixedPort('E2E_BACKEND_PORT') ?? (await freePort());
  const apiUrl = `http://127.0.0.1:${backendPort}`;
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), TEMP_PREFIX));
  const dbFile = path.join(tempDir, 'backend.sqlite');

  const state: RunState = {
    runnerPid: process.pid,
    startedAt: new Date().toISOString(),
    tempDir,
    dbFile,
    distDir: DIST_DIR,
    appUrl: '',
    apiUrl,
  };
  const saveState = (): void => writeRunState(RUN_STATE_FILE, state);
  saveState();

  const backend = new BackendProcess({
    serverDir: SERVER_DIR,
    port: backendPort,
    dbFile,
    logFile: BACKEND_LOG_FILE,
    onPid: (pid) => {
      state.backendPid = pid;
      saveState();
    },
  });

  // Last resort when the runner exits without the teardown: nothing can be awaited here.
  const onExit = (): void => {
    backend.killNow();
    if (state.buildPid !== undefined) killGroupNow(state.buildPid);
    removeTempDir(tempDir);
  };
  const onTerm = (): void => {
    onExit();
    process.exit(143);
  };
  process.on('exit', onExit);
  process.once('SIGTERM', onTerm);

  const closers: (() => Promise<void>)[] = [];
  const teardown = async (): Promise<void> => {
    const since = Date.now();
    const failures: string[] = [];
    const steps = [...closers].reverse();
    steps.push(() => backend.stop());
    for (const close of steps) {
      try {
        await close();
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
    }
    removeTempDir(tempDir);
    // No password or token of the run may have reached the browser console.
    try {
      say(checkRunSecrets(CONSOLE_LOG_FILE, SECRETS_FILE));
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    } finally {
      fs.rmSync(SECRETS_FILE, { force: true });
    }
    delete state.backendPid;
    delete state.buildPid;
    saveState();
    process.off('exit', onExit);
    process.off('SIGTERM', onTerm);
    say(`stopped the backend and servers in ${seconds(since)}`);
    if (failures.length > 0) throw new Error(`teardown problems: ${failures.join('; ')}`);
  };

  try {
    const backendReady = backend
      .start({ reset: true })
      .then(() => say(`backend ready on ${apiUrl} (${seconds(started)})`));
    const built =
      reusePort !== undefined
        ? Promise.resolve(
            say(`E2E_SKIP_BUILD=1: reusing the web export in ${DIST_DIR} (built for ${apiUrl})`),
          )
        : buildWebExport({
            repoRoot: REPO_ROOT,
            outDir: DIST_DIR,
            stampFile: BUILD_STAMP_FILE,
            logFile: BUILD_LOG_FILE,
            apiBaseUrl: apiUrl,
            onPid: (pid) => {
              state.buildPid = pid;
              saveState();
            },
          }).then(() => say(`web export built for ${apiUrl} (${seconds(started)})`));
    // Wait for both even when one fails, so that neither is left running unseen.
    const results = await Promise.allSettled([backendReady, built]);
    for (const result of results) if (result.status === 'rejected') throw result.reason;

    const web = await serveStatic(DIST_DIR, fixedPort('E2E_WEB_PORT') ?? 0);
    closers.push(web.close);
    const token = randomBytes(24).toString('hex');
    const control = await startControlServer(backend, token);
    closers.push(control.close);

    state.appUrl = web.url;
    saveState();
    process.env[WORKER_ENV.appUrl] = web.url;
    process.env[WORKER_ENV.apiUrl] = apiUrl;
    process.env[WORKER_ENV.controlUrl] = control.url;
    process.env[WORKER_ENV.controlToken] = token;
    say(`app served on ${web.url}; setup took ${seconds(started)}`);
  } catch (error) {
    await teardown().catch((problem: unknown) => say(String(problem)));
    throw error;
  }
  return teardown;
}
