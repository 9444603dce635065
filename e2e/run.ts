// `npm run e2e [-- PLAYWRIGHT ARGS]`: runs the journeys with Playwright's
// runner, and turns SIGTERM into the runner's own interrupt (as Ctrl-C is), so
// that its teardown stops the servers and checks the console for secrets.

import { spawn } from 'node:child_process';
import path from 'node:path';

import { E2E_ROOT, REPO_ROOT } from './harness/settings';

const started = Date.now();
const cli = require.resolve('@playwright/test/cli');
const args = [
  cli,
  'test',
  '--config',
  path.join(E2E_ROOT, 'playwright.config.ts'),
  ...process.argv.slice(2),
];
const runner = spawn(process.execPath, args, { cwd: REPO_ROOT, stdio: 'inherit' });

let signals = 0;
const interrupt = (): void => {
  signals += 1;
  // Once: let the runner stop its tests and run the teardown. Twice: stop now.
  runner.kill(signals === 1 ? 'SIGINT' : 'SIGKILL');
};
process.on('SIGINT', interrupt);
process.on('SIGTERM', interrupt);

runner.once('exit', (code, signal) => {
  const took = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `[e2e] finished in ${took} s${signal !== null ? ` (runner ended by ${signal})` : ''}`,
  );
  process.exit(code ?? 1);
});
