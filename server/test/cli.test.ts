/*
 * Tests how the server is started, on two levels. The first half calls parseCli directly with an
 * argument array and an environment object, so its tables of accepted and refused input run
 * without starting a process. The second half starts the real server through npm as a child
 * process, waits for its readiness line, sends it requests and then checks its exit code and
 * collected output. spawnServer links those steps: it hands back the address, a reader for the
 * output and a stop function, which a test has to call because nothing else ends a server that
 * became ready.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { parseCli } from '../src/cli.js';
import { DEFAULT_DB_FILE } from '../src/config.js';
import { DAY_MS } from './helpers.js';

/**
 * Built from this file's own location, one directory up, so npm finds the package whatever
 * directory the tests are run from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('parseCli', () => {
  it('defaults to port 4000, the data file and the default limits', () => {
    const result = parseCli([], {});
    assert.equal(result.help, false);
    // The help answer carries no options, so this return narrows the type to the variant that has
    // them. With help true the assertion above has already thrown.
    if (result.help) return;
    assert.equal(result.options.port, 4000);
    assert.equal(result.options.dbFile, DEFAULT_DB_FILE);
    assert.equal(result.options.reset, false);
    assert.equal(result.options.bulkReferents, 0);
    // The whole object is compared, so a limit that is added, dropped or renamed fails here too.
    assert.deepEqual(result.options.loginLimits, {
      perAccountAndAddress: 10,
      perAddress: 30,
      perAccount: 100,
      windowMs: 60_000,
      maxBackoffMs: 60 * 60_000,
      wrongPasswordsPerToken: 5,
    });
    assert.deepEqual(result.options.timeouts, { requestMs: 30_000, idleMs: 30_000 });
    assert.deepEqual(result.options.createLimits, { perAgent: 60, windowMs: 60_000 });
    assert.deepEqual(result.options.tokenLifetime, {
      idleMs: 30 * DAY_MS,
      absoluteMs: 90 * DAY_MS,
    });
  });

  // Each row holds a test name, the arguments, the environment and the options the row is about.
  // Flags and variables take seconds or days while the options hold milliseconds: '--login-window'
  // '5' has to come out as windowMs 5000.
  const accepted: [string, string[], Record<string, string>, Record<string, unknown>][] = [
    ['--port 0', ['--port', '0'], {}, { port: 0 }],
    [
      '--port and --db and --reset',
      ['--port', '4100', '--db', ':memory:', '--reset'],
      {},
      { port: 4100, dbFile: ':memory:', reset: true },
    ],
    ['--bulk-referents', ['--bulk-referents', '10000'], {}, { bulkReferents: 10000 }],
    [
      'login limit flags',
      [
        '--login-limit',
        '500',
        '--login-address-limit',
        '900',
        '--login-account-limit',
        '2000',
        '--login-window',
        '5',
        '--password-change-limit',
        '3',
      ],
      {},
      {
        loginLimits: {
          perAccountAndAddress: 500,
          perAddress: 900,
          perAccount: 2000,
          windowMs: 5000,
          maxBackoffMs: 3_600_000,
          wrongPasswordsPerToken: 3,
        },
      },
    ],
    [
      'login limits from the environment',
      [],
      {
        RUV_LOGIN_LIMIT: '7',
        RUV_LOGIN_ADDRESS_LIMIT: '8',
        RUV_LOGIN_ACCOUNT_LIMIT: '80',
        RUV_LOGIN_WINDOW_SECONDS: '9',
        RUV_PASSWORD_CHANGE_LIMIT: '4',
      },
      {
        loginLimits: {
          perAccountAndAddress: 7,
          perAddress: 8,
          perAccount: 80,
          windowMs: 9000,
          maxBackoffMs: 3_600_000,
          wrongPasswordsPerToken: 4,
        },
      },
    ],
    [
      'flags win over the environment',
      ['--login-limit', '3', '--port', '4200', '--request-timeout', '5'],
      { RUV_LOGIN_LIMIT: '7', RUV_PORT: '4300', RUV_REQUEST_TIMEOUT_SECONDS: '9' },
      {
        port: 4200,
        loginLimits: {
          perAccountAndAddress: 3,
          perAddress: 30,
          perAccount: 100,
          windowMs: 60000,
          maxBackoffMs: 3_600_000,
          wrongPasswordsPerToken: 5,
        },
        timeouts: { requestMs: 5000, idleMs: 30_000 },
      },
    ],
    [
      'the time-out flags',
      ['--request-timeout', '12', '--idle-timeout', '7'],
      {},
      { timeouts: { requestMs: 12_000, idleMs: 7000 } },
    ],
    [
      'the time-outs from the environment',
      [],
      { RUV_REQUEST_TIMEOUT_SECONDS: '40', RUV_IDLE_TIMEOUT_SECONDS: '50' },
      { timeouts: { requestMs: 40_000, idleMs: 50_000 } },
    ],
    [
      'port and database from the environment',
      [],
      { RUV_PORT: '4500', RUV_DB: '/tmp/x.sqlite' },
      { port: 4500, dbFile: '/tmp/x.sqlite' },
    ],
    ['--log-level', ['--log-level', 'silent'], {}, { logLevel: 'silent' }],
    [
      'the registration limit and token lifetime flags',
      ['--create-limit', '5', '--token-idle-days', '2', '--token-max-days', '7'],
      {},
      {
        createLimits: { perAgent: 5, windowMs: 60_000 },
        tokenLifetime: { idleMs: 2 * DAY_MS, absoluteMs: 7 * DAY_MS },
      },
    ],
    [
      'the registration limit and token lifetime from the environment',
      [],
      { RUV_CREATE_LIMIT: '9', RUV_TOKEN_IDLE_DAYS: '3', RUV_TOKEN_MAX_DAYS: '4' },
      {
        createLimits: { perAgent: 9, windowMs: 60_000 },
        tokenLifetime: { idleMs: 3 * DAY_MS, absoluteMs: 4 * DAY_MS },
      },
    ],
  ];
  for (const [name, argv, env, expected] of accepted) {
    it(`reads ${name}`, () => {
      const result = parseCli(argv, env);
      assert.equal(result.help, false);
      if (result.help) return;
      // Options that a row leaves out are not checked, but a listed one has to match completely.
      // That is why the row that sets '--login-limit' to 3 also spells out the untouched
      // perAddress 30 and perAccount 100. The key serves as the message, so a failure names the
      // option.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual((result.options as Record<string, unknown>)[key], value, key);
      }
    });
  }

  // Rows that must be rejected whether the bad value comes from a flag or from the environment.
  // Limits and times have to be whole numbers of at least 1, whereas port 0 is among the accepted
  // rows.
  const refused: [string, string[], Record<string, string>][] = [
    ['a port over 65535', ['--port', '70000'], {}],
    ['a port that is not a number', ['--port', 'http'], {}],
    ['a login limit of 0', ['--login-limit', '0'], {}],
    ['a negative login limit', ['--login-limit', '-5'], {}],
    ['a fractional window', ['--login-window', '1.5'], {}],
    ['a bad limit in the environment', [], { RUV_LOGIN_LIMIT: 'many' }],
    ['an unknown flag', ['--host', '0.0.0.0'], {}],
    ['an unknown log level', ['--log-level', 'loud'], {}],
    ['a stray argument', ['4000'], {}],
    ['a registration limit of 0', ['--create-limit', '0'], {}],
    ['a fractional token lifetime', ['--token-idle-days', '0.5'], {}],
    ['a bad token lifetime in the environment', [], { RUV_TOKEN_MAX_DAYS: 'forever' }],
    ['a request time-out of 0', ['--request-timeout', '0'], {}],
    ['a bad idle time-out in the environment', [], { RUV_IDLE_TIMEOUT_SECONDS: 'long' }],
    ['a password change limit of 0', ['--password-change-limit', '0'], {}],
  ];
  for (const [name, argv, env] of refused) {
    it(`refuses ${name}`, () => {
      // Any thrown error passes, since neither its type nor its text is compared. The arrow
      // function matters: assert.throws has to make the call itself to catch the error.
      assert.throws(() => parseCli(argv, env));
    });
  }

  it('answers --help', () => {
    assert.deepEqual(parseCli(['--help'], {}), { help: true });
  });
});

interface Spawned {
  url: string;
  /**
   * A function rather than a string, because the server keeps writing after the handle is made and
   * tests read the text again after stopping it.
   */
  output: () => string;
  /** Signals the npm process and resolves with its exit code once every pipe has closed. */
  stop: (signal: NodeJS.Signals) => Promise<number | null>;
}

