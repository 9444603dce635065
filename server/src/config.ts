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
  /** Sign-in attempts allowed per account (e-mail) within one window. */
  perAccount: number;
  /** Sign-in attempts allowed per client address within one window. */
  perAddress: number;
  /** Length of the counting window, in milliseconds. */
  windowMs: number;
}

/**
 * The sign-in and the password change each count their attempts against
 * these limits, each with counters of its own.
 */
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 10,
  perAddress: 30,
  windowMs: 60_000,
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
  return {
    perAccount:
      positiveInt(env.RUV_LOGIN_LIMIT, 'RUV_LOGIN_LIMIT') ?? DEFAULT_LOGIN_LIMITS.perAccount,
    perAddress:
      positiveInt(env.RUV_LOGIN_ADDRESS_LIMIT, 'RUV_LOGIN_ADDRESS_LIMIT') ??
      DEFAULT_LOGIN_LIMITS.perAddress,
    windowMs: windowSeconds !== undefined ? windowSeconds * 1000 : DEFAULT_LOGIN_LIMITS.windowMs,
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
