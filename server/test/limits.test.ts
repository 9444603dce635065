import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';

import {
  A,
  C,
  CREATE_PATH,
  assertLimited,
  bearer,
  json,
  asObject,
  login,
  newServer,
  tokenFor,
} from './helpers.js';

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

describe('password change attempt limits', () => {
  it('allows 10 attempts per agent a minute by default, from any address, then answers 429', async () => {
    // The default limits, not the raised ones of the other suites.
    const app = await newServer({ loginLimits: {} });
    try {
      const token = await tokenFor(app, A.email, A.password);
      for (let i = 1; i <= 10; i++) {
        const response = await change(app, token, A.email, `guess-${i}`, `10.0.1.${i}`);
        assert.equal(response.statusCode, 400, `attempt ${i}: ${response.body}`);
      }
      // Even the right password is refused now, and nothing changes.
      const refused = await change(app, token, A.email, A.password, '10.0.1.99');
      const seconds = assertLimited(refused);
      assert.ok(seconds <= 60, `Retry-After ${seconds} s is within the minute`);
      assert.equal((await login(app, A.email, A.password)).statusCode, 200);
      // Another agent is not affected.
      const other = await tokenFor(app, C.email, C.password);
      assert.equal((await change(app, other, C.email, C.password, '10.0.1.99')).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  it('limits attempts per client address across agents, apart from the sign-in count', async () => {
    const app = await newServer({
      loginLimits: { perAccount: 100, perAddress: 3, windowMs: 60_000 },
    });
    try {
      // Three sign-ins from the address use up its sign-in count, not its change count.
      const tokenA = (await login(app, A.email, A.password, '10.0.2.1')).json<{
        accessToken: string;
      }>().accessToken;
      const tokenC = (await login(app, C.email, C.password, '10.0.2.1')).json<{
        accessToken: string;
      }>().accessToken;
      assert.equal((await login(app, A.email, A.password, '10.0.2.1')).statusCode, 200);

      const attempts = [
        await change(app, tokenA, A.email, 'guess-1', '10.0.2.1'),
        await change(app, tokenC, C.email, 'guess-2', '10.0.2.1'),
        await change(app, tokenA, A.email, 'guess-3', '10.0.2.1'),
      ];
      assert.deepEqual(
        attempts.map((r) => r.statusCode),
        [400, 400, 400],
      );
      assertLimited(await change(app, tokenC, C.email, C.password, '10.0.2.1'));
      // The same agent from another address still gets through.
      assert.equal((await change(app, tokenC, C.email, C.password, '10.0.2.2')).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('referent registration limit', () => {
  const body = (i: number) => ({
    lastName: `Limit ${i}`,
    firstName: 'Test',
    communeId: 'commune-1',
    quality: null,
  });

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
        if (i === 3) assertLimited(response);
      }
      assert.deepEqual(statuses, [201, 201, 429]);
    } finally {
      await app.close();
    }
  });
});
