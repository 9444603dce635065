// Command-line flags of the dev server.

import { parseArgs } from 'node:util';
import type { LogLevel } from 'fastify';

import {
  DAY_MS,
  DEFAULT_DB_FILE,
  DEFAULT_PORT,
  createLimitsFromEnv,
  loginLimitsFromEnv,
  parsePositiveInt,
  timeoutsFromEnv,
  tokenLifetimeFromEnv,
} from './config.js';
import type { StartOptions } from './server.js';

/**
 * Only the port default is interpolated. The other defaults are plain text that repeats the values
 * in config.ts, so a change there must be made here too.
 */
export const USAGE = `Usage: npm run start -- [options]

  --port N                 TCP port on 127.0.0.1 (default ${DEFAULT_PORT}, env RUV_PORT; 0 picks a free port)
  --db FILE                SQLite file (default server/data/dev.sqlite, env RUV_DB; ":memory:" keeps nothing)
  --reset                  drop all data and seed the demo data again
  --bulk-referents N       add commune-3 with N generated referents (agent.bulk@ruv.test)
  --login-limit N          failed sign-ins per account from one client address per window
                           (default 10, env RUV_LOGIN_LIMIT)
  --login-address-limit N  failed sign-ins per client address per window (default 30, env RUV_LOGIN_ADDRESS_LIMIT);
                           wrong old passwords of password changes alike, counted apart
  --login-account-limit N  failed sign-ins per account from all addresses per window (default 100,
                           env RUV_LOGIN_ACCOUNT_LIMIT); beyond it, a growing back-off for unknown devices
  --login-window SECONDS   length of those counting windows (default 60, env RUV_LOGIN_WINDOW_SECONDS)
  --password-change-limit N  wrong old passwords one token may send; the Nth revokes it
                           (default 5, env RUV_PASSWORD_CHANGE_LIMIT)
  --create-limit N         referent registrations per agent per minute (default 60, env RUV_CREATE_LIMIT)
  --token-idle-days N      a token unused for N days stops working (default 30, env RUV_TOKEN_IDLE_DAYS)
  --token-max-days N       a token stops working N days after its sign-in (default 90, env RUV_TOKEN_MAX_DAYS)
  --request-timeout S      a request must arrive whole within S seconds, else 408 (default 30,
                           env RUV_REQUEST_TIMEOUT_SECONDS)
  --idle-timeout S         a connection idle for S seconds is closed (default 30, env RUV_IDLE_TIMEOUT_SECONDS)
  --log-level LEVEL        fatal, error, warn, info, debug, trace or silent (default info, env RUV_LOG_LEVEL)
  --help                   show this text
`;

/**
 * The list isLogLevel checks against and the error for a bad level prints. The help text spells
 * the levels out separately, so the two must be kept in step.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type CliLogLevel = LogLevel | 'silent';

function isLogLevel(value: string): value is CliLogLevel {
  // The cast widens the tuple to plain strings, because includes on the literal tuple would not
  // accept an arbitrary string. The match is exact and case-sensitive: "info" passes, "INFO" does
  // not.
  return (LOG_LEVELS as readonly string[]).includes(value);
}

/**
 * A caller has to test help before TypeScript lets it read options, so a help request cannot be
 * mistaken for a set of start options.
 */
export type CliResult = { help: true } | { help: false; options: StartOptions };

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Separate from parsePositiveInt because 0 is valid here. "0" and "65535" pass, "65536" throws.
 */
function parsePort(value: string, source: string): number {
  // The digits-only test comes first because Number alone would also take forms such as "4e3",
  // "0x10" or an empty string.
  if (!/^[0-9]+$/.test(value) || Number(value) > 65_535) {
    throw new Error(`${source} must be a port number from 0 to 65535, got "${value}"`);
  }
  return Number(value);
}

/**
 * parsePositiveInt throws on malformed text but returns undefined for an empty string. This turns
 * that undefined into an error, so "--login-limit=" fails instead of quietly falling back to the
 * environment.
 */
function required(value: number | undefined, name: string): number {
  if (value === undefined) throw new Error(`${name} needs a value`);
  return value;
}

