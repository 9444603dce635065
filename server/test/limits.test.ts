/*
 * Checks the server's counters for wrong passwords and registrations by sending requests through
 * Fastify's inject, so no port is opened and the client address can be chosen per request. Each
 * test starts its own server with the limits it needs and closes it in a finally block, because
 * the counters live as long as the server and would leak from one test into the next. The password
 * change tests sign in first and then spend wrong old passwords on that token. The lockout tests
 * also pass in a clock and move it by hand, so minutes of waiting take no real time. The
 * registration tests compare the answers with a row count read straight from the database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import {
  A,
  C,
  CREATE_PATH,
  assertError,
  assertLimited,
  bearer,
  json,
  asObject,
  asString,
  login,
  newServer,
  tokenFor,
} from './helpers.js';

/**
 * Hands back the raw response without checking it, since callers expect 200, 400, 401 or 429
 * depending on the attempt. The new password is fixed, so after a successful change the account
 * signs in with 'brand-new-password'. The address matters because wrong old passwords are counted
 * per address as well as per token.
 */
function change(
  app: FastifyInstance,
  token: string,
  email: string,
  oldPassword: string,
  remoteAddress: string,
) {
  return app.inject({
    method: 'PATCH',
    url: '/auth/resetPassword',
    headers: bearer(token),
    payload: { email, oldPassword, newPassword: 'brand-new-password' },
    remoteAddress,
  });
}

/**
 * Insists on a 200 before reading the token, so a refused sign-in fails here with the response
 * body as the message and not later as a puzzling 401.
 */
function signedIn(response: LightMyRequestResponse): string {
  assert.equal(response.statusCode, 200, response.body);
  return asString(asObject(json(response)).accessToken, 'accessToken');
}

/**
 * A cheap probe for whether a token is still valid: 200 while it lives, 401 once it is revoked.
 */
function readCommune(app: FastifyInstance, token: string) {
  return app.inject({ url: `/communes/${A.communeId}`, headers: bearer(token) });
}

