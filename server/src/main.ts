// Entry point: `npm run start -- --port 4000 [--db FILE] [--reset] ...`

import { parseCli, USAGE } from './cli.js';
import type { CliResult } from './cli.js';
import { DAY_MS } from './config.js';
import type { DemoAccount } from './config.js';
import { startServer } from './server.js';

/**
 * The banner columns are email, password, role and commune. For a password taken from the
 * environment, the second column shows the variable's name instead.
 */
function accountLine(account: DemoAccount): string {
  // A password given through the environment is never printed.
  const password = account.passwordIsDefault ? account.password : `(from ${account.passwordEnv})`;
  // padEnd only fills up and never cuts: an email longer than 22 characters stays whole and pushes
  // the later columns of its row to the right.
  return `  ${account.email.padEnd(22)} ${password.padEnd(20)} ${account.role.padEnd(16)} ${account.communeId}`;
}

async function main(): Promise<void> {
  let parsed: CliResult;
  try {
    // The first two entries of argv are the Node binary and the script path, so the user's own
    // arguments start at index 2.
    parsed = parseCli(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    // Setting exitCode and returning, rather than calling process.exit, lets Node finish writing
    // the message and usage before it ends with status 2.
    process.exitCode = 2;
    return;
  }
  if (parsed.help) {
    process.stdout.write(USAGE);
    return;
  }

  const { options } = parsed;
  const server = await startServer(options);
  const { accounts, seeded, bulkCreated, loginLimits, createLimits, tokenLifetime, timeouts } =
    server.app.dev;
  // Divides without rounding, so a lifetime that is not a whole number of days prints as a
  // fraction: 36 hours gives "1.5 days".
  const days = (ms: number): string => `${ms / DAY_MS} days`;

  // Optional lines are spread from an array that is empty when they don't apply, so they leave no
  // blank line. The bulk line appears only on the start that created commune-3, while its account
  // line appears whenever the commune is in the database.
  const lines = [
    `RUV Mobile dev server, database ${options.dbFile}${seeded ? ' (demo data seeded)' : ''}`,
    ...(bulkCreated
      ? [`  bulk commune commune-3 created with ${options.bulkReferents} referents`]
      : []),
    `failed sign-ins per ${loginLimits.windowMs / 1000} s: ${loginLimits.perAccountAndAddress} per account and address, ${loginLimits.perAddress} per address, ${loginLimits.perAccount} per account (then a growing back-off for unknown devices)`,
    `password changes: ${loginLimits.wrongPasswordsPerToken} wrong old passwords revoke the token; ${loginLimits.perAddress} per address per ${loginLimits.windowMs / 1000} s`,
    `time-outs: a request must arrive within ${timeouts.requestMs / 1000} s; idle connections close after ${timeouts.idleMs / 1000} s`,
    `referent registrations: ${createLimits.perAgent} per agent per ${createLimits.windowMs / 1000} s`,
    `tokens expire after ${days(tokenLifetime.idleMs)} unused, ${days(tokenLifetime.absoluteMs)} after sign-in`,
    'demo accounts (seed passwords; a password changed through the API stays changed until --reset):',
    accountLine(accounts.agentA),
    accountLine(accounts.agentB),
    accountLine(accounts.agentC),
    ...(server.app.dev.store.getCommune('commune-3') !== null
      ? [accountLine(accounts.agentBulk)]
      : []),
    `listening on ${server.url}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  // Both signals and the launcher check below can ask for a stop, even more than once. The flag
  // lets the first one through, so the server is closed once and one reason is printed.
  let stopping = false;
  const stop = (reason: string): void => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${reason}, stopping\n`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`error while stopping: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT received'));
  process.on('SIGTERM', () => stop('SIGTERM received'));

  // npm does not pass SIGTERM on to the script it runs: when the launching
  // process dies, this process is re-parented. Stop then instead of keeping
  // the port (and the launcher's pipes) busy as an orphan.
  const launcher = process.ppid;
  // Compares the parent process id twice a second with the one noted at start-up. unref keeps this
  // timer from holding the process open on its own.
  setInterval(() => {
    if (process.ppid !== launcher) stop('launcher exited');
  }, 500).unref();
}

// Catches what main does not handle itself, such as a rejected startServer, and exits with 1; bad
// arguments end with 2.
main().catch((error: unknown) => {
  process.stderr.write(
    `dev server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
