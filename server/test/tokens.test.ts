/*
 * Checks when bearer tokens are issued, refused and deleted, with a new server for each case that
 * is closed even if the case fails. The race cases hold one password check open, let another
 * request finish in the meantime, and then release the first. The lifetime cases replace the
 * server's clock with a variable, so days pass without waiting. Besides status codes, cases read
 * the tokens table to see which rows are left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { scryptHashing } from '../src/security.js';
import type { PasswordHashing } from '../src/security.js';
import { A, C, DAY_MS, assertError, bearer, login, newServer, tokenFor } from './helpers.js';

/**
 * The two halves of a handshake: the test awaits entered, runs the competing request, then calls
 * release. Until release is called, the held request stays pending.
 */
interface Hold {
  /** Resolves once the held check has its result (the hash was read and compared). */
  entered: Promise<void>;
  /** Lets the held check return. */
  release: () => void;
}

/**
 * The real scrypt checks, where the next `verify` can be held open after it
 * has compared the password and before the route sees the result: the moment
 * a slow hash leaves for another request to slip in.
 */
function holdableHashing(): { hashing: PasswordHashing; holdNextVerify: () => Hold } {
  // At most one hold waits here. holdNextVerify sets it and the next verify to finish comparing
  // takes it; with null, verify returns without waiting.
  let armed: { entered: () => void; released: Promise<void> } | null = null;
  const hashing: PasswordHashing = {
    ...scryptHashing,
    async verify(password, stored) {
      // The real comparison runs first, so the result held back describes the hash as it was
      // before the competing change.
      const result = await scryptHashing.verify(password, stored);
      const hold = armed;
      // Cleared before waiting, with no await since the read above, so a single check takes the
      // hold. The competing request verifies a password too; if it found the hold still armed, it
      // would wait for a release that the test calls only after that request has answered.
      armed = null;
      if (hold !== null) {
        hold.entered();
        await hold.released;
      }
      return result;
    },
  };
  const holdNextVerify = (): Hold => {
    // A promise executor runs synchronously, so both functions are assigned before they are used
    // below; the exclamation marks tell the compiler so.
    let entered!: () => void;
    let release!: () => void;
    const enteredPromise = new Promise<void>((resolve) => (entered = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    armed = { entered, released };
    return { entered: enteredPromise, release };
  };
  return { hashing, holdNextVerify };
}

/**
 * The email is agent A's whatever token is passed. The response is returned unchecked, because
 * callers expect success in some cases and refusal in others.
 */
function changePassword(
  app: FastifyInstance,
  token: string,
  oldPassword: string,
  newPassword: string,
) {
  return app.inject({
    method: 'PATCH',
    url: '/auth/resetPassword',
    headers: bearer(token),
    payload: { email: A.email, oldPassword, newPassword },
  });
}

function tokenCount(app: FastifyInstance, agentUid: string): number {
  return (
    app.dev.store.database
      .prepare<[string], { n: number }>('SELECT count(*) AS n FROM tokens WHERE agent_id = ?')
      .get(agentUid)?.n ?? -1
  );
}

describe('password checks racing a password change', () => {
  it('a sign-in whose password changes while it is checked gets no token', async () => {
    const { hashing, holdNextVerify } = holdableHashing();
    const app = await newServer({ hashing });
    try {
      const token = await tokenFor(app, A.email, A.password);
      // Armed only after tokenFor, whose own sign-in would otherwise take the hold.
      const hold = holdNextVerify();
      const signIn = login(app, A.email, A.password);
      // Without this wait the change could finish before the sign-in's comparison. The sign-in
      // would then fail as an ordinary wrong password and the race would not be exercised.
      await hold.entered;
      const change = await changePassword(app, token, A.password, 'the-new-password');
      assert.equal(change.statusCode, 200, change.body);
      hold.release();

      assertError(await signIn, 401);
      // Zero covers two things: the token that authorised the change is gone, and the held sign-in
      // has added none.
      assert.equal(tokenCount(app, A.uid), 0, 'no token of agent A survives the change');
      assertError(await login(app, A.email, A.password), 401);
      assert.equal((await login(app, A.email, 'the-new-password')).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  it('a held sign-in without a change in between still gets its token', async () => {
    const { hashing, holdNextVerify } = holdableHashing();
    const app = await newServer({ hashing });
    try {
      const hold = holdNextVerify();
      const signIn = login(app, A.email, A.password);
      await hold.entered;
      // Another agent's change does not touch agent A.
      const other = await tokenFor(app, C.email, C.password);
      // Runs to its end while agent A's check is still held, since that check has already taken
      // the hold. It shows that a sign-in is refused for a change of its own agent's password, not
      // for just any change.
      const change = await app.inject({
        method: 'PATCH',
        url: '/auth/resetPassword',
        headers: bearer(other),
        payload: { email: C.email, oldPassword: C.password, newPassword: 'c-new-password' },
      });
      assert.equal(change.statusCode, 200, change.body);
      hold.release();
      const response = await signIn;
      assert.equal(response.statusCode, 200, response.body);
    } finally {
      await app.close();
    }
  });

  it('of two changes checked against the same old password, only the first goes through', async () => {
    const { hashing, holdNextVerify } = holdableHashing();
    const app = await newServer({ hashing });
    try {
      const slowToken = await tokenFor(app, A.email, A.password);
      const fastToken = await tokenFor(app, A.email, A.password);
      const hold = holdNextVerify();
      const slow = changePassword(app, slowToken, A.password, 'slow-new-password');
      await hold.entered;
      const fast = await changePassword(app, fastToken, A.password, 'fast-new-password');
      assert.equal(fast.statusCode, 200, fast.body);
      hold.release();

      // The slow request did compare correctly, but against a hash that the fast one has since
      // replaced. The two sign-ins below confirm that its new password did not overwrite the fast
      // one.
      assertError(await slow, 400);
      assert.equal((await login(app, A.email, 'fast-new-password')).statusCode, 200);
      assertError(await login(app, A.email, 'slow-new-password'), 401);
    } finally {
      await app.close();
    }
  });
});

describe('token lifetime', () => {
  const START = Date.UTC(2026, 0, 1);

  async function clockedServer(): Promise<{ app: FastifyInstance; advance: (ms: number) => void }> {
    // Each server gets its own variable, and the clock function reads it on every call, so advance
    // also affects a server that is already running.
    let now = START;
    const app = await newServer({ clock: () => now });
    return { app, advance: (ms) => (now += ms) };
  }

  // A request that needs a token and changes no data of its own. A successful one also counts as a
  // use and restarts the idle period.
  function requestWith(app: FastifyInstance, token: string) {
    return app.inject({ url: `/communes/${A.communeId}`, headers: bearer(token) });
  }

  // Each case signs in, then moves the clock forward step by step, using the
  // token after each step: [days after the previous step, expected status].
  const cases: [string, [number, number][]][] = [
    ['unused for just under 30 days', [[30 - 1 / 86_400, 200]]],
    ['unused for 30 days', [[30, 401]]],
    [
      'used every 29 days, until 90 days after sign-in',
      [
        [29, 200],
        [29, 200],
        [29, 200],
        [2.9, 200],
        [0.1, 401],
      ],
    ],
    [
      'unused for 30 days after a use',
      [
        [20, 200],
        [30, 401],
      ],
    ],
  ];
  for (const [name, steps] of cases) {
    it(`with the default limits: ${name}`, async () => {
      const { app, advance } = await clockedServer();
      try {
        const token = await tokenFor(app, A.email, A.password);
        for (const [i, [days, status]] of steps.entries()) {
          // Rounded to whole milliseconds, as fractions of a day need not be. The first case stops
          // one second short of 30 days. In the 29-day case the steps add up to 89.9 days and then
          // 90, so the last 401 comes from the age since sign-in, with only 0.1 days idle.
          advance(Math.round(days * DAY_MS));
          const response = await requestWith(app, token);
          assert.equal(
            response.statusCode,
            status,
            `step ${i + 1} (+${days} days): ${response.body}`,
          );
        }
        // Only cases that end in a refusal have an expired token to look for.
        if (steps.at(-1)?.[1] === 401) {
          assert.equal(tokenCount(app, A.uid), 0, 'the expired token is deleted');
          // A fresh sign-in works again.
          assert.equal(
            (await requestWith(app, await tokenFor(app, A.email, A.password))).statusCode,
            200,
          );
        }
      } finally {
        await app.close();
      }
    });
  }

  it('follows the configured limits', async () => {
    let now = START;
    const app = await newServer({
      clock: () => now,
      tokenLifetime: { idleMs: 10 * 60_000, absoluteMs: 60 * 60_000 },
    });
    try {
      const token = await tokenFor(app, A.email, A.password);
      now += 9 * 60_000;
      assert.equal((await requestWith(app, token)).statusCode, 200);
      // The use at 9 minutes restarted the idle period, so this is exactly 10 minutes idle but
      // only 19 of the 60 allowed in total. Reaching the idle limit is enough to be refused.
      now += 10 * 60_000;
      assertError(await requestWith(app, token), 401);
    } finally {
      await app.close();
    }
  });

  it('a sign-in sweeps the expired tokens of every agent', async () => {
    const { app, advance } = await clockedServer();
    try {
      await tokenFor(app, A.email, A.password);
      await tokenFor(app, C.email, C.password);
      // Past the idle limit of 30 days for both tokens. Agent C sends nothing afterwards, so its
      // count of 0 must come from agent A's sign-in, while A keeps just the new token.
      advance(31 * DAY_MS);
      await tokenFor(app, A.email, A.password);
      assert.equal(tokenCount(app, A.uid), 1);
      assert.equal(tokenCount(app, C.uid), 0);
    } finally {
      await app.close();
    }
  });
});
