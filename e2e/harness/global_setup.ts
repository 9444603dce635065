// Global setup of the journeys, run once the web server is up (Playwright
// starts `webServer` first): a fresh set of run artifacts and run.json. Returns
// the teardown, which Playwright runs after the last test, failed or
// interrupted ones included: it checks that no password or token of the run
// reached the browser console.

import fs from 'node:fs';

import { writeRunState } from './run_state';
import { checkRunSecrets } from './secrets';
import {
  ARTIFACTS_DIR,
  BACKEND_DB_FILE,
  BACKEND_LOG_FILE,
  CONSOLE_LOG_FILE,
  RUN_STATE_FILE,
  SCREENSHOTS_DIR,
  SECRETS_FILE,
  workerValue,
} from './settings';

const say = (line: string): void => console.log(`[e2e] ${line}`);

export default function globalSetup(): () => Promise<void> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  // The backend's database goes too: the first start of the run seeds it.
  for (const file of [CONSOLE_LOG_FILE, SECRETS_FILE, BACKEND_LOG_FILE, SCREENSHOTS_DIR]) {
    fs.rmSync(file, { recursive: true, force: true });
  }
  for (const suffix of ['', '-wal', '-shm'])
    fs.rmSync(`${BACKEND_DB_FILE}${suffix}`, { force: true });
  fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  fs.writeFileSync(CONSOLE_LOG_FILE, '');
  writeRunState(RUN_STATE_FILE, {
    startedAt: new Date().toISOString(),
    appUrl: workerValue('appUrl'),
    apiUrl: workerValue('apiUrl'),
  });

  return async () => {
    try {
      say(checkRunSecrets(CONSOLE_LOG_FILE, SECRETS_FILE));
    } finally {
      fs.rmSync(SECRETS_FILE, { force: true });
    }
  };
}
