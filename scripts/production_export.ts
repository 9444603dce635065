// Runs a production `expo export` (web by default) into a folder of its own:
// whatever the caller's shell has set, only the settings given apply (the
// debug log is off), and Metro's cache lives in the folder's own TMPDIR, so it
// is never shared with another build on the machine (unless `tmpDir` names
// another export's, which the export check does on purpose). The app's web export
// gets its Content-Security-Policy (scripts/web_csp.ts), as build:web does.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../e2e/harness/settings';
import { applyContentSecurityPolicy } from './web_csp';

/* eslint-disable @typescript-eslint/no-require-imports */
const { DEFAULT_API_BASE_URL } =
  require('../config/build-defaults.js') as typeof import('../config/build-defaults');
/* eslint-enable @typescript-eslint/no-require-imports */

const BUILD_TIMEOUT_MS = 4 * 60_000;

export interface ProductionExport {
  /** The export's exit code. */
  code: number | null;
  /** Everything the export printed. */
  log: string;
  /** The folder with the exported app. */
  dist: string;
}

export async function productionExport(options: {
  /** The Expo project to export (the app, or another one using its packages). */
  projectDir: string;
  /** A folder of this export's own; `dist` and `tmp` are made inside it. */
  dir: string;
  env: Record<string, string>;
  /** `android` exports the phone's Hermes bundle instead of the web build. */
  platform?: 'web' | 'android';
  /** More options of `expo export` (e.g. `--source-maps`). */
  extraArgs?: string[];
  /** The temp folder (Metro's cache) when not the export's own `dir/tmp`. */
  tmpDir?: string;
  /** `false` keeps Metro's cache from earlier exports (no `--clear`). */
  clearCache?: boolean;
}): Promise<ProductionExport> {
  const { projectDir, dir, env, platform = 'web', extraArgs = [], clearCache = true } = options;
  const tmp = options.tmpDir ?? path.join(dir, 'tmp');
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(tmp, { recursive: true });
  const base: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(base)) if (key.startsWith('EXPO_PUBLIC_')) delete base[key];
  const child = spawn(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    [
      'export',
      ...(clearCache ? ['--clear'] : []),
      '--platform',
      platform,
      '--output-dir',
      dist,
      ...extraArgs,
    ],
    {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...base,
        ...env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        TMPDIR: tmp,
        FORCE_COLOR: '0',
        NO_COLOR: '1',
      },
    },
  );
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(
        new Error(`the export in ${dir} took longer than ${BUILD_TIMEOUT_MS / 60_000} minutes`),
      );
    }, BUILD_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (exitCode) => {
      clearTimeout(timer);
      resolve(exitCode);
    });
  });
  // The app's web export gets its page policy, as `npm run build:web` writes it.
  if (code === 0 && platform === 'web' && path.resolve(projectDir) === REPO_ROOT) {
    const apiBaseUrl = env.EXPO_PUBLIC_API_BASE_URL ?? DEFAULT_API_BASE_URL;
    try {
      applyContentSecurityPolicy(dist, apiBaseUrl);
    } catch (error) {
      log += `\n${error instanceof Error ? error.message : String(error)}\n`;
      return { code: 1, log, dist };
    }
  }
  return { code, log, dist };
}