/** Starts the server the way the app's scripts do: npm --prefix server run start -- ... */
function spawnServer(args: string[], env: Record<string, string>): Promise<Spawned> {
  // The '--' makes npm pass the remaining arguments to the script instead of reading them itself.
  // The given variables are spread last, so they win over inherited ones, while PATH and the rest
  // stay available for finding npm.
  const child = spawn('npm', ['--prefix', serverDir, 'run', '--silent', 'start', '--', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // 'close' waits for the pipes too, so it also waits for any process that inherited them.
  const closed = new Promise<number | null>((resolve) =>
    child.on('close', (code) => resolve(code)),
  );
  // Three events compete to settle this promise: the readiness line, the time-out and an early
  // close. The first one wins, and later calls to resolve or reject have no effect.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no readiness line within 60 s:\n${output}`));
    }, 60_000);
    // Output arrives in chunks of any size, so the pattern is tried on everything collected so far
    // and not on the new chunk alone. The m flag lets the line match between other output. Later
    // chunks match again, which is harmless once the promise is settled.
    const onData = (data: Buffer): void => {
      output += data.toString('utf8');
      const match = /^listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          output: () => output,
          stop: async (signal) => {
            // The signal goes to the npm process, not directly to the server below it. The code is
            // null when a signal ended npm instead of a normal exit.
            child.kill(signal);
            return closed;
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // A close before readiness fails at once with the output so far, without waiting for the
    // time-out. After readiness the same rejection is ignored, so an ordinary stop raises no
    // error.
    void closed.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited early (${code}):\n${output}`));
    });
  });
}

/**
 * fetch resolves for any HTTP status, so even a refusal for the missing token counts as a server
 * that still listens. A rejected fetch is what yields true.
 */
async function refusesConnections(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/communes/commune-1`);
    return false;
  } catch {
    return true;
  }
}