describe('password change attempt limits', () => {
  // The thief holds one of agent A's tokens, not the password. [case, thief's address]
  const thieves: [string, string][] = [
    ['from another address', '10.0.1.66'],
    ["from the agent's own address", '10.0.1.1'],
  ];
  for (const [name, thiefAddress] of thieves) {
    it(`a thief's wrong old passwords ${name} revoke the thief's token, and the agent's change goes through`, async () => {
      // The default limits, not the raised ones of the other suites.
      const app = await newServer({ loginLimits: {} });
      try {
        // Both tokens belong to the same account and come from the same address, so only a count
        // kept per token can revoke one and spare the other.
        const stolen = signedIn(await login(app, A.email, A.password, '10.0.1.1'));
        const agentToken = signedIn(await login(app, A.email, A.password, '10.0.1.1'));

        const statuses: number[] = [];
        const messages: string[] = [];
        // The attempts run one after another, so the position in the status list tells which
        // attempt was the last to be checked.
        for (let i = 1; i <= 10; i++) {
          const response = await change(app, stolen, A.email, `guess-${i}`, thiefAddress);
          statuses.push(response.statusCode);
          // Passing the response's own status checks only that it is a well-formed error; the
          // expected statuses are compared as a whole list after the loop.
          messages.push(assertError(response, response.statusCode));
        }
        // Five wrong old passwords are checked; the fifth revokes the token.
        assert.deepEqual(statuses, [400, 400, 400, 400, 400, 401, 401, 401, 401, 401]);
        // Index 4 is the fifth attempt. It still answers 400, as its password was checked, but its
        // message already announces the end of the session.
        assert.match(messages[4] ?? '', /session has ended/);
        assertError(await readCommune(app, stolen), 401);

        // The agent's own token was not slowed down, and the change revokes everything else.
        assert.equal((await readCommune(app, agentToken)).statusCode, 200);
        // In the second case five wrong old passwords have already come from this very address, so
        // the default limit per address has to leave room for the agent's own change.
        const own = await change(app, agentToken, A.email, A.password, '10.0.1.1');
        assert.equal(own.statusCode, 200, own.body);
        assert.equal((await login(app, A.email, 'brand-new-password')).statusCode, 200);
      } finally {
        await app.close();
      }
    });
  }

  it('counts guesses sent in parallel with one token while they are checked', async () => {
    const app = await newServer({ loginLimits: {} });
    try {
      const stolen = await tokenFor(app, A.email, A.password);
      // Promise.all puts all 20 requests under way before the first answer is awaited. A counter
      // raised only after a password check had finished would let more than five through.
      const responses = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          change(app, stolen, A.email, `guess-${i}`, '10.0.1.66'),
        ),
      );
      const counts = new Map<number, number>();
      for (const r of responses) counts.set(r.statusCode, (counts.get(r.statusCode) ?? 0) + 1);
      // Which request gets which status is left open; only the sums count: 5 checked and 15
      // refused make the 20 sent.
      assert.deepEqual(Object.fromEntries(counts), { 400: 5, 401: 15 });
      assertError(await readCommune(app, stolen), 401);
    } finally {
      await app.close();
    }
  });

  it('follows the configured number of wrong old passwords per token', async () => {
    const app = await newServer({ loginLimits: { wrongPasswordsPerToken: 2 } });
    try {
      const token = await tokenFor(app, A.email, A.password);
      const statuses = [];
      // With a limit of 2, attempts 1 and 2 are checked and answer 400. The second revokes the
      // token, so attempt 3 gets 401.
      for (let i = 1; i <= 3; i++)
        statuses.push((await change(app, token, A.email, `guess-${i}`, '10.0.1.5')).statusCode);
      assert.deepEqual(statuses, [400, 400, 401]);
    } finally {
      await app.close();
    }
  });

  it('limits wrong old passwords per client address across agents, apart from the sign-in count', async () => {
    // The limit per account and address is set far out of reach, so that the limit of 3 per
    // address is the one that decides.
    const app = await newServer({
      loginLimits: { perAccountAndAddress: 100, perAddress: 3, windowMs: 60_000 },
    });
    try {
      const tokenA = signedIn(await login(app, A.email, A.password, '10.0.2.9'));
      const tokenC = signedIn(await login(app, C.email, C.password, '10.0.2.9'));
      // Three failed sign-ins from the address use up its sign-in count, not its change count.
      for (let i = 1; i <= 3; i++) assertError(await login(app, A.email, 'x', '10.0.2.1'), 401);
      // The password is right and still refused: once the count is used up, a correct password
      // does not help.
      assertLimited(await login(app, A.email, A.password, '10.0.2.1'));

      // The awaits inside the array run in order. Switching between the two tokens puts two wrong
      // passwords on one and one on the other, too few to revoke either, so the later refusal can
      // only come from the address.
      const attempts = [
        await change(app, tokenA, A.email, 'guess-1', '10.0.2.1'),
        await change(app, tokenC, C.email, 'guess-2', '10.0.2.1'),
        await change(app, tokenA, A.email, 'guess-3', '10.0.2.1'),
      ];
      assert.deepEqual(
        attempts.map((r) => r.statusCode),
        [400, 400, 400],
      );
      // Again the correct old password, so the 429 shows that the address is turned away whatever
      // the password is.
      assertLimited(await change(app, tokenC, C.email, C.password, '10.0.2.1'));
      // The same agent from another address still gets through.
      assert.equal((await change(app, tokenC, C.email, C.password, '10.0.2.2')).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('sign-in lockout', () => {
  // A fixed start keeps the throttle lengths independent of the real time at which the tests run.
  const START = Date.UTC(2026, 0, 1);
  const MINUTE = 60_000;

  // Sends n different wrong passwords for one account at the same time and gives back the
  // responses in sending order.
  function guesses(app: FastifyInstance, n: number, address: string) {
    return Promise.all(
      Array.from({ length: n }, (_, i) => login(app, A.email, `guess-${i}`, address)),
    );
  }

  it('ten wrong passwords at the start of each minute no longer keep the agent out (default limits)', async () => {
    // The server reads the time through the closure passed as clock, so assigning to this variable
    // moves the server's time at once.
    let now = START;
    const app = await newServer({ clock: () => now, loginLimits: {} });
    try {
      const statuses: number[] = [];
      for (let minute = 0; minute < 14; minute++) {
        now = START + minute * MINUTE;
        for (const r of await guesses(app, 10, '10.0.3.66')) assertError(r, 401);
        // An eleventh guess from there waits for the next minute.
        const eleventh = await login(app, A.email, 'guess-11', '10.0.3.66');
        // assertLimited gives back the wait in seconds. It is the full 60 because the clock has
        // not moved since the ten guesses.
        assert.equal(assertLimited(eleventh), 60, `minute ${minute}`);
        // One second later the guessing address is still shut out, and the agent signs in from
        // another address in that same window.
        now += 1000;
        statuses.push((await login(app, A.email, A.password, '10.0.3.1')).statusCode);
      }
      // Over 14 rounds the account takes 140 checked wrong passwords, and the agent gets in each
      // time.
      assert.deepEqual(statuses, Array(14).fill(200));
    } finally {
      await app.close();
    }
  });

  it('counts guesses sent in parallel while they are checked', async () => {
    const app = await newServer({ loginLimits: {} });
    try {
      const responses = await guesses(app, 30, '10.0.3.66');
      const counts = new Map<number, number>();
      for (const r of responses) counts.set(r.statusCode, (counts.get(r.statusCode) ?? 0) + 1);
      assert.deepEqual(Object.fromEntries(counts), { 401: 10, 429: 20 });
    } finally {
      await app.close();
    }
  });

  it('throttles an account guessed from many addresses for unknown devices, with a growing back-off; known devices get in', async () => {
    let now = START;
    // perAccount is 6, which three addresses with two guesses each reach exactly. perAddress stays
    // out of the way at 100, and the back-off may grow to four minutes at most.
    const app = await newServer({
      clock: () => now,
      loginLimits: {
        perAccountAndAddress: 2,
        perAddress: 100,
        perAccount: 6,
        windowMs: MINUTE,
        maxBackoffMs: 4 * MINUTE,
      },
    });
    /** Six wrong passwords, two from each of three addresses: the account's ceiling. */
    async function reachCeiling(round: number): Promise<void> {
      for (const host of [1, 2, 3]) {
        for (const r of await guesses(app, 2, `10.0.${10 + round}.${host}`)) assertError(r, 401);
      }
    }
    try {
      // The agent's phone signed in before and holds a live token.
      const phoneToken = signedIn(await login(app, A.email, A.password, '10.0.4.1'));
      const laptopToken = signedIn(await login(app, A.email, A.password, '10.0.4.2'));

      // [minutes to wait before the round, throttle expected in seconds]
      const rounds: [number, number][] = [
        [0, 60],
        [1, 120],
        [2, 240],
        [4, 240],
      ];
      // The throttle doubles from 60 to 120 to 240 seconds and then stays at 240, the four-minute
      // maximum. Each wait equals the throttle of the round before, so the next round starts just
      // as that one ends.
      for (const [round, [wait, seconds]] of rounds.entries()) {
        now += wait * MINUTE;
        // The previous throttle is over: a new device gets in.
        if (round > 0)
          assert.equal((await login(app, A.email, A.password, '10.0.9.9')).statusCode, 200);
        await reachCeiling(round);
        const unknown = await login(app, A.email, A.password, '10.0.5.1');
        assert.equal(assertLimited(unknown), seconds, `round ${round + 1}`);
        // Same account, password and moment as the refused sign-in above; only the address
        // differs, and a live token was issued to this one.
        const known = await login(app, A.email, A.password, '10.0.4.1');
        assert.equal(known.statusCode, 200, `round ${round + 1}: ${known.body}`);
      }

      // A wrong password from the known device is checked, not refused.
      assertError(await login(app, A.email, 'typo', '10.0.4.2'), 401);
      // A device whose token is signed out is no longer known.
      const out = await app.inject({
        method: 'POST',
        url: '/auth/logout',
        headers: bearer(laptopToken),
      });
      assert.equal(out.statusCode, 204);
      assertLimited(await login(app, A.email, A.password, '10.0.4.2'));
      // Other accounts are not throttled.
      assert.equal((await login(app, C.email, C.password, '10.0.5.1')).statusCode, 200);
      assert.equal((await readCommune(app, phoneToken)).statusCode, 200);

      // A quiet spell as long as the longest throttle starts the back-off again.
      now += 4 * MINUTE + 4 * MINUTE;
      await reachCeiling(9);
      assert.equal(assertLimited(await login(app, A.email, A.password, '10.0.5.1')), 60);
    } finally {
      await app.close();
    }
  });
});

describe('referent registration limit', () => {
  // The number only makes the last names differ. commune-1 is the commune the first agent may
  // register in; the other agent's request has to override it.
  const body = (i: number) => ({
    lastName: `Limit ${i}`,
    firstName: 'Test',
    communeId: 'commune-1',
    quality: null,
  });

  // Reads the table directly, so a row stored despite a refusal would show. count(*) gives a row
  // even for an empty commune, so the -1 only satisfies the type.
  function countIn(app: FastifyInstance, communeId: string): number {
    return (
      app.dev.store.database
        .prepare<[string], { n: number }>(
          'SELECT count(*) AS n FROM referents WHERE commune_id = ?',
        )
        .get(communeId)?.n ?? -1
    );
  }

  it('allows 60 registrations per agent a minute by default, then answers 429 and stores nothing', async () => {
    const app = await newServer();
    try {
      const token = await tokenFor(app, A.email, A.password);
      for (let i = 1; i <= 60; i++) {
        const response = await app.inject({
          method: 'POST',
          url: CREATE_PATH,
          headers: bearer(token),
          payload: body(i),
        });
        assert.equal(response.statusCode, 201, `registration ${i}: ${response.body}`);
      }
      // Taken after the 60 successes, so the comparison below covers the refused request alone.
      const before = countIn(app, 'commune-1');
      const refused = await app.inject({
        method: 'POST',
        url: CREATE_PATH,
        headers: bearer(token),
        payload: body(61),
      });
      assertLimited(refused);
      assert.equal('id' in asObject(json(refused)), false);
      assert.equal(countIn(app, 'commune-1'), before);

      // Reading goes on, and another agent still registers.
      const list = await app.inject({
        url: '/referents?communeId=commune-1&limit=10',
        headers: bearer(token),
      });
      assert.equal(list.statusCode, 200);
      const other = await tokenFor(app, C.email, C.password);
      // No client address is set for either agent, so both share the same one; the 201 shows that
      // the count belongs to the agent and not to the address.
      const created = await app.inject({
        method: 'POST',
        url: CREATE_PATH,
        headers: bearer(other),
        payload: { ...body(1), communeId: 'commune-2' },
      });
      assert.equal(created.statusCode, 201, created.body);
    } finally {
      await app.close();
    }
  });

  it('follows the configured limit', async () => {
    const app = await newServer({ createLimits: { perAgent: 2 } });
    try {
      const token = await tokenFor(app, A.email, A.password);
      const statuses: number[] = [];
      for (let i = 1; i <= 3; i++) {
        const response = await app.inject({
          method: 'POST',
          url: CREATE_PATH,
          headers: bearer(token),
          payload: body(i),
        });
        statuses.push(response.statusCode);
        // With a limit of 2 only the third registration is refused, and it must carry the full
        // throttle answer, not just the status.
        if (i === 3) assertLimited(response);
      }
      assert.deepEqual(statuses, [201, 201, 429]);
    } finally {
      await app.close();
    }
  });
});
