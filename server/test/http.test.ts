/*
 * Drives the API server from the client's side and checks its answers to bad or unusual requests:
 * status codes, JSON error bodies, CORS headers, Host checks, time-outs and nesting depth. Suites
 * that need no control over the wire pass requests to the app through `inject`; the others talk to
 * a listening server with fetch, node:http or a bare TCP socket. Servers shared by a suite are
 * started in hooks, so apps, ports and tokens must be read inside tests or in functions called
 * from them. Tests of one suite share a server and its in-memory database, so a test that changes
 * an account has to restore it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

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
  suiteServer,
  suiteSocket,
} from './helpers.js';
import type { Json } from './helpers.js';

describe('malformed bodies', () => {
  // Keep the object whole: `app` and `token` are getters that throw until the suite's hooks have
  // run, so destructuring them here would fail while the suite is being declared.
  const ctx = suiteServer();

  // `auth` decides whether the request carries a token. Without one, the protected routes could
  // answer 401 and the body would not be what is being tested.
  const routes: { name: string; method: 'POST' | 'PATCH'; url: string; auth: boolean }[] = [
    { name: 'sign-in', method: 'POST', url: '/auth/login', auth: false },
    { name: 'password change', method: 'PATCH', url: '/auth/resetPassword', auth: true },
    { name: 'referent registration', method: 'POST', url: CREATE_PATH, auth: true },
  ];
  // Pairs of a label and the raw text sent. The first three are not valid JSON at all; the others
  // parse, but lack the fields or types a route needs.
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
        // The payload is a string with an explicit content type, so it reaches the body parser
        // exactly as written, broken JSON included.
        const response = await ctx.app.inject({
          method: route.method,
          url: route.url,
          headers: { 'content-type': 'application/json', ...(route.auth ? bearer(ctx.token) : {}) },
          payload,
        });
        // This check puts the label of the failing body in its message; `assertError` then checks
        // the status again and adds the demand for a JSON body holding nothing but a non-empty
        // message.
        assert.equal(response.statusCode, 400, `${label}: ${response.body}`);
        assertError(response, 400);
      }
    });
  }

  it('answers 404 JSON for unknown routes and methods', async () => {
    // Two kinds of miss: paths with no route, and known paths with a wrong method, such as GET on
    // the sign-in. Both are expected to give 404, not 405. A token is sent so that a missing
    // sign-in cannot be the reason for the answer.
    const calls: ['GET' | 'POST' | 'DELETE' | 'PUT', string][] = [
      ['GET', '/'],
      ['GET', '/auth/login'],
      ['DELETE', '/referents?communeId=commune-1'],
      ['PUT', '/auth/resetPassword'],
      ['GET', '/nothing/here'],
    ];
    for (const [method, url] of calls) {
      assertError(await ctx.app.inject({ method, url, headers: bearer(ctx.token) }), 404);
    }
  });
});

describe('over a real socket', () => {
  // The limit is 65,536 bytes. The sizes tried below lie on both sides of it: 61,440 bytes of
  // filler plus the small fields still fit, while 71,680 do not.
  const socket = suiteSocket({ bodyLimitBytes: 64 * 1024 });

  it('listens on 127.0.0.1 on the port it reports', () => {
    assert.match(socket.server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.ok(socket.server.port > 0);
    assert.equal(socket.server.url, `http://127.0.0.1:${socket.server.port}`);
  });

  // Name, filler length and expected status. A 401 shows that the whole body was read and parsed,
  // since the password had to be compared; a 413 means it was refused for its size.
  const sizes: [string, number, number][] = [
    ['a body just under 64 KiB is read (and refused as a wrong sign-in)', 60 * 1024, 401],
    ['a body over 64 KiB is refused with 413', 70 * 1024, 413],
    ['a body of 1 MiB is refused with 413', 1024 * 1024, 413],
  ];
  for (const [name, size, status] of sizes) {
    it(name, async () => {
      const filler = 'x'.repeat(size);
      const response = await fetch(`${socket.server.url}/auth/login`, {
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
    // Each chunk is 16 KiB and eight of them are offered, 128 KiB in all, which is twice the
    // limit.
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024));
    let sent = 0;
    // A stream has no known length, so fetch sends it chunked without Content-Length and the
    // server has to count bytes as they arrive. The first pull queues the opening of the JSON text
    // and one chunk, the next seven a chunk each, and the ninth closes the text and the stream.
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
    // fetch demands `duplex: 'half'` when the body is a stream. The cast lets the option through
    // where the `RequestInit` type does not list it.
    const response = await fetch(`${socket.server.url}/auth/login`, {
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
  const ctx = suiteServer();

  // Each loopback name is accepted with its port, and one entry has no port at all. The same list
  // feeds the unit check and the preflights.
  const allowed = [
    'http://localhost:8081',
    'http://127.0.0.1:19006',
    'http://[::1]:3000',
    'http://localhost',
  ];
  // Near misses: hosts that merely begin with a loopback name, private network addresses, https
  // instead of http, the literal `null` that browsers send for opaque origins, and an origin
  // followed by a path.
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
    // Covers a request that has no Origin header.
    assert.equal(isLoopbackOrigin(undefined), false);
  });

  // Builds the OPTIONS request a browser sends before a cross-origin call. `url` is the path of
  // the later call and `method` the one it would use. `ctx.app` is read at call time, so declaring
  // the function here is fine.
  function preflight(origin: string, method: string, url: string) {
    return ctx.app.inject({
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
        ['POST', '/auth/logout'],
        ['GET', '/referents?communeId=commune-1&limit=10'],
      ] as const) {
        const response = await preflight(origin, method, url);
        assert.equal(response.statusCode, 204, `${origin} ${method}`);
        // The header must repeat the caller's own origin; a wildcard would fail this check.
        assert.equal(response.headers['access-control-allow-origin'], origin);
        // Splitting into items makes `includes` compare whole method names rather than look for a
        // substring of the header.
        const methods = String(response.headers['access-control-allow-methods']).split(/, */);
        assert.ok(methods.includes(method), `${method} allowed`);
        // Header names are case-insensitive, so the list is lower-cased before it is compared.
        const headers = String(response.headers['access-control-allow-headers'])
          .toLowerCase()
          .split(/, */);
        assert.ok(headers.includes('authorization') && headers.includes('content-type'));
      }
    }
  });

  it('adds the allow-origin header to real requests from loopback origins', async () => {
    const response = await ctx.app.inject({
      url: '/communes/commune-1',
      headers: { ...bearer(ctx.token), origin: 'http://localhost:8081' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  it('gives other origins no CORS headers, on preflights and on requests', async () => {
    for (const origin of refused) {
      const pre = await preflight(origin, 'PATCH', '/auth/resetPassword');
      // The exact status is left open; what matters is that the answer is no successful preflight
      // and names neither an origin nor methods.
      assert.notEqual(pre.statusCode, 204, origin);
      assert.equal(pre.headers['access-control-allow-origin'], undefined, origin);
      assert.equal(pre.headers['access-control-allow-methods'], undefined, origin);
      // The status is not checked here. A browser withholds the answer from the page when the
      // allow-origin header is absent, whatever the status.
      const real = await ctx.app.inject({
        url: '/communes/commune-1',
        headers: { ...bearer(ctx.token), origin },
      });
      assert.equal(real.headers['access-control-allow-origin'], undefined, origin);
    }
  });
});

/**
 * The common form for answers read through node:http, so that one assertion can serve them all. A
 * missing content type becomes the text "undefined", which then fails the JSON check.
 */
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
    // `agent: false` gives every call its own connection, so no request is affected by what an
    // earlier one left behind. When no Host header is passed, node:http derives it from `host` and
    // `port`, which is the form the server accepts.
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
        // Decoding in the stream keeps a multi-byte character intact when it is split between two
        // chunks.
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
    // Without a body this sends just the headers and ends the request.
    request.end(options.body);
  });
}

