// The HTTP application: plugins, error handling and the routes of the API.

import { isUtf8 } from 'node:buffer';
import compress from '@fastify/compress';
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

import {
  DEFAULT_BODY_LIMIT_BYTES,
  DEFAULT_CREATE_LIMITS,
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_TIMEOUTS,
  DEFAULT_TOKEN_LIFETIME,
  demoAccounts,
} from './config.js';
import type { CreateLimits, DemoAccounts, LoginLimits, Timeouts, TokenLifetime } from './config.js';
import { openDatabase } from './db.js';
import { clientErrorHandler, frameworkErrorHandler, httpError, messageFor } from './errors.js';
import { isLoopbackHost } from './host.js';
import { AccountCeiling, FailureWindows } from './limits.js';
import type { Reservation, Reserve } from './limits.js';
import {
  MIN_PASSWORD_LENGTH,
  createReferentSchema,
  idParam,
  loginSchema,
  referentsQuerySchema,
  resetPasswordSchema,
} from './schemas.js';
import type {
  CreateReferentBody,
  LoginBody,
  ReferentsQuery,
  ResetPasswordBody,
} from './schemas.js';
import { seedBulkCommune, seedDatabase } from './seed.js';
import { newToken, scryptHashing, tokenDigest } from './security.js';
import type { PasswordHashing } from './security.js';
import { Store } from './store.js';
import type { Agent } from './store.js';
import { MAX_JSON_DEPTH, findLoneSurrogate, nestsDeeperThan } from './text.js';

export interface ServerOptions {
  /** SQLite file; ":memory:" (the default) keeps everything in memory. */
  dbFile?: string;
  /** Drop every table and seed again. */
  reset?: boolean;
  /** When > 0, add the bulk commune "commune-3" with this many referents (if it is not there yet). */
  bulkReferents?: number;
  /** Failed sign-ins and wrong old passwords of password changes. */
  loginLimits?: Partial<LoginLimits>;
  createLimits?: Partial<CreateLimits>;
  tokenLifetime?: Partial<TokenLifetime>;
  /** How long a request may take to arrive, and a connection may stay idle. */
  timeouts?: Partial<Timeouts>;
  bodyLimitBytes?: number;
  /** Request log level; "silent" (the default) logs nothing. */
  logLevel?: LogLevel | 'silent';
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  accounts?: DemoAccounts;
  /** The time, in milliseconds since the epoch; Date.now by default. */
  clock?: () => number;
  /** Password hashing and checking; salted scrypt by default. */
  hashing?: PasswordHashing;
}

