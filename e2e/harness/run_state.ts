// e2e/artifacts/run.json: what the current (or last) run started and where it
// serves. Journeys and tools may read the URLs from it; the harness uses it to
// clean up after a run that was killed before its teardown could run.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { groupAlive, killGroupNow } from './processes';

export const TEMP_PREFIX = 'ruv-e2e-';

export interface RunState {
  /** The test runner's main process. */
  runnerPid: number;
  startedAt: string;
  tempDir: string;
  dbFile: string;
  distDir: string;
  appUrl: string;
  apiUrl: string;
  backendPid?: number;
  buildPid?: number;
}

export function readRunState(file: string): RunState | undefined {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const state = value as Partial<RunState>;
    if (
      typeof state.runnerPid !== 'number' ||
      typeof state.tempDir !== 'string' ||
      typeof state.dbFile !== 'string'
    ) {
      return undefined;
    }
    return state as RunState;
  } catch {
    return undefined;
  }
}

export function writeRunState(file: string, state: RunState): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify(state, null, 2)}\n`);
  fs.renameSync(temp, file);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * True when the command line of `pid` mentions `needle` (Linux /proc). npm
 * rewrites its process title into one string, so this looks for a substring.
 */
function startedWith(pid: number, needle: string): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(needle);
  } catch {
    return false;
  }
}

/** Removes a temp folder of the harness; refuses anything else. */
export function removeTempDir(dir: string): void {
  const parent = path.resolve(os.tmpdir());
  const resolved = path.resolve(dir);
  if (path.dirname(resolved) !== parent || !path.basename(resolved).startsWith(TEMP_PREFIX)) return;
  fs.rmSync(resolved, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}

/**
 * Ends what a dead run left behind: its backend and build process groups
 * (only when they are still the processes it started) and its temp folder.
 * Throws when the run that wrote the state is still going.
 */
export function sweepRun(file: string, options: { ifRunnerAlive: 'refuse' | 'ignore' }): void {
  const state = readRunState(file);
  if (state === undefined) return;
  if (state.runnerPid !== process.pid && processAlive(state.runnerPid)) {
    if (options.ifRunnerAlive === 'refuse') {
      throw new Error(
        `another e2e run (pid ${state.runnerPid}) is using ${path.dirname(file)}; wait for it or stop it`,
      );
    }
    return;
  }
  if (
    state.backendPid !== undefined &&
    groupAlive(state.backendPid) &&
    startedWith(state.backendPid, state.dbFile)
  ) {
    killGroupNow(state.backendPid);
  }
  if (
    state.buildPid !== undefined &&
    groupAlive(state.buildPid) &&
    startedWith(state.buildPid, state.distDir)
  ) {
    killGroupNow(state.buildPid);
  }
  removeTempDir(state.tempDir);
  fs.rmSync(file, { force: true });
}
