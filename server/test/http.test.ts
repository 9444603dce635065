import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { isLoopbackOrigin } from '../src/app.js';
import { scryptHashing } from '../src/security.js';
import { startServer } from '../src/server.js';
import type { RunningServer } from '../src/server.js';
import {
  A,
  CREATE_PATH,
  accounts,
  assertError,
  assertErrorBody,
  bearer,
  newServer,
  tokenFor,
} from './helpers.js';
import type { Json } from './helpers.js';

describe('malformed bodies', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = await newServer();
    token = await tokenFor(app, A.email, A.password);
  });
  after(() => app.close());

  const routes: { name: string; method: 'POST' | 'PATCH'; url: string; auth: boolean }[] = [
    { name: 'sign-in', method: 'POST', url: '/auth/login', auth: false },
    { name: 'password change', method: 'PATCH', url: '/auth/resetPassword', auth: true },
    { name: 'referent registration', method: 'POST', url: CREATE_PATH, auth: true },
  ];
  const bodies: [string, string][] = [
    ['broken JSON', '{"email": "agent.a@ruv.test", '],
    ['an empty body', ''],
    ['a trailing comma', '{"email": "a", }'],
    ['JSON null', 'null'],
    ['a JSON array', '[]'],
    ['a JSON text', '"hello"'],
    ['a JSON number', '12'],
    ['an empty object', '{}'],
    ['a prototype-polluting key', '{"__proto__": {"admin": true}}'],
    [
      'wrongly typed fields',
      '{"email": 1, "password": true, "oldPassword": [], "newPassword": {}, "lastName": 1}',
    ],
  ];
  for (const route of routes) {
    it(`${route.name} answers 400 with a message, never 500, for every malformed body`, async () => {
      for (const [label, payload] of bodies) {
        const response = await app.inject({
          method: route.method,
          url: route.url,
          headers: { 'content-type': 'application/json', ...(route.auth ? bearer(token) : {}) },
          payload,
        });
        assert.equal(response.statusCode, 400, `${label}: ${response.body}`);
        assertError(response, 400);
      }
    });
  }

  it('answers 404 JSON for unknown routes and methods', async () => {
    const calls: ['GET' | 'POST' | 'DELETE' | 'PUT', string][] = [
      ['GET', '/'],
      ['GET', '/auth/login'],
      ['DELETE', '/referents?communeId=commune-1'],
      ['PUT', '/auth/resetPassword'],
      ['GET', '/nothing/here'],
    ];
    for (const [method, url] of calls) {
      assertError(await app.inject({ method, url, headers: bearer(token) }), 404);
    }
  });
});

describe('over a real socket', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({
      port: 0,
      dbFile: ':memory:',
      accounts,
      bodyLimitBytes: 64 * 1024,
    });
  });
  after(() => server.close());

  it('listens on 127.0.0.1 on the port it reports', () => {
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.ok(server.port > 0);
    assert.equal(server.url, `http://127.0.0.1:${server.port}`);
  });

  const sizes: [string, number, number][] = [
    ['a body just under 64 KiB is read (and refused as a wrong sign-in)', 60 * 1024, 401],
    ['a body over 64 KiB is refused with 413', 70 * 1024, 413],
    ['a body of 1 MiB is refused with 413', 1024 * 1024, 413],
  ];
  for (const [name, size, status] of sizes) {
    it(name, async () => {
      const filler = 'x'.repeat(size);
      const response = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // The filler rides in a key the route ignores: each field has its own, smaller limit.
        body: JSON.stringify({ email: A.email, password: 'wrong-password', filler }),
      });
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await response.json()) as { message?: unknown };
      assert.equal(typeof body.message, 'string');
    });
  }

  it('refuses a chunked body over the limit with 413 JSON as well', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) controller.enqueue(new TextEncoder().encode('{"email":"a","password":"'));
        if (sent >= 8) {
          controller.enqueue(new TextEncoder().encode('"}'));
          controller.close();
          return;
        }
        sent++;
        controller.enqueue(chunk);
      },
    });
    const response = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    assert.equal(response.status, 413);
    const body = (await response.json()) as { message?: unknown };
    assert.equal(typeof body.message, 'string');
  });
});