export interface DevContext {
  store: Store;
  accounts: DemoAccounts;
  loginLimits: LoginLimits;
  createLimits: CreateLimits;
  tokenLifetime: TokenLifetime;
  timeouts: Timeouts;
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

/** The only role that may read and change commune data. */
export const COMMUNE_ROLE = 'C_ADMINISTRATOR';

/** Expired tokens are swept at most this often, at a sign-in (milliseconds). */
const TOKEN_SWEEP_INTERVAL_MS = 60_000;

/** The port an injected request (no socket) names in its default Host. */
const INJECTED_PORT = 80;

/** How often, at most, the server looks for requests that are taking too long (milliseconds). */
const TIMEOUT_CHECK_INTERVAL_MS = 1000;

// ---------------------------------------------------------------- helpers

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

const REVOKED = 'Invalid, expired or revoked token';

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
  const createLimits: CreateLimits = { ...DEFAULT_CREATE_LIMITS, ...options.createLimits };
  const tokenLifetime: TokenLifetime = { ...DEFAULT_TOKEN_LIFETIME, ...options.tokenLifetime };
  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const clock = options.clock ?? Date.now;
  const hashing = options.hashing ?? scryptHashing;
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
    store.deleteExpiredTokens(clock(), tokenLifetime);
  } catch (error) {
    db.close();
    throw error;
  }
  let lastSweep = clock();

  const logLevel = options.logLevel ?? 'silent';
  const app = Fastify({
    logger:
      logLevel === 'silent'
        ? false
        : {
            level: logLevel,
            redact: ['req.headers.authorization'],
            ...(options.logStream === undefined ? {} : { stream: options.logStream }),
          },
    bodyLimit: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES,
    // Nobody holds a connection open: a request must arrive whole within
    // requestMs (408 otherwise), and a connection idle for idleMs is closed.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.idleMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(TIMEOUT_CHECK_INTERVAL_MS, Math.floor(timeouts.requestMs / 4)),
      ),
    },
    forceCloseConnections: true,
    // Requests that arrive while closing go through the routes and their error shape.
    return503OnClosing: false,
    clientErrorHandler,
    frameworkErrors: frameworkErrorHandler,
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, removeAdditional: false } },
  });

  app.decorate('dev', {
    store,
    accounts,
    loginLimits,
    createLimits,
    tokenLifetime,
    timeouts,
    seeded,
    bulkCreated,
  });
  app.decorateRequest('auth', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  // Before anything else, CORS preflights included: only requests addressed
  // to this server by a loopback name.
  app.addHook('onRequest', async (request, reply) => {
    const port = request.socket.localPort ?? INJECTED_PORT;
    if (!isLoopbackHost(request.headers.host, port)) {
      return fail(
        reply,
        421,
        `This server only answers requests for 127.0.0.1:${port}, localhost:${port} or [::1]:${port}`,
      );
    }
    return undefined;
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'no-store');
  });

  // JSON bodies are checked to be UTF-8 before they are decoded: a decoder
  // would otherwise replace broken bytes with U+FFFD without a word. Bodies
  // nested deeper than any call needs are refused before they are decoded.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request, body: Buffer, done) => {
      if (!isUtf8(body)) {
        done(httpError(400, 'The request body is not valid UTF-8'), undefined);
        return;
      }
      const text = body.toString('utf8');
      if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
        done(
          httpError(
            400,
            `The request body nests arrays and objects more than ${MAX_JSON_DEPTH} levels deep`,
          ),
          undefined,
        );
        return;
      }
      parseJson(request, text, done);
    },
  );

  // Texts are stored exactly as sent or refused: SQLite would store a lone
  // UTF-16 surrogate as U+FFFD.
  app.addHook('preValidation', async (request, reply) => {
    const where =
      findLoneSurrogate(request.body, 'body') ??
      findLoneSurrogate(request.query, 'querystring') ??
      findLoneSurrogate(request.params, 'params');
    if (where !== null) {
      return fail(reply, 400, `${where} holds a lone surrogate, which is not valid Unicode text`);
    }
    return undefined;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return fail(reply, 400, messageFor(400, error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return fail(reply, status, messageFor(status, error.message));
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

  // JSON answers above 1 KB go out gzip- or brotli-encoded when the client
  // accepts it; smaller ones are not worth the work. gzip comes first: on a
  // commune's whole list (876 KB for 2,000 referents) it gives 43 KB, brotli
  // at the plugin's quality 4 gives 51 KB, in about the same time.
  await app.register(compress, {
    encodings: ['gzip', 'br'],
    threshold: 1024,
    customTypes: /^application\/json(;|$)/,
  });

  // Registrations: every attempt counts, per agent.
  await app.register(rateLimit, { global: false });
  const createPerAgent = app.createRateLimit({
    max: createLimits.perAgent,
    timeWindow: createLimits.windowMs,
    keyGenerator: (request) => `agent:${currentAuth(request).agent.uid}`,
  });

  /** Counts the attempt; answers 429 with Retry-After (and returns true) when over the limit. */
  async function refuseIfLimited(
    limiter: typeof createPerAgent,
    request: FastifyRequest,
    reply: FastifyReply,
    what: string,
  ): Promise<boolean> {
    const result = await limiter(request);
    if (result.isAllowed || !result.isExceeded) return false;
    reply.header('retry-after', String(result.ttlInSeconds));
    fail(reply, 429, `Too many ${what}, retry in ${result.ttlInSeconds} s`);
    return true;
  }

  /** A 429 answer with its Retry-After, in whole seconds. */
  function tooMany(reply: FastifyReply, retryAfter: number, what: string): FastifyReply {
    reply.header('retry-after', String(retryAfter));
    return fail(reply, 429, `Too many ${what}, retry in ${retryAfter} s`);
  }

  // Password checks: only failures count (see limits.ts), each route with
  // counters of its own.
  const { windowMs } = loginLimits;
  const signInFailuresPerAddress = new FailureWindows(loginLimits.perAddress, windowMs, clock);
  const signInFailuresPerPair = new FailureWindows(
    loginLimits.perAccountAndAddress,
    windowMs,
    clock,
  );
  const signInFailuresPerAccount = new AccountCeiling(
    loginLimits.perAccount,
    windowMs,
    loginLimits.maxBackoffMs,
    clock,
  );
  const wrongOldPasswordsPerAddress = new FailureWindows(loginLimits.perAddress, windowMs, clock);

  /**
   * Takes a place on each counter in turn; the first that refuses gives back
   * the places already taken. Returns the places, or the seconds to wait.
   */
  function reserveAll(
    steps: (() => Reserve)[],
  ): { ok: true; reservations: Reservation[] } | { ok: false; retryAfter: number } {
    const reservations: Reservation[] = [];
    for (const step of steps) {
      const result = step();
      if (!result.ok) {
        for (const taken of reservations) taken.succeeded();
        return result;
      }
      reservations.push(result.reservation);
    }
    return { ok: true, reservations };
  }

  // 1. Sign in. Only failed sign-ins count: per client address (checked
  // before the body is read), per account and address (the strict limit),
  // and per account from every address (a much higher ceiling, with a
  // growing back-off, that devices the agent signed in from before pass).
  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      schema: loginSchema,
      onRequest: async (request, reply) => {
        const retryAfter = signInFailuresPerAddress.retryAfter(request.ip);
        if (retryAfter > 0) return tooMany(reply, retryAfter, 'failed sign-ins from this address');
        return undefined;
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const account = email.toLowerCase();
      const address = request.ip;
      const agent = store.findAgentByEmail(email);
      const knownDevice =
        agent !== null && store.hasLiveTokenFrom(agent.uid, address, clock(), tokenLifetime);

      const places = reserveAll([
        () => signInFailuresPerAddress.reserve(address),
        () => signInFailuresPerPair.reserve(`${account}\n${address}`),
        () => signInFailuresPerAccount.reserve(account, knownDevice),
      ]);
      if (!places.ok) return tooMany(reply, places.retryAfter, 'failed sign-ins');

      let valid = false;
      try {
        valid =
          agent === null
            ? await hashing.verifyDummy(password)
            : await hashing.verify(password, agent.passwordHash);
      } finally {
        for (const place of places.reservations) {
          if (valid) place.succeeded();
          else place.failed();
        }
      }
      if (agent === null || !valid) return fail(reply, 401, 'Invalid e-mail or password');

      // The password may have changed while it was being checked: the token
      // is only stored if the checked hash is still the agent's.
      const now = clock();
      const token = newToken();
      if (
        !store.issueToken(tokenDigest(token), agent.uid, agent.passwordGeneration, now, address)
      ) {
        return fail(reply, 401, 'Invalid e-mail or password');
      }
      if (now - lastSweep >= TOKEN_SWEEP_INTERVAL_MS) {
        lastSweep = now;
        store.deleteExpiredTokens(now, tokenLifetime);
      }
      return reply.code(200).send({ accessToken: token, user: publicUser(agent) });
    },
  );

  /**
   * Looks the request's token up again, and refreshes the agent it names;
   * false once the token is revoked or expired.
   */
  function stillAuthenticated(request: FastifyRequest): boolean {
    const { tokenDigest: digest } = currentAuth(request);
    const agent = store.findAgentByTokenDigest(digest, clock(), tokenLifetime);
    if (agent === null) return false;
    request.auth = { agent, tokenDigest: digest };
    return true;
  }

  // Everything else needs a bearer token.
  await app.register(async (api) => {
    api.addHook('onRequest', async (request, reply) => {
      const header = request.headers.authorization;
      const match =
        typeof header === 'string' ? /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(header) : null;
      const token = match?.[1];
      if (token === undefined) return fail(reply, 401, 'Authentication required');
      const digest = tokenDigest(token);
      const agent = store.findAgentByTokenDigest(digest, clock(), tokenLifetime);
      if (agent === null) return fail(reply, 401, REVOKED);
      request.auth = { agent, tokenDigest: digest };
      return undefined;
    });

    // The token is checked again once the body has arrived: a slow body must
    // not carry a write past a sign-out or a password change made meanwhile.
    api.addHook('preHandler', async (request, reply) => {
      if (request.method === 'GET' || request.method === 'HEAD') return undefined;
      if (!stillAuthenticated(request)) return fail(reply, 401, REVOKED);
      return undefined;
    });

    // Sign-out: revokes the token that calls it, and only that one.
    api.post('/auth/logout', async (request, reply) => {
      store.revokeToken(currentAuth(request).tokenDigest);
      return reply.code(204).send();
    });

    // 2. Change password. Wrong old passwords count against the token that
    // sends them (the one that reaches the limit is revoked: a stolen token
    // cannot keep guessing, nor slow the agent's other tokens down) and
    // against the client address. On success every token of the agent is
    // revoked, the one that made the change included.
    api.patch<{ Body: ResetPasswordBody }>(
      '/auth/resetPassword',
      {
        schema: resetPasswordSchema,
        onRequest: async (request, reply) => {
          const retryAfter = wrongOldPasswordsPerAddress.retryAfter(request.ip);
          if (retryAfter > 0) return tooMany(reply, retryAfter, 'password change attempts');
          return undefined;
        },
      },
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
        const reserved = wrongOldPasswordsPerAddress.reserve(request.ip);
        if (!reserved.ok) return tooMany(reply, reserved.retryAfter, 'password change attempts');
        const place = reserved.reservation;
        // Counted before the check, so parallel guesses with one token count too.
        const wrongSoFar = store.countWrongPassword(digest);
        if (wrongSoFar === null || wrongSoFar > loginLimits.wrongPasswordsPerToken) {
          place.succeeded();
          store.revokeToken(digest);
          return fail(reply, 401, REVOKED);
        }
        const stored = store.findAgentByEmail(agent.email);
        let valid = false;
        try {
          valid = stored !== null && (await hashing.verify(oldPassword, stored.passwordHash));
        } finally {
          if (valid) place.succeeded();
          else place.failed();
        }
        if (stored === null || !valid) {
          if (wrongSoFar >= loginLimits.wrongPasswordsPerToken) {
            store.revokeToken(digest);
            return fail(
              reply,
              400,
              'The current password is incorrect. After too many wrong passwords this session has ended: sign in again',
            );
          }
          return fail(reply, 400, 'The current password is incorrect');
        }
        const newHash = await hashing.hash(newPassword);
        // Refused when another change went through since the old password was
        // checked, or the token was signed out meanwhile.
        const outcome = store.changePassword(agent.uid, stored.passwordGeneration, newHash, digest);
        if (outcome === 'stale') return fail(reply, 400, 'The current password is incorrect');
        if (outcome === 'revoked') return fail(reply, 401, REVOKED);
        return reply.code(200).send({ message: 'Your password has been updated' });
      },
    );

    // The commune data: for commune administrators only.
    await api.register(async (communes) => {
      communes.addHook('onRequest', async (request, reply) => {
        if (currentAuth(request).agent.role !== COMMUNE_ROLE) {
          return fail(reply, 403, 'Only a commune administrator can use the commune data');
        }
        return undefined;
      });
      registerCommuneRoutes(
        communes,
        store,
        clock,
        async (request, reply) =>
          refuseIfLimited(createPerAgent, request, reply, 'referent registrations'),
        stillAuthenticated,
      );
    });
  });

  return app;
}

type Limit = (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;

function registerCommuneRoutes(
  api: FastifyInstance,
  store: Store,
  clock: () => number,
  limitCreations: Limit,
  stillAuthenticated: (request: FastifyRequest) => boolean,
): void {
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
  // one of its polling stations. New referents start pending. Every attempt
  // counts against the agent's registration limit.
  api.post<{ Body: CreateReferentBody }>(
    '/referents/auth-ref-with-assign',
    {
      schema: createReferentSchema,
      onRequest: async (request, reply) =>
        (await limitCreations(request, reply)) ? reply : undefined,
    },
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
      // Once more right before the write, with nothing awaited in between.
      if (!stillAuthenticated(request)) return fail(reply, 401, REVOKED);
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
        createdAt: new Date(clock()).toISOString(),
        createdBy: agent.uid,
        assignments: stationId === null ? [] : [stationId],
      });
      return reply.code(201).send(created);
    },
  );
}