/** Writes `text` on a fresh TCP connection and resolves with everything the server sends back. */
function rawSocket(port: number, text: string): Promise<string> {
  // The client never ends its side first, so the promise settles when the server closes or the
  // connection fails. A request that leaves the connection open needs `Connection: close` or a
  // server time-out, or the caller waits on.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => socket.write(text));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('end', () => resolve(received));
    // Covers a connection torn down without an orderly end. After `end` has resolved the promise
    // this second call has no effect, and after an error the rejection stands because `error`
    // comes before `close`.
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

/**
 * Does for a `RawAnswer` what `assertError` does for an injected one, and returns the message so
 * that a caller can look at its wording.
 */
function assertErrorAnswer(answer: RawAnswer, status: number): string {
  assert.equal(answer.status, status, answer.body);
  assert.match(answer.contentType, /^application\/json/);
  return assertErrorBody(JSON.parse(answer.body) as Json);
}

describe('the Host header', () => {
  const socket = suiteSocket();

  // The credentials are right on purpose: the same body gets a 200 with a good Host, so a refusal
  // below can be put down to the Host alone.
  const signIn = JSON.stringify({ email: A.email, password: A.password });

  it('is accepted for 127.0.0.1, localhost and [::1] with the port, and fetch sends it so', async () => {
    // Just the header varies; the connection goes to the same IPv4 loopback address each time,
    // even for the IPv6 name. The upper-case entry shows that case is ignored.
    for (const name of ['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]']) {
      const answer = await rawRequest(socket.server.port, {
        method: 'POST',
        path: '/auth/login',
        headers: { host: `${name}:${socket.server.port}`, 'content-type': 'application/json' },
        body: signIn,
      });
      assert.equal(answer.status, 200, `${name}: ${answer.body}`);
    }
    const viaFetch = await fetch(`${socket.server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: signIn,
    });
    assert.equal(viaFetch.status, 200);
  });

  it('refuses every other Host with 421 and a message, preflights included, and issues no token', async () => {
    // The table is counted directly, because a refusal status by itself would not show that no
    // token had been created along the way.
    const tokensBefore = socket.server.app.dev.store.database
      .prepare<[], { n: number }>('SELECT count(*) AS n FROM tokens')
      .get()?.n;
    // Includes foreign names, loopback names used as a prefix, a name with a trailing dot, a
    // missing port and wrong ports. The appended `0` turns a port such as 4100 into 41000, which a
    // comparison by prefix would let through.
    const hosts = [
      `rebound.example:${socket.server.port}`,
      'rebound.example',
      `localhost.rebound.example:${socket.server.port}`,
      `127.0.0.1.rebound.example:${socket.server.port}`,
      `localhost:${socket.server.port + 1}`,
      `127.0.0.1:${socket.server.port}0`,
      '127.0.0.1',
      `0.0.0.0:${socket.server.port}`,
      `192.168.1.20:${socket.server.port}`,
      `localhost.:${socket.server.port}`,
      `[::2]:${socket.server.port}`,
    ];
    for (const host of hosts) {
      const answer = await rawRequest(socket.server.port, {
        method: 'POST',
        path: '/auth/login',
        headers: { host, 'content-type': 'application/json' },
        body: signIn,
      });
      assertErrorAnswer(answer, 421);
      // The origin is a loopback one that CORS would accept, so the 421 shows that the Host check
      // also applies to preflights.
      const preflight = await rawRequest(socket.server.port, {
        method: 'OPTIONS',
        path: '/auth/login',
        headers: {
          host,
          origin: `http://localhost:${socket.server.port}`,
          'access-control-request-method': 'POST',
        },
      });
      assertErrorAnswer(preflight, 421);
    }
    const tokensAfter = socket.server.app.dev.store.database
      .prepare<[], { n: number }>('SELECT count(*) AS n FROM tokens')
      .get()?.n;
    assert.equal(tokensAfter, tokensBefore);
  });

  it('refuses a request without Host', async () => {
    // HTTP/1.0 is used because Node by default answers an HTTP/1.1 request lacking Host with a 400
    // of its own, before the application sees it. `Connection: close` makes the server end the
    // connection, which `rawSocket` waits for.
    const answer = await rawSocket(
      socket.server.port,
      'GET /communes/commune-1 HTTP/1.0\r\nConnection: close\r\n\r\n',
    );
    assert.match(answer, /^HTTP\/1\.[01] 421 /);
    // The body starts after the blank line, whose two line breaks take four characters.
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    assertErrorBody(JSON.parse(body) as Json);
  });
});