describe('npm run start', () => {
  it('prints the readiness line with the real port, serves, logs no secret and stops on SIGTERM', async () => {
    const envPassword = 'env-secret-for-a';
    // Port 0 lets the operating system pick a free port, so parallel runs do not collide, and the
    // in-memory database leaves no file behind.
    const server = await spawnServer(['--port', '0', '--db', ':memory:', '--log-level', 'info'], {
      RUV_SEED_PASSWORD_A: envPassword,
    });
    let code: number | null = null;
    const newPassword = 'new-secret-password';
    let token = '';
    try {
      // The first digit must be 1 to 9, which proves that the line shows the port actually bound
      // and not the requested 0.
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:[1-9]\d*$/);
      const banner = server.output();
      // For a password taken from the environment, the banner names the variable in place of the
      // value. Agent B has no variable set here, so its demo password is printed.
      assert.match(banner, /agent\.a@ruv\.test\s+\(from RUV_SEED_PASSWORD_A\)/);
      assert.match(
        banner,
        /agent\.b@ruv\.test\s+demo-password-b/,
        'default demo passwords are shown',
      );

      const signIn = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'agent.a@ruv.test', password: envPassword }),
      });
      assert.equal(signIn.status, 200);
      token = ((await signIn.json()) as { accessToken: string }).accessToken;
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      const summary = await fetch(`${server.url}/referents/dashboard-summary/agent-a`, { headers });
      assert.equal(summary.status, 200);
      // This request is refused, yet it carries both an old and a new password, so the log check
      // at the end covers failed requests too.
      const wrong = await fetch(`${server.url}/auth/resetPassword`, {
        method: 'PATCH',
        headers,
        body: JSON.stringify({
          email: 'agent.a@ruv.test',
          oldPassword: 'wrong-old-password',
          newPassword,
        }),
      });
      assert.equal(wrong.status, 400);
      // The closing brace is missing, so the JSON cannot be parsed. The password sits in the
      // broken text, which would expose it if a parse error were logged together with its input.
      const broken = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `{"email":"agent.a@ruv.test","password":"${envPassword}"`,
      });
      assert.equal(broken.status, 400);
    } finally {
      // Runs when an assertion above fails as well; otherwise the child process would outlive the
      // test.
      code = await server.stop('SIGTERM');
    }
    // Code 0 means the signal was handled and led to an orderly exit; a process ended by the
    // signal itself would give null.
    assert.equal(code, 0);
    assert.match(server.output(), /SIGTERM received, stopping/);
    assert.ok(await refusesConnections(server.url));
    const log = server.output();
    // Guards the loop below: without request lines in the log, finding no secret there would prove
    // nothing.
    assert.match(log, /request completed/, 'requests are logged at info level');
    for (const secret of [envPassword, newPassword, 'wrong-old-password', token]) {
      assert.equal(log.includes(secret), false, 'a secret appears in the output');
    }
  });

  it('stops by itself when npm is killed outright', async () => {
    const server = await spawnServer(
      ['--port', '0', '--db', ':memory:', '--log-level', 'silent'],
      {},
    );
    // SIGKILL cannot be caught, so npm has no chance to pass it on and the server must notice the
    // loss by itself. The wait ends once the server has let go of the inherited pipes too, so the
    // message is complete by then. It has to appear even at log level 'silent'.
    await server.stop('SIGKILL');
    assert.match(server.output(), /launcher exited, stopping/);
    assert.ok(await refusesConnections(server.url));
  });
});