describe('CORS', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = await newServer();
    token = await tokenFor(app, A.email, A.password);
  });
  after(() => app.close());

  const allowed = [
    'http://localhost:8081',
    'http://127.0.0.1:19006',
    'http://[::1]:3000',
    'http://localhost',
  ];
  const refused = [
    'https://app.example.org',
    'http://localhost.example.org',
    'http://127.0.0.1.example.org:8081',
    'http://192.168.1.20:8081',
    'http://10.0.0.2:19006',
    'https://localhost:8081',
    'null',
    'http://localhost:8081/path',
  ];

  it('recognises exactly the loopback origins', () => {
    for (const origin of allowed) assert.equal(isLoopbackOrigin(origin), true, origin);
    for (const origin of refused) assert.equal(isLoopbackOrigin(origin), false, origin);
    assert.equal(isLoopbackOrigin(undefined), false);
  });

  function preflight(origin: string, method: string, url: string) {
    return app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type',
      },
    });
  }

  it('answers preflights from loopback origins for PATCH with Authorization and Content-Type', async () => {
    for (const origin of allowed) {
      for (const [method, url] of [
        ['PATCH', '/auth/resetPassword'],
        ['POST', CREATE_PATH],
        ['GET', '/referents?communeId=commune-1&limit=10'],
      ] as const) {
        const response = await preflight(origin, method, url);
        assert.equal(response.statusCode, 204, `${origin} ${method}`);
        assert.equal(response.headers['access-control-allow-origin'], origin);
        const methods = String(response.headers['access-control-allow-methods']).split(/, */);
        assert.ok(methods.includes(method), `${method} allowed`);
        const headers = String(response.headers['access-control-allow-headers'])
          .toLowerCase()
          .split(/, */);
        assert.ok(headers.includes('authorization') && headers.includes('content-type'));
      }
    }
  });

  it('adds the allow-origin header to real requests from loopback origins', async () => {
    const response = await app.inject({
      url: '/communes/commune-1',
      headers: { ...bearer(token), origin: 'http://localhost:8081' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  it('gives other origins no CORS headers, on preflights and on requests', async () => {
    for (const origin of refused) {
      const pre = await preflight(origin, 'PATCH', '/auth/resetPassword');
      assert.notEqual(pre.statusCode, 204, origin);
      assert.equal(pre.headers['access-control-allow-origin'], undefined, origin);
      assert.equal(pre.headers['access-control-allow-methods'], undefined, origin);
      const real = await app.inject({
        url: '/communes/commune-1',
        headers: { ...bearer(token), origin },
      });
      assert.equal(real.headers['access-control-allow-origin'], undefined, origin);
    }
  });
});

interface RawAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** One HTTP/1.1 request through node:http, which (unlike fetch) lets a test set Host. */
function rawRequest(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        agent: false,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: String(response.headers['content-type']),
            body,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** Writes `text` on a fresh TCP connection and resolves with everything the server sends back. */
function rawSocket(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => socket.write(text));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('end', () => resolve(received));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

function assertErrorAnswer(answer: RawAnswer, status: number): string {
  assert.equal(answer.status, status, answer.body);
  assert.match(answer.contentType, /^application\/json/);
  return assertErrorBody(JSON.parse(answer.body) as Json);
}

describe('the Host header', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({ port: 0, dbFile: ':memory:', accounts });
  });
  after(() => server.close());

  const signIn = JSON.stringify({ email: A.email, password: A.password });

  it('is accepted for 127.0.0.1, localhost and [::1] with the port, and fetch sends it so', async () => {
    for (const name of ['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]']) {
      const answer = await rawRequest(server.port, {
        method: 'POST',
        path: '/auth/login',
        headers: { host: `${name}:${server.port}`, 'content-type': 'application/json' },
        body: signIn,
      });
      assert.equal(answer.status, 200, `${name}: ${answer.body}`);
    }
    const viaFetch = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: signIn,
    });
    assert.equal(viaFetch.status, 200);
  });

  it('refuses every other Host with 421 and a message, preflights included, and issues no token', async () => {
    const tokensBefore = server.app.dev.store.database
      .prepare<[], { n: number }>('SELECT count(*) AS n FROM tokens')
      .get()?.n;
    const hosts = [
      `rebound.example:${server.port}`,
      'rebound.example',
      `localhost.rebound.example:${server.port}`,
      `127.0.0.1.rebound.example:${server.port}`,
      `localhost:${server.port + 1}`,
      `127.0.0.1:${server.port}0`,
      '127.0.0.1',
      `0.0.0.0:${server.port}`,
      `192.168.1.20:${server.port}`,
      `localhost.:${server.port}`,
      `[::2]:${server.port}`,
    ];
    for (const host of hosts) {
      const answer = await rawRequest(server.port, {
        method: 'POST',
        path: '/auth/login',
        headers: { host, 'content-type': 'application/json' },
        body: signIn,
      });
      assertErrorAnswer(answer, 421);
      const preflight = await rawRequest(server.port, {
        method: 'OPTIONS',
        path: '/auth/login',
        headers: {
          host,
          origin: `http://localhost:${server.port}`,
          'access-control-request-method': 'POST',
        },
      });
      assertErrorAnswer(preflight, 421);
    }
    const tokensAfter = server.app.dev.store.database
      .prepare<[], { n: number }>('SELECT count(*) AS n FROM tokens')
      .get()?.n;
    assert.equal(tokensAfter, tokensBefore);
  });

  it('refuses a request without Host', async () => {
    const answer = await rawSocket(
      server.port,
      'GET /communes/commune-1 HTTP/1.0\r\nConnection: close\r\n\r\n',
    );
    assert.match(answer, /^HTTP\/1\.[01] 421 /);
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    assertErrorBody(JSON.parse(body) as Json);
  });
});