describe('every error answer is { "message": ... }', () => {
  const socket = suiteSocket({
    hashing: {
      ...scryptHashing,
      // One chosen password makes verification throw, which brings about the 500 case; other
      // passwords still go through the real hashing.
      verify: async (password, stored) => {
        if (password === 'make-it-fail') throw new Error('hashing broke');
        return scryptHashing.verify(password, stored);
      },
    },
  });

  // Requests are wrapped in functions because the port is unknown until the suite's hook has run.
  // The inputs are picked to break one rule each: the URL ends in an incomplete percent escape,
  // the segment has 101 characters against a limit of 100, and the 20,000-byte header exceeds
  // Node's default of 16 KiB.
  const cases: [string, number, () => Promise<RawAnswer>][] = [
    [
      'a badly encoded URL',
      400,
      () => rawRequest(socket.server.port, { path: '/communes/%E0%A4%A' }),
    ],
    [
      'a path segment over 100 characters',
      414,
      () => rawRequest(socket.server.port, { path: `/communes/${'c'.repeat(101)}` }),
    ],
    [
      'headers too large',
      431,
      () =>
        rawRequest(socket.server.port, {
          path: '/communes/commune-1',
          headers: { 'x-big': 'b'.repeat(20_000) },
        }),
    ],
    ['an unknown route', 404, () => rawRequest(socket.server.port, { path: '/nothing/here' })],
    [
      'an unsupported content type',
      415,
      () =>
        rawRequest(socket.server.port, {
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
        rawRequest(socket.server.port, {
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
        rawRequest(socket.server.port, {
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
      // Matters for the 500 case, where the thrown text must not reach the client; for the other
      // cases it holds trivially.
      assert.doesNotMatch(message, /hashing broke/, 'inner errors are not shown');
    });
  }

  // The HTTP parser rejects such a line before there is a request to route, so this error is
  // produced outside the normal handlers. It takes a raw socket, since node:http cannot write a
  // malformed request line.
  it('a malformed request line: 400 on the raw connection', async () => {
    const answer = await rawSocket(socket.server.port, 'NOT A REQUEST\r\n\r\n');
    assert.match(answer, /^HTTP\/1\.1 400 /);
    assert.match(answer, /content-type: application\/json/i);
    assertErrorBody(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Json);
  });
});

/** The status line, headers and body of a raw HTTP/1.1 answer. */
function parseRawAnswer(text: string): { status: number; head: string; body: string } {
  // Text without a blank line counts as head alone, with an empty body, and a missing status line
  // gives status 0, so an empty answer yields 0 rather than an exception. Chunked bodies are not
  // decoded: `body` is parseable JSON if the server sent it with a Content-Length.
  const split = text.indexOf('\r\n\r\n');
  const head = split === -1 ? text : text.slice(0, split);
  return {
    status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(head)?.[1] ?? 0),
    head,
    body: split === -1 ? '' : text.slice(split + 4),
  };
}

/**
 * A request written by hand on its own connection: the headers and the first
 * part of the body now, the rest when the test says so.
 */
function slowRequest(
  port: number,
  head: string,
  firstPart: string,
): { write: (more: string) => void; finish: (rest: string) => void; answer: Promise<string> } {
  const socket = net.connect({ host: '127.0.0.1', port }, () => socket.write(head + firstPart));
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // Resolves on `close`, not at the end of the answer, so the server has to close the connection,
  // through `Connection: close` or a time-out.
  const answer = new Promise<string>((resolve, reject) => {
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
  return {
    write: (more) => {
      // A timer may call this after the server has cut the connection; writing to a destroyed
      // socket would raise an error.
      if (!socket.destroyed) socket.write(more);
    },
    finish: (rest) => {
      // Sends the rest and closes the writing side; the answer can still be read.
      socket.end(rest);
    },
    answer,
  };
}

/** Resolves once the server has read the headers of its next request and run the checks that follow them. */
function nextRequestHeadersRead(server: RunningServer): Promise<void> {
  // Must be called before the request is sent, or the event is missed. It reacts to whichever
  // request comes next, so none other may slip in between. The 50 ms leave time for the checks
  // that run on the headers.
  return new Promise((resolve) => server.app.server.once('request', () => setTimeout(resolve, 50)));
}

describe('a slow body and a revocation', () => {
  const socket = suiteSocket({ loginLimits: {} });

  // Every call signs in anew, which is how the password-change case gets a token other than the
  // slow request's.
  async function signIn(): Promise<string> {
    const response = await fetch(`${socket.server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: A.email, password: A.password }),
    });
    assert.equal(response.status, 200);
    return ((await response.json()) as { accessToken: string }).accessToken;
  }

  function referentCount(): number {
    // A count query yields a row even for an empty table, so -1 is there to satisfy the type and
    // cannot be mistaken for a real count.
    return (
      socket.server.app.dev.store.database
        .prepare<[], { n: number }>('SELECT count(*) AS n FROM referents')
        .get()?.n ?? -1
    );
  }

  // [case, what revokes the slow request's token while its body is on the way]
  const revocations: [string, (slowToken: string) => Promise<void>][] = [
    [
      'a sign-out with that token',
      async (slowToken) => {
        const response = await fetch(`${socket.server.url}/auth/logout`, {
          method: 'POST',
          headers: { authorization: `Bearer ${slowToken}` },
        });
        assert.equal(response.status, 204);
      },
    ],
    [
      'a password change with another token',
      async () => {
        // The slow request's token is not used here: the change is made under a second one, and
        // the first is expected to stop working as a result.
        const response = await fetch(`${socket.server.url}/auth/resetPassword`, {
          method: 'PATCH',
          headers: {
            authorization: `Bearer ${await signIn()}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({
            email: A.email,
            oldPassword: A.password,
            newPassword: 'changed-meanwhile',
          }),
        });
        assert.equal(response.status, 200);
        // Back to the seed password for the next case.
        const back = await fetch(`${socket.server.url}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: A.email, password: 'changed-meanwhile' }),
        });
        // If the new password had not taken effect, there would be no token here and the 200 check
        // on the restore would fail.
        const token = ((await back.json()) as { accessToken: string }).accessToken;
        const restore = await fetch(`${socket.server.url}/auth/resetPassword`, {
          method: 'PATCH',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            email: A.email,
            oldPassword: 'changed-meanwhile',
            newPassword: A.password,
          }),
        });
        assert.equal(restore.status, 200);
      },
    ],
  ];

  for (const [name, revoke] of revocations) {
    it(`a registration whose body ends after ${name} answers 401 and stores nothing`, async () => {
      const token = await signIn();
      const body = JSON.stringify({
        lastName: 'Lente',
        firstName: 'Requête',
        communeId: A.communeId,
        quality: null,
      });
      // Content-Length counts bytes, not characters: the `ê` takes two bytes in UTF-8, so
      // `bytes.length` is one more than `body.length`. Using the string length would make the
      // server stop one byte early. The split below is by characters, so it cannot cut the `ê` in
      // two.
      const bytes = Buffer.from(body, 'utf8');
      const half = Math.floor(body.length / 2);
      const before = referentCount();
      // Registered before the slow request starts, and after the sign-in, whose own request would
      // otherwise trigger it.
      const headersRead = nextRequestHeadersRead(socket.server);
      const slow = slowRequest(
        socket.server.port,
        `POST ${CREATE_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${socket.server.port}\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${bytes.length}\r\nConnection: close\r\n\r\n`,
        body.slice(0, half),
      );
      // The order carries the test. The headers are checked while the token is still valid, then
      // the token is revoked, and then the body is completed. Revoking earlier would let the first
      // check give the 401 and prove nothing about a second one after the body.
      await headersRead;
      await revoke(token);
      slow.finish(body.slice(half));
      const answer = parseRawAnswer(await slow.answer);
      assert.equal(answer.status, 401, answer.body);
      assertErrorBody(JSON.parse(answer.body) as Json);
      assert.equal(referentCount(), before, 'nothing is stored');
    });
  }

  // The counterpart to the cases above: the same split request succeeds, so their 401 comes from
  // the revocation and not from the slow delivery.
  it('the same slow registration without a revocation is stored (201)', async () => {
    const token = await signIn();
    const body = JSON.stringify({ lastName: 'Lente', firstName: 'Mais', communeId: A.communeId });
    const headersRead = nextRequestHeadersRead(socket.server);
    const slow = slowRequest(
      socket.server.port,
      `POST ${CREATE_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${socket.server.port}\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
      body.slice(0, 10),
    );
    await headersRead;
    slow.finish(body.slice(10));
    assert.equal(parseRawAnswer(await slow.answer).status, 201);
  });
});

describe('time-outs', () => {
  it('are 30 s for a request to arrive and for an idle connection by default', async () => {
    const app = await newServer();
    try {
      // The configured values are compared first, then the properties of the Node server, which
      // are what actually take effect. No listening is needed to read them.
      assert.deepEqual(app.dev.timeouts, { requestMs: 30_000, idleMs: 30_000 });
      assert.equal(app.server.requestTimeout, 30_000);
      assert.equal(app.server.keepAliveTimeout, 30_000);
      assert.equal(app.server.timeout, 30_000);
    } finally {
      await app.close();
    }
  });

  // One server cuts slow requests short, the other idle connections.
  let slowCut: RunningServer;
  let idleCut: RunningServer;
  before(async () => {
    // Each server has one short limit of 300 ms and one of 10 s. Since the tests require closing
    // within 5 s, it is clear which of the two limits acted.
    slowCut = await startServer({
      port: 0,
      dbFile: ':memory:',
      accounts,
      timeouts: { requestMs: 300, idleMs: 10_000 },
    });
    idleCut = await startServer({
      port: 0,
      dbFile: ':memory:',
      accounts,
      timeouts: { requestMs: 10_000, idleMs: 300 },
    });
  });
  after(async () => {
    await slowCut.close();
    await idleCut.close();
  });

  it('a body that keeps trickling in past the request time-out gets 408 and the connection is closed', async () => {
    const started = Date.now();
    // The request announces 100 bytes and gets one at once. At one more every 50 ms the body would
    // need about 4950 ms, so it is far from complete at 300 ms.
    const slow = slowRequest(
      slowCut.port,
      `POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1:${slowCut.port}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n',
      '{',
    );
    // One byte every 50 ms: never idle, never done.
    const trickle = setInterval(() => slow.write(' '), 50);
    try {
      const answer = parseRawAnswer(await slow.answer);
      assert.equal(answer.status, 408, answer.head);
      assertErrorBody(JSON.parse(answer.body) as Json);
    } finally {
      // Stops the timer even when an assertion fails; left running, it would keep the process
      // alive.
      clearInterval(trickle);
    }
    assert.ok(Date.now() - started < 5000, 'closed within seconds');
  });

  // [case, what the client writes and then leaves the connection with]
  const idle: [string, () => string][] = [
    ['a connection that sends nothing', () => ''],
    [
      'a connection kept alive after an answer',
      () => `GET /communes/commune-1 HTTP/1.1\r\nHost: 127.0.0.1:${idleCut.port}\r\n\r\n`,
    ],
    [
      'a request whose body stops coming',
      () =>
        `POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1:${idleCut.port}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    ],
  ];
  for (const [name, text] of idle) {
    it(`${name} is closed once idle`, async () => {
      const started = Date.now();
      // The text is built here, by calling the function, because the port exists only once the
      // hook has run.
      const answer = await rawSocket(idleCut.port, text());
      const took = Date.now() - started;
      // The lower bound, 50 ms under the 300 ms limit, rules out a connection closed straight away
      // instead of after idling. The upper one stays below the 10 s request limit.
      assert.ok(took >= 250 && took < 5000, `closed after ${took} ms`);
      // The request has no token, so 401 is the proper answer; finding it shows that the
      // connection was answered first and closed for idleness afterwards.
      if (name.includes('after an answer')) assert.equal(parseRawAnswer(answer).status, 401);
    });
  }
});

describe('deeply nested JSON', () => {
  // Builds the JSON as text: depth 2 with brackets gives `[[1]]`, and with `{"a":` and `}` it
  // gives `{"a":{"a":1}}`. Repeating strings avoids recursion even at 20,000 levels.
  const nested = (depth: number, open: string, close: string, inner = '1'): string =>
    open.repeat(depth) + inner + close.repeat(depth);

  // [case, a value for a field the route ignores, status]: the body's own object is one level.
  const cases: [string, string, number][] = [
    ['31 arrays in the body (32 levels)', nested(31, '[', ']'), 401],
    ['32 arrays in the body (33 levels)', nested(32, '[', ']'), 400],
    ['20,000 arrays', nested(20_000, '[', ']'), 400],
    ['10,000 objects', nested(10_000, '{"a":', '}'), 400],
    ['brackets inside a text do not count', JSON.stringify('['.repeat(20_000)), 401],
  ];

  it('answers 400 beyond 32 levels, on the sign-in without a token and on a registration, and logs no stack', async () => {
    const lines: string[] = [];
    // Log lines are collected in memory so that they can be examined after the requests.
    const app = await newServer({ logLevel: 'info', logStream: { write: (l) => lines.push(l) } });
    try {
      // `newServer` applies the relaxed sign-in limits, so the failed attempts in the loop do not
      // end in 429.
      const token = await tokenFor(app, A.email, A.password);
      for (const [name, value, status] of cases) {
        // The value is already JSON text and is pasted in. With 31 arrays inside the body's object
        // the depth is 32, so parsing succeeds and the wrong password gives 401; with 32 arrays it
        // is 33 and the answer is 400.
        const signIn = await app.inject({
          method: 'POST',
          url: '/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: `{"email":"${A.email}","password":"wrong-password","extra":${value}}`,
        });
        assert.equal(signIn.statusCode, status, `sign-in, ${name}: ${signIn.body}`);
        assertError(signIn, status);
        const register = await app.inject({
          method: 'POST',
          url: CREATE_PATH,
          headers: { 'content-type': 'application/json', ...bearer(token) },
          payload: `{"lastName":${value},"firstName":"x","communeId":"commune-1"}`,
        });
        // A nested last name is refused by the schema when the depth is allowed.
        assertError(register, 400);
      }
      // Without this, an empty log would pass the loop below unexamined.
      assert.ok(lines.length > 0, 'the requests were logged');
      for (const line of lines) {
        const entry = JSON.parse(line) as { level?: number };
        // Fastify logs through pino, where error is level 50 and fatal 60, so anything below 50 is
        // a warning or less. A refused body is the client's mistake and must not show up as a
        // server error.
        assert.ok((entry.level ?? 0) < 50, `an error was logged: ${line.slice(0, 300)}`);
        assert.doesNotMatch(line, /"stack"|at [\w.]+ \(/, 'no stack trace in the log');
      }
    } finally {
      await app.close();
    }
  });
});