/** Parses argv (without node and script) into server options. Throws on a bad flag. */
export function parseCli(argv: readonly string[], env: Env = process.env): CliResult {
  // Strict mode makes an unknown flag, a stray positional or a string flag without its value throw
  // here. Numbers arrive as text and are checked further down.
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      'bulk-referents': { type: 'string' },
      'login-limit': { type: 'string' },
      'login-address-limit': { type: 'string' },
      'login-account-limit': { type: 'string' },
      'login-window': { type: 'string' },
      'password-change-limit': { type: 'string' },
      'request-timeout': { type: 'string' },
      'idle-timeout': { type: 'string' },
      'create-limit': { type: 'string' },
      'token-idle-days': { type: 'string' },
      'token-max-days': { type: 'string' },
      'log-level': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Returns before any number or environment variable is read, so --help still works beside a bad
  // value such as "--port abc".
  if (values.help === true) return { help: true };

  /** A positive whole number from the flag, or undefined when the flag is not given. */
  const flag = (
    name:
      | 'login-limit'
      | 'login-address-limit'
      | 'login-account-limit'
      | 'login-window'
      | 'password-change-limit'
      | 'create-limit'
      | 'token-idle-days'
      | 'token-max-days'
      | 'request-timeout'
      | 'idle-timeout',
  ): number | undefined => {
    const value = values[name];
    if (value === undefined) return undefined;
    // Zero, signs and fractions throw inside parsePositiveInt, with the flag's name in the
    // message.
    return required(parsePositiveInt(value, `--${name}`), `--${name}`);
  };

  // The environment is read in full before the flags are applied, so a malformed variable throws
  // even when a flag would replace it.
  const fromEnv = loginLimitsFromEnv(env);
  const windowSeconds = flag('login-window');
  // Each field falls back on its own: with RUV_LOGIN_LIMIT=15, "--login-limit 20" gives 20, no
  // flag gives 15, and neither gives 10. maxBackoffMs has no flag.
  const loginLimits = {
    perAccountAndAddress: flag('login-limit') ?? fromEnv.perAccountAndAddress,
    perAddress: flag('login-address-limit') ?? fromEnv.perAddress,
    perAccount: flag('login-account-limit') ?? fromEnv.perAccount,
    windowMs: windowSeconds === undefined ? fromEnv.windowMs : windowSeconds * 1000,
    maxBackoffMs: fromEnv.maxBackoffMs,
    wrongPasswordsPerToken: flag('password-change-limit') ?? fromEnv.wrongPasswordsPerToken,
  };

  const timeoutsFromEnvironment = timeoutsFromEnv(env);
  const requestSeconds = flag('request-timeout');
  const idleSeconds = flag('idle-timeout');
  // The environment values are already in milliseconds, so only a flag's seconds are multiplied:
  // "--idle-timeout 45" becomes 45,000.
  const timeouts = {
    requestMs:
      requestSeconds === undefined ? timeoutsFromEnvironment.requestMs : requestSeconds * 1000,
    idleMs: idleSeconds === undefined ? timeoutsFromEnvironment.idleMs : idleSeconds * 1000,
  };

  const createFromEnv = createLimitsFromEnv(env);
  // Only the count can be changed; the window keeps its configured default of one minute.
  const createLimits = {
    perAgent: flag('create-limit') ?? createFromEnv.perAgent,
    windowMs: createFromEnv.windowMs,
  };
  const lifetimeFromEnv = tokenLifetimeFromEnv(env);
  const idleDays = flag('token-idle-days');
  const maxDays = flag('token-max-days');
  // Flags count in days: "--token-idle-days 7" becomes 604,800,000 ms. The two limits are not
  // compared with each other.
  const tokenLifetime = {
    idleMs: idleDays === undefined ? lifetimeFromEnv.idleMs : idleDays * DAY_MS,
    absoluteMs: maxDays === undefined ? lifetimeFromEnv.absoluteMs : maxDays * DAY_MS,
  };

  const portText = values.port ?? env.RUV_PORT;
  const logLevel = values['log-level'] ?? env.RUV_LOG_LEVEL ?? 'info';
  // Besides rejecting unknown levels, this check narrows logLevel from string to CliLogLevel for
  // the options below.
  if (!isLogLevel(logLevel))
    throw new Error(`--log-level must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  const bulk = values['bulk-referents'];

  // An empty port text or an empty RUV_DB counts as not set and takes the default. Leaving out
  // --bulk-referents gives 0, while an explicit 0 is refused as not positive.
  return {
    help: false,
    options: {
      port:
        portText === undefined || portText === '' ? DEFAULT_PORT : parsePort(portText, '--port'),
      dbFile:
        values.db ?? (env.RUV_DB !== undefined && env.RUV_DB !== '' ? env.RUV_DB : DEFAULT_DB_FILE),
      reset: values.reset ?? false,
      bulkReferents:
        bulk === undefined
          ? 0
          : required(parsePositiveInt(bulk, '--bulk-referents'), '--bulk-referents'),
      loginLimits,
      createLimits,
      tokenLifetime,
      timeouts,
      logLevel,
    },
  };
}
