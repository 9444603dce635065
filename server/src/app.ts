// The HTTP application: plugins, error handling and the routes of the API.

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  LogLevel,
} from 'fastify';

import { DEFAULT_BODY_LIMIT_BYTES, DEFAULT_LOGIN_LIMITS, demoAccounts } from './config.js';
import type { DemoAccounts, LoginLimits } from './config.js';
import { openDatabase } from './db.js';
import { seedBulkCommune, seedDatabase } from './seed.js';
import {
  hashPassword,
  newToken,
  tokenDigest,
  verifyAgainstDummy,
  verifyPassword,
} from './security.js';
import { Store } from './store.js';
import type { Agent } from './store.js';

export interface ServerOptions {
  /** SQLite file; ":memory:" (the default) keeps everything in memory. */
  dbFile?: string;
  /** Drop every table and seed again. */
  reset?: boolean;
  /** When > 0, add the bulk commune "commune-3" with this many referents (if it is not there yet). */
  bulkReferents?: number;
  loginLimits?: Partial<LoginLimits>;
  bodyLimitBytes?: number;
  /** Request log level; "silent" (the default) logs nothing. */
  logLevel?: LogLevel | 'silent';
  accounts?: DemoAccounts;
}

export interface DevContext {
  store: Store;
  accounts: DemoAccounts;
  loginLimits: LoginLimits;
  /** True when this start filled the database with the demo data. */
  seeded: boolean;
  /** True when this start created the bulk commune. */
  bulkCreated: boolean;
}

interface AuthContext {
  agent: Agent;
  tokenDigest: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    dev: DevContext;
  }
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:[0-9]{1,5})?$/;

