/*
 * Drives the sign-in, sign-out and password-change routes through Fastify's inject, so requests
 * run in process without a real network connection. Tests obtain tokens by signing in, present
 * them as bearer headers, and judge the outcome by status codes and error bodies. Some also read
 * the database through the app's store, to see what was really written or deleted. Suites whose
 * tests can work side by side take their app from suiteApp; where failure counts, a clock or an
 * early password change matter, newServer starts a separate app that must be closed afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { tokenDigest } from '../src/security.js';
import {
  A,
  B,
  C,
  CREATE_PATH,
  STATIONS_PATH,
  asObject,
  asString,
  assertError,
  bearer,
  json,
  login,
  newServer,
  tokenFor,
  suiteApp,
} from './helpers.js';

describe('POST /auth/login', () => {
  const ctx = suiteApp();

  it('answers 200 with a bearer token and the user record for each demo account', async () => {
    for (const account of [A, B, C]) {
      const response = await login(ctx.app, account.email, account.password);
      assert.equal(response.statusCode, 200, response.body);
      const body = asObject(json(response));
      const token = asString(body.accessToken, 'accessToken');
      // 32 bytes are 256 bits and base64url carries 6 per character: 42 characters hold 252 bits
      // and a 43rd holds the last 4, with no padding.
      assert.match(token, /^[A-Za-z0-9_-]{43}$/, '32 random bytes, base64url');
      const user = asObject(body.user, 'user');
      assert.equal(user.uid, account.uid);
      assert.equal(user.role, account.role);
      assert.equal(user.email, account.email);
      assert.equal('password_hash' in user || 'passwordHash' in user, false, 'no hash leaks');
    }
  });

  it('hands out a new token at every sign-in and keeps the earlier ones valid', async () => {
    const first = await tokenFor(ctx.app, A.email, A.password);
    const second = await tokenFor(ctx.app, A.email, A.password);
    assert.notEqual(first, second);
    // Both tokens are tried only after the second was issued, so a sign-in that revoked earlier
    // tokens would fail on the first one.
    for (const token of [first, second]) {
      const response = await ctx.app.inject({
        url: `/communes/${A.communeId}`,
        headers: bearer(token),
      });
      assert.equal(response.statusCode, 200);
    }
  });

  it('matches the e-mail without regard to case', async () => {
    // The lookup compares e-mails with COLLATE NOCASE, which folds ASCII letters only. The
    // password is sent unchanged, because its case does matter.
    const response = await login(ctx.app, A.email.toUpperCase(), A.password);
    assert.equal(response.statusCode, 200);
  });

  // Every row must get the same 401, malformed-looking input included. The trailing space row
  // fails if passwords are trimmed, and the SQL row would match an agent if the e-mail were
  // spliced into the query instead of bound.
  const refused: [string, string, string][] = [
    ['wrong password', A.email, 'demo-password-b'],
    ['password with different case', A.email, A.password.toUpperCase()],
    ['password with a trailing space', A.email, `${A.password} `],
    ['unknown e-mail', 'nobody@ruv.test', A.password],
    ['empty password', A.email, ''],
    ['SQL in the e-mail', "' OR '1'='1", "' OR '1'='1"],
  ];
  for (const [name, email, password] of refused) {
    it(`refuses with 401 and a message: ${name}`, async () => {
      const message = assertError(await login(ctx.app, email, password), 401);
      // The demo password is used as a pattern unescaped, so this check relies on it having no
      // characters that are special in regular expressions.
      assert.doesNotMatch(message, new RegExp(A.password), 'the message never echoes a password');
    });
  }

  it('stores only the SHA-256 digest of a token, never the token itself', async () => {
    const token = await tokenFor(ctx.app, C.email, C.password);
    const rows = ctx.app.dev.store.database
      .prepare<[], { token_hash: string }>('SELECT token_hash FROM tokens')
      .all();
    // Finding the new token's digest also proves the table is not empty; otherwise the check on
    // every row below would pass without testing anything.
    assert.ok(rows.some((r) => r.token_hash === tokenDigest(token)));
    // A SHA-256 digest is 32 bytes, so 64 hex digits.
    assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
  });

  it('stores passwords only as salted scrypt hashes', async () => {
    const rows = ctx.app.dev.store.database
      .prepare<[], { email: string; password_hash: string }>(
        'SELECT email, password_hash FROM agents',
      )
      .all();
    const hashes = rows.map((r) => r.password_hash);
    for (const [i, hash] of hashes.entries()) {
      // Six fields separated by "$": the scheme, three numbers, the salt and the derived key.
      // Neither of the last two may contain "$", so splitting on it is unambiguous.
      assert.match(hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
      assert.ok(
        !hash.includes('demo-password'),
        `${rows[i]?.email}: the password is not in the hash`,
      );
    }
    // Index 4 is the salt: 0 is "scrypt" and 1 to 3 are the numbers. A change to the stored format
    // has to move this index too.
    const salts = hashes.map((h) => h.split('$')[4]);
    assert.equal(new Set(salts).size, salts.length, 'every hash has its own salt');
  });
});

describe('bearer token required', () => {
  let app: FastifyInstance;
  let revoked: string;
  // Both tokens must be issued before the change, because C.password stops working with it. The
  // change deletes all of the agent's tokens, so the one named current is dead afterwards as well.
  // With C's password altered, this suite needs an app of its own.
  before(async () => {
    app = await newServer();
    // A token revoked by a password change made with another token.
    revoked = await tokenFor(app, C.email, C.password);
    const current = await tokenFor(app, C.email, C.password);
    const change = await app.inject({
      method: 'PATCH',
      url: '/auth/resetPassword',
      headers: bearer(current),
      payload: { email: C.email, oldPassword: C.password, newPassword: 'another-password-c' },
    });
    assert.equal(change.statusCode, 200, change.body);
  });
  after(() => app.close());

  // The requests are otherwise plausible, with real ids and complete bodies, so that a 401 points
  // to the token. A new route that needs a token should get a row here.
  const calls: { name: string; method: 'GET' | 'POST' | 'PATCH'; url: string; payload?: object }[] =
    [
      {
        name: 'change password',
        method: 'PATCH',
        url: '/auth/resetPassword',
        payload: { email: C.email, oldPassword: 'x', newPassword: 'yyyyyyyy' },
      },
      { name: 'dashboard summary', method: 'GET', url: `/referents/dashboard-summary/${C.uid}` },
      {
        name: 'latest referents',
        method: 'GET',
        url: `/referents?communeId=${C.communeId}&limit=10`,
      },
      { name: 'all referents', method: 'GET', url: `/referents?communeId=${C.communeId}` },
      { name: 'commune', method: 'GET', url: `/communes/${C.communeId}` },
      { name: 'sign out', method: 'POST', url: '/auth/logout' },
      { name: 'polling stations', method: 'GET', url: `${STATIONS_PATH}${C.communeId}` },
      {
        name: 'create referent',
        method: 'POST',
        url: CREATE_PATH,
        payload: { firstName: 'X', lastName: 'Y', communeId: C.communeId, quality: null },
      },
    ];

  // The headers are built by functions because this table is filled while the suite is being
  // declared, before the before hook has run. Read at that moment, the revoked token would still
  // be undefined.
  const headerCases: [string, () => Record<string, string>][] = [
    ['no Authorization header', () => ({})],
    ['an unknown token', () => bearer('bm90LWEtcmVhbC10b2tlbi1idXQtbG9uZy1lbm91Z2gtMzI')],
    ['an empty bearer value', () => ({ authorization: 'Bearer ' })],
    [
      'another scheme',
      () => ({
        authorization: `Basic ${Buffer.from(`${C.email}:${C.password}`).toString('base64')}`,
      }),
    ],
    ['the digest instead of the token', () => bearer(tokenDigest(revoked))],
    ['a token revoked by a password change', () => bearer(revoked)],
  ];

  // One test per route, each trying all header cases: 8 routes with 6 headers make 48 requests.
  for (const call of calls) {
    it(`${call.name} answers 401 with a message for every missing or bad token`, async () => {
      for (const [label, headers] of headerCases) {
        const response = await app.inject({
          method: call.method,
          url: call.url,
          headers: headers(),
          ...(call.payload === undefined ? {} : { payload: call.payload }),
        });
        // Checked ahead of assertError so that a failure names the header case; the loop would
        // otherwise hide which one it was.
        assert.equal(response.statusCode, 401, `${label}: ${response.body}`);
        assertError(response, 401);
      }
    });
  }

  // The body is broken JSON and there is no token, so two errors compete. Getting 401 shows that
  // the token check comes before parsing.
  it('checks the token before reading the body', async () => {
    const response = await app.inject({
      method: 'POST',
      url: CREATE_PATH,
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    assertError(response, 401);
  });
});

describe('POST /auth/logout', () => {
  const ctx = suiteApp();

  function logout(token: string) {
    return ctx.app.inject({ method: 'POST', url: '/auth/logout', headers: bearer(token) });
  }

  const reads: [string, string][] = [
    ['latest referents', `/referents?communeId=${A.communeId}&limit=10`],
    ['all referents', `/referents?communeId=${A.communeId}`],
    ['dashboard summary', `/referents/dashboard-summary/${A.uid}`],
    ['commune', `/communes/${A.communeId}`],
  ];

  it('answers 204 without a body; the token then gets 401 everywhere, other tokens keep working', async () => {
    // Two tokens of the same agent: one is signed out, the other shows that logout deletes a
    // single token by its digest and not all those of the agent.
    const captured = await tokenFor(ctx.app, A.email, A.password);
    const other = await tokenFor(ctx.app, A.email, A.password);
    const response = await logout(captured);
    assert.equal(response.statusCode, 204);
    assert.equal(response.body, '');
    assert.equal(response.headers['content-type'], undefined);

    // Each read is made with both tokens, so a 401 for the first cannot be blamed on the URL or on
    // the agent's rights.
    for (const [name, url] of reads) {
      assertError(await ctx.app.inject({ url, headers: bearer(captured) }), 401);
      const kept = await ctx.app.inject({ url, headers: bearer(other) });
      assert.equal(kept.statusCode, 200, `${name} with the other token: ${kept.body}`);
    }
    const write = await ctx.app.inject({
      method: 'POST',
      url: CREATE_PATH,
      headers: bearer(captured),
      payload: { firstName: 'X', lastName: 'Y', communeId: A.communeId, quality: null },
    });
    assertError(write, 401);
    // Signing out twice: the second time the token is already gone.
    assertError(await logout(captured), 401);
    // A 401 alone would also fit a row that is kept but no longer accepted; the count shows that
    // the row itself is gone.
    const rows = ctx.app.dev.store.database
      .prepare<[string], { n: number }>('SELECT count(*) AS n FROM tokens WHERE token_hash = ?')
      .get(tokenDigest(captured));
    assert.equal(rows?.n, 0, 'the token is deleted');
  });

  it('accepts a JSON body, which it ignores', async () => {
    const token = await tokenFor(ctx.app, C.email, C.password);
    // An object payload makes inject send "{}" with a JSON content type, unlike the logout helper,
    // which sends no body.
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/auth/logout',
      headers: bearer(token),
      payload: {},
    });
    assert.equal(response.statusCode, 204);
    assertError(
      await ctx.app.inject({ url: `/communes/${C.communeId}`, headers: bearer(token) }),
      401,
    );
  });
});

describe('sign-in attempt limits', () => {
  // The limits are spaced so that each test reaches just one: 3 failures for a pair stay below 5
  // for the address, and 100 for the account is out of reach.
  const limits = { perAccountAndAddress: 3, perAddress: 5, perAccount: 100, windowMs: 60_000 };

  // The awaits in the array run in order. Had the right password counted, the last attempt would
  // be the fourth and get 429; had it cleared the count, the fifth attempt below would get in. The
  // upper-case e-mail must count towards the same account.
  it('counts failed sign-ins per account and address: a fourth from there gets 429, others get in', async () => {
    const app = await newServer({ loginLimits: limits });
    try {
      // Right passwords never count.
      const attempts = [
        await login(app, A.email, 'wrong-1', '10.0.0.1'),
        await login(app, A.email, A.password, '10.0.0.1'),
        await login(app, A.email.toUpperCase(), 'wrong-2', '10.0.0.1'),
        await login(app, A.email, 'wrong-3', '10.0.0.1'),
      ];
      assert.deepEqual(
        attempts.map((r) => r.statusCode),
        [401, 200, 401, 401],
      );
      // Even the right password is refused now: the three failures have used up the allowance for
      // this account and address.
      const refused = await login(app, A.email, A.password, '10.0.0.1');
      assertError(refused, 429);
      // The header must be a whole number of at least 1; zero would invite an immediate retry.
      assert.match(String(refused.headers['retry-after']), /^[1-9]\d*$/);
      assert.equal('accessToken' in asObject(json(refused)), false);
      // The same account from another address, and another account from
      // the same address, are not affected.
      assert.equal((await login(app, A.email, A.password, '10.0.0.2')).statusCode, 200);
      // This address has 3 failures against a limit of 5, so only the pair with A is blocked.
      assert.equal((await login(app, C.email, C.password, '10.0.0.1')).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  it('refuses attempts beyond the limit per client address, whatever the account', async () => {
    const app = await newServer({ loginLimits: limits });
    try {
      // Five different accounts with one failure each keep every pair at 1, below its limit of 3,
      // while the address reaches 5. The sixth attempt is then refused for the address alone.
      const emails = ['a1@ruv.test', 'a2@ruv.test', 'a3@ruv.test', 'a4@ruv.test', B.email];
      for (const email of emails) {
        const response = await login(app, email, 'guess', '10.0.0.9');
        assert.equal(response.statusCode, 401);
      }
      // The right password does not help once the address is over its limit.
      assertError(await login(app, A.email, A.password, '10.0.0.9'), 429);
      // Another address still signs in.
      assert.equal((await login(app, A.email, A.password, '10.0.0.10')).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  it('counts again once the window has passed', async () => {
    // The server reads this variable through the clock function, so the test moves time forward by
    // assignment instead of waiting.
    let now = Date.UTC(2026, 0, 1);
    const app = await newServer({
      clock: () => now,
      loginLimits: { perAccountAndAddress: 1, perAddress: 100, windowMs: 300 },
    });
    try {
      assertError(await login(app, A.email, 'wrong'), 401);
      assertError(await login(app, A.email, A.password), 429);
      // Exactly one window length, which pins the boundary: a failure that is 300 ms old no longer
      // counts when the window is 300 ms.
      now += 300;
      assert.equal((await login(app, A.email, A.password)).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('PATCH /auth/resetPassword', () => {
  const ctx = suiteApp();

  function change(token: string, body: object) {
    return ctx.app.inject({
      method: 'PATCH',
      url: '/auth/resetPassword',
      headers: bearer(token),
      payload: body,
    });
  }

  // Each row builds its body from the agent's real e-mail and old password, so that only one field
  // is wrong. Seven characters is one short of the shortest password accepted further down.
  const refusals: [string, (email: string, old: string) => object, number][] = [
    [
      'a wrong old password',
      (email) => ({ email, oldPassword: 'not-my-password', newPassword: 'brand-new-pass' }),
      400,
    ],
    [
      'a new password of 7 characters',
      (email, old) => ({ email, oldPassword: old, newPassword: '1234567' }),
      400,
    ],
    ['an empty new password', (email, old) => ({ email, oldPassword: old, newPassword: '' }), 400],
    [
      "another agent's e-mail",
      (_email, old) => ({ email: C.email, oldPassword: old, newPassword: 'brand-new-pass' }),
      403,
    ],
    ['a missing newPassword', (email, old) => ({ email, oldPassword: old }), 400],
    [
      'a numeric oldPassword',
      (email) => ({ email, oldPassword: 12345678, newPassword: 'brand-new-pass' }),
      400,
    ],
  ];
  for (const [name, body, status] of refusals) {
    it(`refuses ${name} with ${status} and a message, and changes nothing`, async () => {
      // Wrong old passwords are counted per token, so a fresh token for each row keeps one row's
      // failures from affecting the next.
      const token = await tokenFor(ctx.app, A.email, A.password);
      assertError(await change(token, body(A.email, A.password)), status);
      assert.equal(
        (await login(ctx.app, A.email, A.password)).statusCode,
        200,
        'old password still works',
      );
      // Together with the sign-in above, this shows that the stored hash was not replaced. It also
      // leaves one failed sign-in for A behind per row.
      assert.equal((await login(ctx.app, A.email, 'brand-new-pass')).statusCode, 401);
    });
  }

  // Uses B, and the next test C, because a successful change makes the account's demo password
  // useless to later tests; the refusals above leave A's intact.
  it('changes the password: the new one signs in, the old one not, every token is revoked', async () => {
    const other = await tokenFor(ctx.app, B.email, B.password);
    const current = await tokenFor(ctx.app, B.email, B.password);
    // Exactly 8 characters with a space among them, so it tests the minimum length from the
    // accepted side.
    const newPassword = '8 chars!';
    const response = await change(current, {
      email: B.email,
      oldPassword: B.password,
      newPassword,
    });
    assert.equal(response.statusCode, 200, response.body);
    assert.match(asString(asObject(json(response)).message, 'message'), /been updated/);

    assert.equal((await login(ctx.app, B.email, newPassword)).statusCode, 200);
    assertError(await login(ctx.app, B.email, B.password), 401);
    // The requests carry no body, so 401 also shows that the token is rejected before the missing
    // fields are noticed.
    for (const token of [other, current]) {
      assertError(
        await ctx.app.inject({
          url: `/auth/resetPassword`,
          method: 'PATCH',
          headers: bearer(token),
        }),
        401,
      );
    }
    // Only these two digests are counted, because the sign-in with the new password has meanwhile
    // stored a token that rightly remains.
    const rows = ctx.app.dev.store.database
      .prepare<[string, string], { n: number }>(
        'SELECT count(*) AS n FROM tokens WHERE token_hash IN (?, ?)',
      )
      .get(tokenDigest(other), tokenDigest(current));
    assert.equal(rows?.n, 0, 'the revoked tokens are deleted');
  });

  it('accepts the e-mail in another case and keeps passwords as typed (spaces included)', async () => {
    const token = await tokenFor(ctx.app, C.email, C.password);
    // Eight spaces meet the minimum length only if nothing trims them. Trimming on both paths
    // would store an empty password, which the last sign-in of this test would then match.
    const spaces = '        ';
    const response = await change(token, {
      email: C.email.toUpperCase(),
      oldPassword: C.password,
      newPassword: spaces,
    });
    assert.equal(response.statusCode, 200, response.body);
    assert.equal((await login(ctx.app, C.email, spaces)).statusCode, 200);
    assertError(await login(ctx.app, C.email, ''), 401);
  });
});
