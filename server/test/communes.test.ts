/*
 * Tests who may read or change the data of a commune, with requests injected into the app instead
 * of sent over a network port. The first group checks the shape of the commune and polling station
 * answers, the 404 cases, and the 403 an agent gets for another commune. The second group keeps
 * the commune the same and varies the role. Each group starts its own server and signs its agents
 * in once, so the tests within a group share stored data and tokens. Both groups use tables whose
 * calls are made twice, once by an agent who must be refused and once by one who must be served.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';

import {
  A,
  B,
  C,
  CREATE_PATH,
  STATIONS_PATH,
  asArray,
  asObject,
  assertError,
  bearer,
  json,
  newServer,
  tokenFor,
} from './helpers.js';

describe('communes and polling stations', () => {
  let app: FastifyInstance;
  let tokenA: string;
  let tokenC: string;
  before(async () => {
    app = await newServer();
    tokenA = await tokenFor(app, A.email, A.password);
    tokenC = await tokenFor(app, C.email, C.password);
  });
  // Returning the promise makes the runner wait until the app has closed.
  after(() => app.close());

  it("GET /communes/:id answers the agent's commune as {id, name}", async () => {
    const response = await app.inject({ url: '/communes/commune-1', headers: bearer(tokenA) });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(json(response), { id: 'commune-1', name: 'Saint-Aurel' });
  });

  it('GET /polling-stations/polling-stations/by-commune/:id answers {id, name} items with accented names', async () => {
    const response = await app.inject({
      url: `${STATIONS_PATH}commune-1`,
      headers: bearer(tokenA),
    });
    assert.equal(response.statusCode, 200);
    const stations = asArray(json(response)).map((s) => asObject(s));
    assert.ok(stations.length >= 4 && stations.length <= 6);
    for (const s of stations) {
      // Comparing the sorted key list fails on any extra field as well as on a missing one, while
      // the order of the fields stays free.
      assert.deepEqual(Object.keys(s).sort(), ['id', 'name']);
      assert.equal(typeof s.id, 'string');
      assert.equal(typeof s.name, 'string');
    }
    const names = stations.map((s) => s.name);
    // Accented names show that the text survives storage and encoding unchanged.
    assert.ok(names.includes('École Centrale') && names.includes('Lycée Victor'));
    assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
  });

  it('serves the stations only on the path with the doubled segment', async () => {
    // Each path lacks one part of the real one: the first has the segment once, the second has no
    // by-commune. A valid token is sent, so the 404 comes from the path and not from a missing
    // sign-in.
    for (const url of [
      '/polling-stations/by-commune/commune-1',
      '/polling-stations/polling-stations/commune-1',
    ]) {
      assertError(await app.inject({ url, headers: bearer(tokenA) }), 404);
    }
  });

  it('answers 404 with a message for an unknown commune', async () => {
    // An unknown commune gives 404, while an existing one of another agent gives 403 in the table
    // below, so the two cases must stay distinct in the server.
    for (const url of [
      '/communes/commune-404',
      `${STATIONS_PATH}commune-404`,
      '/referents?communeId=commune-404',
    ]) {
      assertError(await app.inject({ url, headers: bearer(tokenA) }), 404);
    }
  });

  // Each call scoped to a commune, made by an agent of the other commune.
  const crossCalls: { name: string; method: 'GET' | 'POST'; url: string; payload?: object }[] = [
    {
      name: 'dashboard summary of another agent',
      method: 'GET',
      url: `/referents/dashboard-summary/${C.uid}`,
    },
    { name: 'latest referents', method: 'GET', url: '/referents?communeId=commune-2&limit=10' },
    { name: 'all referents', method: 'GET', url: '/referents?communeId=commune-2' },
    { name: 'commune', method: 'GET', url: '/communes/commune-2' },
    { name: 'polling stations', method: 'GET', url: `${STATIONS_PATH}commune-2` },
    {
      name: 'referent registration',
      method: 'POST',
      url: CREATE_PATH,
      payload: {
        lastName: 'X',
        firstName: 'Y',
        communeId: 'commune-2',
        pollingStationId: 'ps-2-1',
      },
    },
  ];
  for (const call of crossCalls) {
    it(`${call.name}: another agent's commune answers 403 with a message`, async () => {
      // The payload key is left out entirely for reads, so a GET is injected without a body.
      const response = await app.inject({
        method: call.method,
        url: call.url,
        headers: bearer(tokenA),
        ...(call.payload === undefined ? {} : { payload: call.payload }),
      });
      assertError(response, 403);
      // The owner of commune-2 gets through with the same request.
      const owner = await app.inject({
        method: call.method,
        url: call.url,
        headers: bearer(tokenC),
        ...(call.payload === undefined ? {} : { payload: call.payload }),
      });
      // Reads answer 200 and a registration may answer 201. This second call shows that the 403
      // above depends on the caller and not on a faulty URL or payload. The body goes into the
      // message to explain a failure.
      assert.ok(
        owner.statusCode === 200 || owner.statusCode === 201,
        `${owner.statusCode}: ${owner.body}`,
      );
    });
  }

  // Covers the opposite direction of the table above, then a refusal between two agents of the
  // same commune, which a check on the commune alone would let through.
  it('refuses commune-1 to the agent of commune-2 and the summary of agent A to agent B', async () => {
    assertError(
      await app.inject({ url: '/referents?communeId=commune-1', headers: bearer(tokenC) }),
      403,
    );
    const tokenB = await tokenFor(app, B.email, B.password);
    assertError(
      await app.inject({ url: `/referents/dashboard-summary/${A.uid}`, headers: bearer(tokenB) }),
      403,
    );
  });
});

describe('roles', () => {
  let app: FastifyInstance;
  let tokenA: string;
  let tokenB: string;
  before(async () => {
    app = await newServer();
    tokenA = await tokenFor(app, A.email, A.password);
    tokenB = await tokenFor(app, B.email, B.password);
  });
  after(() => app.close());

  // Agent B (SUPERVISOR) belongs to commune-1 like agent A (C_ADMINISTRATOR).
  const calls: {
    name: string;
    method: 'GET' | 'POST';
    /**
     * Takes the agent's uid so that each agent asks for its own summary. Otherwise a 403 could
     * come from asking for someone else's instead of from the role.
     */
    url: (uid: string) => string;
    payload?: object;
  }[] = [
    {
      name: 'dashboard summary',
      method: 'GET',
      url: (uid) => `/referents/dashboard-summary/${uid}`,
    },
    {
      name: 'latest referents',
      method: 'GET',
      url: () => '/referents?communeId=commune-1&limit=10',
    },
    { name: 'all referents', method: 'GET', url: () => '/referents?communeId=commune-1' },
    { name: 'commune', method: 'GET', url: () => '/communes/commune-1' },
    { name: 'polling stations', method: 'GET', url: () => `${STATIONS_PATH}commune-1` },
    {
      name: 'referent registration',
      method: 'POST',
      url: () => CREATE_PATH,
      payload: { lastName: 'Role', firstName: 'Check', communeId: 'commune-1', quality: null },
    },
  ];
  for (const call of calls) {
    it(`${call.name}: 403 with a message for a SUPERVISOR, served to a C_ADMINISTRATOR`, async () => {
      // Counted directly in the store, so the check does not depend on an answer of the API under
      // test. Inside this callback the name hides the imported before hook.
      const before = app.dev.store.referents('commune-1', null).length;
      const refused = await app.inject({
        method: call.method,
        url: call.url(B.uid),
        headers: bearer(tokenB),
        ...(call.payload === undefined ? {} : { payload: call.payload }),
      });
      assertError(refused, 403);
      // Has to come ahead of the served request, because a registration that is accepted may add a
      // referent of its own. For the reading calls the count simply stays the same.
      assert.equal(app.dev.store.referents('commune-1', null).length, before, 'nothing stored');
      const served = await app.inject({
        method: call.method,
        url: call.url(A.uid),
        headers: bearer(tokenA),
        ...(call.payload === undefined ? {} : { payload: call.payload }),
      });
      assert.ok(served.statusCode === 200 || served.statusCode === 201, served.body);
    });
  }

  // The role closes the data calls but not the account itself. Signing in is already shown by the
  // before hook, which got this token. The test comes last in the group, as it changes the
  // password that the hook signed in with.
  it('a SUPERVISOR still signs in and changes its own password', async () => {
    const response = await app.inject({
      method: 'PATCH',
      url: '/auth/resetPassword',
      headers: bearer(tokenB),
      payload: { email: B.email, oldPassword: B.password, newPassword: 'b-new-password' },
    });
    assert.equal(response.statusCode, 200, response.body);
  });
});