/** Browsers may call the API only from pages served on this machine. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  return origin !== undefined && LOOPBACK_ORIGIN.test(origin);
}

// ---------------------------------------------------------------- schemas

const nonEmptyString = { type: 'string', minLength: 1 } as const;
const optionalText = { type: ['string', 'null'] } as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string' },
      password: { type: 'string' },
    },
  },
} as const;

const resetPasswordSchema = {
  body: {
    type: 'object',
    required: ['email', 'oldPassword', 'newPassword'],
    properties: {
      email: { type: 'string' },
      oldPassword: { type: 'string' },
      newPassword: { type: 'string' },
    },
  },
} as const;

const referentsQuerySchema = {
  querystring: {
    type: 'object',
    required: ['communeId'],
    properties: {
      communeId: nonEmptyString,
      limit: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    },
  },
} as const;

const idParam = (name: string) =>
  ({
    params: {
      type: 'object',
      required: [name],
      properties: { [name]: nonEmptyString },
    },
  }) as const;

const createReferentSchema = {
  body: {
    type: 'object',
    required: ['lastName', 'firstName', 'communeId'],
    properties: {
      lastName: nonEmptyString,
      firstName: nonEmptyString,
      profession: optionalText,
      phoneNumber: optionalText,
      lineAddress: optionalText,
      quality: { type: ['string', 'null'], enum: ['referent', null] },
      communeId: nonEmptyString,
      pollingStationId: { type: ['string', 'null'], minLength: 1 },
    },
  },
} as const;

interface LoginBody {
  email: string;
  password: string;
}

interface ResetPasswordBody {
  email: string;
  oldPassword: string;
  newPassword: string;
}

interface ReferentsQuery {
  communeId: string;
  limit?: string;
}

interface CreateReferentBody {
  lastName: string;
  firstName: string;
  profession?: string | null;
  phoneNumber?: string | null;
  lineAddress?: string | null;
  quality?: 'referent' | null;
  communeId: string;
  pollingStationId?: string | null;
}

export const MIN_PASSWORD_LENGTH = 8;

// ---------------------------------------------------------------- helpers

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

function currentAuth(request: FastifyRequest): AuthContext {
  if (request.auth === null) throw new Error('route reached without authentication');
  return request.auth;
}

type CommuneCheck = { ok: true } | { ok: false; status: 403 | 404; message: string };

function checkCommuneAccess(store: Store, agent: Agent, communeId: string): CommuneCheck {
  if (agent.communeId !== null && agent.communeId === communeId) return { ok: true };
  if (store.getCommune(communeId) === null)
    return { ok: false, status: 404, message: 'Commune not found' };
  return { ok: false, status: 403, message: 'This commune is not assigned to you' };
}

function publicUser(agent: Agent): Record<string, string | null> {
  return {
    uid: agent.uid,
    role: agent.role,
    email: agent.email,
    displayName: agent.displayName,
    communeId: agent.communeId,
  };
}

// ---------------------------------------------------------------- server

/** Builds the application (database opened and seeded) without listening. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const accounts = options.accounts ?? demoAccounts();
  const loginLimits: LoginLimits = { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits };
  const { db, fresh } = openDatabase(options.dbFile ?? ':memory:', options.reset ?? false);
  const store = new Store(db);

  let seeded = false;
  let bulkCreated = false;
  try {
    if (fresh || store.isEmpty()) {
      await seedDatabase(store, accounts);
      seeded = true;
    }
    bulkCreated = await seedBulkCommune(store, accounts, options.bulkReferents ?? 0);
  } catch (error) {
    db.close();
    throw error;
  }

  const logLevel = options.logLevel ?? 'silent';
  const app = Fastify({
    logger:
      logLevel === 'silent' ? false : { level: logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, removeAdditional: false } },
  });

  app.decorate('dev', { store, accounts, loginLimits, seeded, bulkCreated });
  app.decorateRequest('auth', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'no-store');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return fail(reply, 400, error.message);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, status, error.message);
    request.log.error({ err: error }, 'request failed');
    return fail(reply, 500, 'Internal server error');
  });

  app.setNotFoundHandler((request, reply) =>
    fail(reply, 404, `Route ${request.method} ${request.url.split('?')[0]} not found`),
  );

  await app.register(cors, {
    origin: (origin, callback) => callback(null, isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  await app.register(rateLimit, { global: false });
  const perAddress = app.createRateLimit({
    max: loginLimits.perAddress,
    timeWindow: loginLimits.windowMs,
  });
  const perAccount = app.createRateLimit({
    max: loginLimits.perAccount,
    timeWindow: loginLimits.windowMs,
    keyGenerator: (request) => {
      const body = request.body as Partial<LoginBody> | undefined;
      return `account:${typeof body?.email === 'string' ? body.email.toLowerCase() : ''}`;
    },
  });

  async function refuseIfLimited(
    limiter: typeof perAddress,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean> {
    const result = await limiter(request);
    if (result.isAllowed || !result.isExceeded) return false;
    reply.header('retry-after', String(result.ttlInSeconds));
    fail(reply, 429, `Too many sign-in attempts, retry in ${result.ttlInSeconds} s`);
    return true;
  }

  // 1. Sign in. Every attempt counts against the client address (before the
  // body is read) and against the account named in the body.
  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      schema: loginSchema,
      onRequest: async (request, reply) => {
        if (await refuseIfLimited(perAddress, request, reply)) return reply;
        return undefined;
      },
    },
    async (request, reply) => {
      if (await refuseIfLimited(perAccount, request, reply)) return reply;
      const { email, password } = request.body;
      const agent = store.findAgentByEmail(email);
      const valid =
        agent === null
          ? await verifyAgainstDummy(password)
          : await verifyPassword(password, agent.passwordHash);
      if (agent === null || !valid) return fail(reply, 401, 'Invalid e-mail or password');

      const token = newToken();
      store.saveToken(tokenDigest(token), agent.uid, new Date().toISOString());
      return reply.code(200).send({ accessToken: token, user: publicUser(agent) });
    },
  );

  // Everything else needs a bearer token.
  await app.register(async (api) => {
    api.addHook('onRequest', async (request, reply) => {
      const header = request.headers.authorization;
      const match =
        typeof header === 'string' ? /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(header) : null;
      const token = match?.[1];
      if (token === undefined) return fail(reply, 401, 'Authentication required');
      const digest = tokenDigest(token);
      const agent = store.findAgentByTokenDigest(digest);
      if (agent === null) return fail(reply, 401, 'Invalid or revoked token');
      request.auth = { agent, tokenDigest: digest };
      return undefined;
    });

    // 2. Change password. On success every other token of the agent is
    // revoked; the token that made the change stays valid.
    api.patch<{ Body: ResetPasswordBody }>(
      '/auth/resetPassword',
      { schema: resetPasswordSchema },
      async (request, reply) => {
        const { agent, tokenDigest: digest } = currentAuth(request);
        const { email, oldPassword, newPassword } = request.body;
        if (email.toLowerCase() !== agent.email.toLowerCase()) {
          return fail(reply, 403, 'You can only change your own password');
        }
        if (newPassword.length < MIN_PASSWORD_LENGTH) {
          return fail(
            reply,
            400,
            `The new password must be at least ${MIN_PASSWORD_LENGTH} characters long`,
          );
        }
        const stored = store.findAgentByEmail(agent.email);
        if (stored === null || !(await verifyPassword(oldPassword, stored.passwordHash))) {
          return fail(reply, 400, 'The current password is incorrect');
        }
        store.changePassword(agent.uid, await hashPassword(newPassword), digest);
        return reply.code(200).send({ message: 'Your password has been updated' });
      },
    );

    // 3. Dashboard summary of the agent's own commune.
    api.get<{ Params: { uid: string } }>(
      '/referents/dashboard-summary/:uid',
      { schema: idParam('uid') },
      async (request, reply) => {
        const { agent } = currentAuth(request);
        if (request.params.uid !== agent.uid)
          return fail(reply, 403, 'You can only read your own summary');
        const summary = agent.communeId === null ? null : store.communeSummary(agent.communeId);
        if (summary === null) return fail(reply, 404, 'No commune is assigned to this account');
        return {
          communeId: summary.commune.id,
          regionId: summary.region.id,
          communeName: summary.commune.name,
          regionName: summary.region.name,
          name: agent.displayName,
          ruvEmail: agent.email,
          totalReferentsInCommune: summary.total,
          pendingReferents: summary.pending,
          approvedReferents: summary.approved,
          totalReferentPendingGoal: summary.goal,
        };
      },
    );

    // 4 and 5. Referents of a commune, newest first, optionally limited.
    api.get<{ Querystring: ReferentsQuery }>(
      '/referents',
      { schema: referentsQuerySchema },
      async (request, reply) => {
        const { agent } = currentAuth(request);
        const { communeId, limit } = request.query;
        const access = checkCommuneAccess(store, agent, communeId);
        if (!access.ok) return fail(reply, access.status, access.message);
        const body = store.referentsJson(communeId, limit === undefined ? null : Number(limit));
        return reply.type('application/json; charset=utf-8').send(body);
      },
    );

    // 6. The agent's commune.
    api.get<{ Params: { id: string } }>(
      '/communes/:id',
      { schema: idParam('id') },
      async (request, reply) => {
        const { agent } = currentAuth(request);
        const access = checkCommuneAccess(store, agent, request.params.id);
        if (!access.ok) return fail(reply, access.status, access.message);
        return store.getCommune(request.params.id);
      },
    );

    // 7. Polling stations of the agent's commune (the path repeats its first segment).
    api.get<{ Params: { communeId: string } }>(
      '/polling-stations/polling-stations/by-commune/:communeId',
      { schema: idParam('communeId') },
      async (request, reply) => {
        const { agent } = currentAuth(request);
        const access = checkCommuneAccess(store, agent, request.params.communeId);
        if (!access.ok) return fail(reply, access.status, access.message);
        return store.pollingStations(request.params.communeId);
      },
    );

    // 8. Register a referent in the agent's commune, optionally assigned to
    // one of its polling stations. New referents start pending.
    api.post<{ Body: CreateReferentBody }>(
      '/referents/auth-ref-with-assign',
      { schema: createReferentSchema },
      async (request, reply) => {
        const { agent } = currentAuth(request);
        const body = request.body;
        if (agent.communeId === null || body.communeId !== agent.communeId) {
          return fail(reply, 403, 'This commune is not assigned to you');
        }
        const stationId = body.pollingStationId ?? null;
        if (stationId !== null && !store.stationBelongsTo(stationId, body.communeId)) {
          return fail(reply, 400, 'The polling station does not belong to this commune');
        }
        const created = store.createReferent({
          communeId: body.communeId,
          firstName: body.firstName,
          lastName: body.lastName,
          profession: body.profession ?? null,
          phoneNumber: body.phoneNumber ?? null,
          lineAddress: body.lineAddress ?? null,
          quality: body.quality ?? null,
          email: null,
          status: 'pending',
          createdAt: new Date().toISOString(),
          createdBy: agent.uid,
          assignments: stationId === null ? [] : [stationId],
        });
        return reply.code(201).send(created);
      },
    );
  });

  return app;
}
