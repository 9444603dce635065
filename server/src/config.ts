// Every tunable of the dev server lives here: defaults, and the environment
// variables that override them. The CLI flags (cli.ts) override both.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Default SQLite file, inside the git-ignored server/data folder. */
export const DEFAULT_DB_FILE = path.join(serverRoot, 'data', 'dev.sqlite');

export const DEFAULT_PORT = 4000;

/** The server only ever binds the IPv4 loopback address. */
export const LISTEN_HOST = '127.0.0.1';

/** Largest accepted request body; bigger ones are answered with 413. */
export const DEFAULT_BODY_LIMIT_BYTES = 64 * 1024;

export interface LoginLimits {
  /**
   * Failed sign-ins allowed per account from one client address within one
   * window: the strict limit, which only ever slows that address down.
   */
  perAccountAndAddress: number;
  /**
   * Failed sign-ins allowed per client address, whatever the account, within
   * one window. Wrong old passwords of password changes count apart against
   * the same number.
   */
  perAddress: number;
  /**
   * Failed sign-ins per account, from every address together, within one
   * window; beyond it the account is throttled for the addresses it does not
   * know (see `maxBackoffMs`).
   */
  perAccount: number;
  /** Length of the counting windows, in milliseconds. */
  windowMs: number;
  /**
   * Longest throttle of an account (milliseconds). The first lasts one
   * window; each next one, while the ceiling keeps being reached, twice the
   * one before.
   */
  maxBackoffMs: number;
  /**
   * Wrong old passwords one token may send to the password change: the
   * attempt that reaches this number revokes the token.
   */
  wrongPasswordsPerToken: number;
}

/** Only failed attempts count: a right password never uses up a limit. */
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccountAndAddress: 10,
  perAddress: 30,
  perAccount: 100,
  windowMs: 60_000,
  maxBackoffMs: 60 * 60_000,
  wrongPasswordsPerToken: 5,
};

export interface Timeouts {
  /** Longest time a request may take to arrive, headers and body (milliseconds). */
  requestMs: number;
  /** A connection with nothing sent or received for this long is closed (milliseconds). */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  idleMs: 30_000,
};

export interface CreateLimits {
  /** Referent registrations allowed per agent within one window. */
  perAgent: number;
  /** Length of the counting window, in milliseconds. */
  windowMs: number;
}

export const DEFAULT_CREATE_LIMITS: CreateLimits = {
  perAgent: 60,
  windowMs: 60_000,
};

const DAY_MS = 24 * 60 * 60 * 1000;

export interface TokenLifetime {
  /** A token unused for this long (milliseconds) is no longer accepted. */
  idleMs: number;
  /** No token is accepted longer than this after its sign-in (milliseconds). */
  absoluteMs: number;
}

export const DEFAULT_TOKEN_LIFETIME: TokenLifetime = {
  idleMs: 30 * DAY_MS,
  absoluteMs: 90 * DAY_MS,
};

export interface DemoAccount {
  uid: string;
  email: string;
  password: string;
  /** Name of the environment variable that may override the password. */
  passwordEnv: string;
  /** True when the password is the built-in demo value (safe to print). */
  passwordIsDefault: boolean;
  role: string;
  displayName: string;
  communeId: string;
}

export interface DemoAccounts {
  agentA: DemoAccount;
  agentB: DemoAccount;
  agentC: DemoAccount;
  /** Only created together with the bulk commune (see seed.ts). */
  agentBulk: DemoAccount;
}

type Env = Readonly<Record<string, string | undefined>>;

function account(
  env: Env,
  base: Omit<DemoAccount, 'password' | 'passwordIsDefault'>,
  defaultPassword: string,
): DemoAccount {
  const override = env[base.passwordEnv];
  const useOverride = override !== undefined && override !== '';
  return {
    ...base,
    password: useOverride ? override : defaultPassword,
    passwordIsDefault: !useOverride,
  };
}

