// Shared helpers for the API tests: a fresh in-memory server per suite,
// sign-in, and typed access to JSON bodies.

import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildServer } from '../src/app.js';
import type { ServerOptions } from '../src/app.js';
import { startServer } from '../src/server.js';
import type { RunningServer, StartOptions } from '../src/server.js';
import { demoAccounts } from '../src/config.js';

export const accounts = demoAccounts({});
export const A = accounts.agentA;
export const B = accounts.agentB;
export const C = accounts.agentC;

/** Limits high enough that suites which sign in often never hit them. */
export const RELAXED_LIMITS = {
  perAccountAndAddress: 10_000,
  perAddress: 10_000,
  perAccount: 10_000,
};

export function newServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({ dbFile: ':memory:', accounts, loginLimits: RELAXED_LIMITS, ...options });
}

/** A suite's server, read inside its tests and hooks (not while the suite is declared). */
export interface SuiteApp {
  readonly app: FastifyInstance;
}

/** A suite's server with agent A signed in. */
export interface SuiteServer extends SuiteApp {
  /** Agent A's token. */
  readonly token: string;
}

/** What a suite's hook has set, once it has run. */
function started<T>(value: T | null): T {
  if (value === null) throw new Error("the suite's server is read before the suite started");
  return value;
}

/** A fresh server built before the enclosing suite's tests and closed after them. */
export function suiteApp(options: ServerOptions = {}): SuiteApp {
  let app: FastifyInstance | null = null;
  before(async () => {
    app = await newServer(options);
  });
  after(() => app?.close());
  return {
    get app() {
      return started(app);
    },
  };
}

/** As `suiteApp`, with agent A signed in once the server is built. */
export function suiteServer(options: ServerOptions = {}): SuiteServer {
  const suite = suiteApp(options);
  let token: string | null = null;
  before(async () => {
    token = await tokenFor(suite.app, A.email, A.password);
  });
  return {
    get app() {
      return suite.app;
    },
    get token() {
      return started(token);
    },
  };
}

/**
 * A server listening on a free port of 127.0.0.1, with an in-memory database
 * and the demo accounts, for the enclosing suite; read `server` inside its tests.
 */
export function suiteSocket(options: StartOptions = {}): { readonly server: RunningServer } {
  let server: RunningServer | null = null;
  before(async () => {
    server = await startServer({ port: 0, dbFile: ':memory:', accounts, ...options });
  });
  after(() => server?.close());
  return {
    get server() {
      return started(server);
    },
  };
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function json(response: LightMyRequestResponse): Json {
  const type = response.headers['content-type'];
  assert.ok(
    typeof type === 'string' && type.startsWith('application/json'),
    `expected a JSON response, got ${String(type)} (${response.statusCode}): ${response.body}`,
  );
  return JSON.parse(response.body) as Json;
}

export function asObject(value: Json | undefined, what = 'value'): JsonObject {
  assert.ok(
    value !== null && typeof value === 'object' && !Array.isArray(value),
    `${what} is not an object`,
  );
  return value;
}

export function asArray(value: Json | undefined, what = 'value'): Json[] {
  assert.ok(Array.isArray(value), `${what} is not an array`);
  return value;
}

export function asString(value: Json | undefined, what = 'value'): string {
  assert.equal(typeof value, 'string', `${what} is not a string`);
  return value as string;
}

/** Asserts an error body: exactly `{ "message": <non-empty text> }`. Returns the message. */
export function assertErrorBody(body: Json): string {
  const object = asObject(body, 'error body');
  assert.deepEqual(Object.keys(object), ['message'], `error body ${JSON.stringify(body)}`);
  const message = object.message;
  assert.equal(typeof message, 'string', 'error body has no "message" text');
  assert.ok((message as string).length > 0, 'error message is empty');
  return message as string;
}

/** Asserts an error answer: the status and a JSON body `{ "message": <non-empty text> }`. */
export function assertError(response: LightMyRequestResponse, status: number): string {
  assert.equal(
    response.statusCode,
    status,
    `expected ${status}, got ${response.statusCode}: ${response.body}`,
  );
  return assertErrorBody(json(response));
}

/** Asserts a 429 answer with a Retry-After of whole seconds; returns those seconds. */
export function assertLimited(response: LightMyRequestResponse): number {
  assertError(response, 429);
  const retryAfter = String(response.headers['retry-after']);
  assert.match(retryAfter, /^[1-9]\d*$/, 'Retry-After is a positive number of seconds');
  return Number(retryAfter);
}

export const DAY_MS = 24 * 60 * 60 * 1000;

export async function login(
  app: FastifyInstance,
  email: string,
  password: string,
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email, password },
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
}

export async function tokenFor(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<string> {
  const response = await login(app, email, password);
  assert.equal(response.statusCode, 200, response.body);
  return asString(asObject(json(response)).accessToken, 'accessToken');
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** Checks one referent against the wire shape the app decodes, and returns it. */
export function assertReferentShape(value: Json | undefined): JsonObject {
  const r = asObject(value, 'referent');
  assert.equal(typeof r.id, 'string', 'id');
  assert.equal(typeof r.displayName, 'string', 'displayName');
  for (const key of ['profession', 'phoneNumber', 'createdAt'] as const) {
    assert.ok(r[key] === null || typeof r[key] === 'string', `${key} must be text or null`);
  }
  const user = asObject(r.User, 'User');
  const credentials = asObject(user.Credentials, 'User.Credentials');
  assert.ok(
    credentials.email === null || typeof credentials.email === 'string',
    'Credentials.email',
  );
  for (const assignment of asArray(r.ReferentAssignment, 'ReferentAssignment')) {
    const station = asObject(assignment, 'assignment').pollingStation;
    if (station === null) continue;
    const ps = asObject(station, 'pollingStation');
    assert.equal(typeof ps.id, 'string', 'pollingStation.id');
    assert.equal(typeof ps.name, 'string', 'pollingStation.name');
    if (ps.commune !== null) {
      const commune = asObject(ps.commune, 'pollingStation.commune');
      assert.equal(typeof commune.id, 'string', 'commune.id');
      assert.equal(typeof commune.name, 'string', 'commune.name');
    }
  }
  return r;
}

export const CREATE_PATH = '/referents/auth-ref-with-assign';
export const STATIONS_PATH = '/polling-stations/polling-stations/by-commune/';
