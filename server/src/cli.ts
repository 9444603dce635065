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
  tokenLifetimeFromEnv,
} from './config.js';
import type { StartOptions } from './server.js';

export const USAGE = `Usage: npm run start -- [options]

  --port N                 TCP port on 127.0.0.1 (default ${DEFAULT_PORT}, env RUV_PORT; 0 picks a free port)
  --db FILE                SQLite file (default server/data/dev.sqlite, env RUV_DB; ":memory:" keeps nothing)
  --reset                  drop all data and seed the demo data again
  --bulk-referents N       add commune-3 with N generated referents (agent.bulk@ruv.test)
  --login-limit N          sign-in attempts per account per window (default 10, env RUV_LOGIN_LIMIT);
                           password changes are limited alike, counted apart
  --login-address-limit N  sign-in attempts per client address per window (default 30, env RUV_LOGIN_ADDRESS_LIMIT);
                           password changes alike, counted apart
  --login-window SECONDS   length of those counting windows (default 60, env RUV_LOGIN_WINDOW_SECONDS)
  --create-limit N         referent registrations per agent per minute (default 60, env RUV_CREATE_LIMIT)
  --token-idle-days N      a token unused for N days stops working (default 30, env RUV_TOKEN_IDLE_DAYS)
  --token-max-days N       a token stops working N days after its sign-in (default 90, env RUV_TOKEN_MAX_DAYS)
  --log-level LEVEL        fatal, error, warn, info, debug, trace or silent (default info, env RUV_LOG_LEVEL)
  --help                   show this text
`;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type CliLogLevel = LogLevel | 'silent';

function isLogLevel(value: string): value is CliLogLevel {
  return (LOG_LEVELS as readonly string[]).includes(value);
}

export type CliResult = { help: true } | { help: false; options: StartOptions };

type Env = Readonly<Record<string, string | undefined>>;

function parsePort(value: string, source: string): number {
  if (!/^[0-9]+$/.test(value) || Number(value) > 65_535) {
    throw new Error(`${source} must be a port number from 0 to 65535, got "${value}"`);
  }
  return Number(value);
}

function required(value: number | undefined, name: string): number {
  if (value === undefined) throw new Error(`${name} needs a value`);
  return value;
}

/** Parses argv (without node and script) into server options. Throws on a bad flag. */
export function parseCli(argv: readonly string[], env: Env = process.env): CliResult {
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
      'login-window': { type: 'string' },
      'create-limit': { type: 'string' },
      'token-idle-days': { type: 'string' },
      'token-max-days': { type: 'string' },
      'log-level': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help === true) return { help: true };

  const fromEnv = loginLimitsFromEnv(env);
  const window = values['login-window'];
  const loginLimits = {
    perAccount:
      values['login-limit'] === undefined
        ? fromEnv.perAccount
        : required(parsePositiveInt(values['login-limit'], '--login-limit'), '--login-limit'),
    perAddress:
      values['login-address-limit'] === undefined
        ? fromEnv.perAddress
        : required(
            parsePositiveInt(values['login-address-limit'], '--login-address-limit'),
            '--login-address-limit',
          ),
    windowMs:
      window === undefined
        ? fromEnv.windowMs
        : required(parsePositiveInt(window, '--login-window'), '--login-window') * 1000,
  };

  /** A positive whole number from the flag, or undefined when the flag is not given. */
  const flag = (
    name: 'create-limit' | 'token-idle-days' | 'token-max-days',
  ): number | undefined => {
    const value = values[name];
    if (value === undefined) return undefined;
    return required(parsePositiveInt(value, `--${name}`), `--${name}`);
  };

  const createFromEnv = createLimitsFromEnv(env);
  const createLimits = {
    perAgent: flag('create-limit') ?? createFromEnv.perAgent,
    windowMs: createFromEnv.windowMs,
  };
  const lifetimeFromEnv = tokenLifetimeFromEnv(env);
  const idleDays = flag('token-idle-days');
  const maxDays = flag('token-max-days');
  const tokenLifetime = {
    idleMs: idleDays === undefined ? lifetimeFromEnv.idleMs : idleDays * DAY_MS,
    absoluteMs: maxDays === undefined ? lifetimeFromEnv.absoluteMs : maxDays * DAY_MS,
  };

  const portText = values.port ?? env.RUV_PORT;
  const logLevel = values['log-level'] ?? env.RUV_LOG_LEVEL ?? 'info';
  if (!isLogLevel(logLevel))
    throw new Error(`--log-level must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  const bulk = values['bulk-referents'];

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
      logLevel,
    },
  };
}