/** Demo accounts of the seed. Not secrets, but overridable per machine. */
export function demoAccounts(env: Env = process.env): DemoAccounts {
  return {
    agentA: account(
      env,
      {
        uid: 'agent-a',
        email: 'agent.a@ruv.test',
        passwordEnv: 'RUV_SEED_PASSWORD_A',
        role: 'C_ADMINISTRATOR',
        displayName: 'Amina Diallo Sow',
        communeId: 'commune-1',
      },
      'demo-password-a',
    ),
    agentB: account(
      env,
      {
        uid: 'agent-b',
        email: 'agent.b@ruv.test',
        passwordEnv: 'RUV_SEED_PASSWORD_B',
        role: 'SUPERVISOR',
        displayName: 'Bertrand Okafor',
        communeId: 'commune-1',
      },
      'demo-password-b',
    ),
    agentC: account(
      env,
      {
        uid: 'agent-c',
        email: 'agent.c@ruv.test',
        passwordEnv: 'RUV_SEED_PASSWORD_C',
        role: 'C_ADMINISTRATOR',
        displayName: 'Céline Mbaye',
        communeId: 'commune-2',
      },
      'demo-password-c',
    ),
    agentBulk: account(
      env,
      {
        uid: 'agent-bulk',
        email: 'agent.bulk@ruv.test',
        passwordEnv: 'RUV_SEED_PASSWORD_BULK',
        role: 'C_ADMINISTRATOR',
        displayName: 'Victor Lambert',
        communeId: 'commune-3',
      },
      'demo-password-bulk',
    ),
  };
}

function positiveInt(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^[0-9]+$/.test(value) || Number(value) < 1 || !Number.isSafeInteger(Number(value))) {
    throw new Error(`${name} must be a positive whole number, got "${value}"`);
  }
  return Number(value);
}

/** Sign-in limits from the environment (RUV_LOGIN_LIMIT, ...), over the defaults. */
export function loginLimitsFromEnv(env: Env = process.env): LoginLimits {
  const windowSeconds = positiveInt(env.RUV_LOGIN_WINDOW_SECONDS, 'RUV_LOGIN_WINDOW_SECONDS');
  const d = DEFAULT_LOGIN_LIMITS;
  return {
    perAccountAndAddress:
      positiveInt(env.RUV_LOGIN_LIMIT, 'RUV_LOGIN_LIMIT') ?? d.perAccountAndAddress,
    perAddress: positiveInt(env.RUV_LOGIN_ADDRESS_LIMIT, 'RUV_LOGIN_ADDRESS_LIMIT') ?? d.perAddress,
    perAccount: positiveInt(env.RUV_LOGIN_ACCOUNT_LIMIT, 'RUV_LOGIN_ACCOUNT_LIMIT') ?? d.perAccount,
    windowMs: windowSeconds !== undefined ? windowSeconds * 1000 : d.windowMs,
    maxBackoffMs: d.maxBackoffMs,
    wrongPasswordsPerToken:
      positiveInt(env.RUV_PASSWORD_CHANGE_LIMIT, 'RUV_PASSWORD_CHANGE_LIMIT') ??
      d.wrongPasswordsPerToken,
  };
}

/** Request and idle time-outs from the environment (RUV_REQUEST_TIMEOUT_SECONDS, RUV_IDLE_TIMEOUT_SECONDS). */
export function timeoutsFromEnv(env: Env = process.env): Timeouts {
  const request = positiveInt(env.RUV_REQUEST_TIMEOUT_SECONDS, 'RUV_REQUEST_TIMEOUT_SECONDS');
  const idle = positiveInt(env.RUV_IDLE_TIMEOUT_SECONDS, 'RUV_IDLE_TIMEOUT_SECONDS');
  return {
    requestMs: request !== undefined ? request * 1000 : DEFAULT_TIMEOUTS.requestMs,
    idleMs: idle !== undefined ? idle * 1000 : DEFAULT_TIMEOUTS.idleMs,
  };
}

/** Referent registration limit from the environment (RUV_CREATE_LIMIT), over the default. */
export function createLimitsFromEnv(env: Env = process.env): CreateLimits {
  return {
    perAgent:
      positiveInt(env.RUV_CREATE_LIMIT, 'RUV_CREATE_LIMIT') ?? DEFAULT_CREATE_LIMITS.perAgent,
    windowMs: DEFAULT_CREATE_LIMITS.windowMs,
  };
}

/** Token lifetime from the environment (RUV_TOKEN_IDLE_DAYS, RUV_TOKEN_MAX_DAYS), over the defaults. */
export function tokenLifetimeFromEnv(env: Env = process.env): TokenLifetime {
  const idleDays = positiveInt(env.RUV_TOKEN_IDLE_DAYS, 'RUV_TOKEN_IDLE_DAYS');
  const maxDays = positiveInt(env.RUV_TOKEN_MAX_DAYS, 'RUV_TOKEN_MAX_DAYS');
  return {
    idleMs: idleDays !== undefined ? idleDays * DAY_MS : DEFAULT_TOKEN_LIFETIME.idleMs,
    absoluteMs: maxDays !== undefined ? maxDays * DAY_MS : DEFAULT_TOKEN_LIFETIME.absoluteMs,
  };
}

export { DAY_MS, positiveInt as parsePositiveInt };
