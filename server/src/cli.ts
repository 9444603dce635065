// Command-line flags of the dev server.

import { parseArgs } from 'node:util';
import type { LogLevel } from 'fastify';

import { DEFAULT_DB_FILE, DEFAULT_PORT, loginLimitsFromEnv, parsePositiveInt } from './config.js';
import type { StartOptions } from './server.js';

export const USAGE = `Usage: npm run start -- [options]

  --port N                 TCP port on 127.0.0.1 (default ${DEFAULT_PORT}, env RUV_PORT; 0 picks a free port)
  --db FILE                SQLite file (default server/data/dev.sqlite, env RUV_DB; ":memory:" keeps nothing)
  --reset                  drop all data and seed the demo data again
  --bulk-referents N       add commune-3 with N generated referents (agent.bulk@ruv.test)
  --login-limit N          sign-in attempts per account per window (default 10, env RUV_LOGIN_LIMIT)
  --login-address-limit N  sign-in attempts per client address per window (default 30, env RUV_LOGIN_ADDRESS_LIMIT)
  --login-window SECONDS   length of the sign-in counting window (default 60, env RUV_LOGIN_WINDOW_SECONDS)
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
      logLevel,
    },
  };
}