describe('every error answer is { "message": ... }', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({
      port: 0,
      dbFile: ':memory:',
      accounts,
      hashing: {
        ...scryptHashing,
        verify: async (password, stored) => {
          if (password === 'make-it-fail') throw new Error('hashing broke');
          return scryptHashing.verify(password, stored);
        },
      },
    });
  });
  after(() => server.close());

  const cases: [string, number, () => Promise<RawAnswer>][] = [
    ['a badly encoded URL', 400, () => rawRequest(server.port, { path: '/communes/%E0%A4%A' })],
    [
      'a path segment over 100 characters',
      414,
      () => rawRequest(server.port, { path: `/communes/${'c'.repeat(101)}` }),
    ],
    [
      'headers too large',
      431,
      () =>
        rawRequest(server.port, {
          path: '/communes/commune-1',
          headers: { 'x-big': 'b'.repeat(20_000) },
        }),
    ],
    ['an unknown route', 404, () => rawRequest(server.port, { path: '/nothing/here' })],
    [
      'an unsupported content type',
      415,
      () =>
        rawRequest(server.port, {
          method: 'POST',
          path: '/auth/login',
          headers: { 'content-type': 'application/xml' },
          body: '<login/>',
        }),
    ],
    [
      'a body over the size limit',
      413,
      () =>
        rawRequest(server.port, {
          method: 'POST',
          path: '/auth/login',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: A.email, password: 'x', filler: 'x'.repeat(70_000) }),
        }),
    ],
    [
      'a failure inside the server',
      500,
      () =>
        rawRequest(server.port, {
          method: 'POST',
          path: '/auth/login',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: A.email, password: 'make-it-fail' }),
        }),
    ],
  ];
  for (const [name, status, send] of cases) {
    it(`${name}: ${status}`, async () => {
      const message = assertErrorAnswer(await send(), status);
      assert.doesNotMatch(message, /hashing broke/, 'inner errors are not shown');
    });
  }

  it('a malformed request line: 400 on the raw connection', async () => {
    const answer = await rawSocket(server.port, 'NOT A REQUEST\r\n\r\n');
    assert.match(answer, /^HTTP\/1\.1 400 /);
    assert.match(answer, /content-type: application\/json/i);
    assertErrorBody(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Json);
  });
});
