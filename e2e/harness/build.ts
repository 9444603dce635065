// The web export that the journeys load, built for the run's backend URL with
// the debug log switched on (the console lines are kept for the secrets check).

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { writeServiceWorker } from '../../scripts/service_worker';
import { applyContentSecurityPolicy } from '../../scripts/web_csp';

const BUILD_TIMEOUT_MS = 5 * 60_000;

export interface BuildStamp {
  apiBaseUrl: string;
  debugLog: boolean;
  builtAt: string;
}

function isBuildStamp(value: unknown): value is BuildStamp {
  if (typeof value !== 'object' || value === null) return false;
  const stamp = value as Record<string, unknown>;
  return (
    typeof stamp.apiBaseUrl === 'string' &&
    typeof stamp.debugLog === 'boolean' &&
    typeof stamp.builtAt === 'string'
  );
}

/** The stamp of the previous build when it is complete and readable, else undefined. */
export function readBuildStamp(stampFile: string, outDir: string): BuildStamp | undefined {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return undefined;
  try {
    const stamp: unknown = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
    return isBuildStamp(stamp) ? stamp : undefined;
  } catch {
    return undefined;
  }
}

export interface BuildOptions {
  repoRoot: string;
  outDir: string;
  stampFile: string;
  logFile: string;
  apiBaseUrl: string;
}

/** Runs `expo export --platform web` into outDir; throws with the log's tail on failure. */
export async function buildWebExport(options: BuildOptions): Promise<void> {
  const { repoRoot, outDir, stampFile, logFile, apiBaseUrl } = options;
  fs.rmSync(stampFile, { force: true });
  const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  // --clear: Metro's transform cache kept inlined EXPO_PUBLIC_ values from an
  // earlier build (seen: a bundle carrying another run's backend port); the
  // cache is keyed by those values too (metro.config.js), and the page policy's
  // step below checks what the bundle carries.
  const args = ['export', '--clear', '--platform', 'web', '--output-dir', outDir];
  fs.mkdirSync(path.join(path.dirname(outDir), 'metro-tmp'), { recursive: true });
  const log = fs.openSync(logFile, 'w');
  // Not detached: the build belongs to the caller's process group, which the
  // test runner ends as a whole (Metro's workers included).
  const child = spawn(expo, args, {
    cwd: repoRoot,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_PUBLIC_DEBUG_LOG: '1',
      // A shorter deadline than the app's 30 s, so that journeys of requests
      // that never answer stay short (field_faults.spec.ts).
      EXPO_PUBLIC_REQUEST_DEADLINE_MS: '6000',
      // Metro keeps its cache under the temp folder: one of the run's own, so
      // runs side by side never share (or clear) each other's cache.
      TMPDIR: path.join(path.dirname(outDir), 'metro-tmp'),
      // A plain log file, without colour codes.
      FORCE_COLOR: '0',
      NO_COLOR: '1',
    },
  });
  fs.closeSync(log);
  const code = await new Promise<number | null>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the web export took longer than ${BUILD_TIMEOUT_MS / 60_000} minutes`));
    }, BUILD_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(
        new Error(`could not run ${expo} (are the packages installed? npm ci): ${error.message}`),
      );
    });
    child.once('exit', (exitCode) => {
      clearTimeout(timer);
      resolve(exitCode);
    });
  });
  if (code !== 0) {
    const tail = fs.readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-25).join('\n');
    throw new Error(`the web export failed (exit ${code}); end of ${logFile}:\n${tail}`);
  }
  // The page's policy, as every web build of the app gets it (npm run build:web);
  // it fails when the bundle inlines another backend URL than apiBaseUrl.
  applyContentSecurityPolicy(outDir, apiBaseUrl);
  // As `npm run build:web` does: the service worker over the export's files.
  await writeServiceWorker(outDir);
  const stamp: BuildStamp = { apiBaseUrl, debugLog: true, builtAt: new Date().toISOString() };
  fs.writeFileSync(stampFile, `${JSON.stringify(stamp, null, 2)}\n`);
}
