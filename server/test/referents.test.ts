/*
 * Exercises reading and registering referents over HTTP and compares the answers with what the
 * database table holds. Each describe block has one server that its tests share, and registrations
 * made by one test stay visible to the next. For that reason the tests compare counts before and
 * after, or against a direct query, and do not rely on fixed totals. The small helpers at the top
 * send the requests: the reading ones insist on a 200, while the registering one leaves the status
 * to the caller. Tables of cases then generate one test per accepted form, refused form or bad
 * query.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';

import {
  A,
  C,
  CREATE_PATH,
  asArray,
  asObject,
  assertError,
  assertReferentShape,
  bearer,
  json,
  tokenFor,
  suiteServer,
} from './helpers.js';
import type { Json, JsonObject } from './helpers.js';

/**
 * The order matters: the first six keys hold texts and the last four hold whole numbers, and a
 * test below picks the numbers with slice(6). A new text key belongs before
 * totalReferentsInCommune.
 */
const SUMMARY_KEYS = [
  'communeId',
  'regionId',
  'communeName',
  'regionName',
  'name',
  'ruvEmail',
  'totalReferentsInCommune',
  'pendingReferents',
  'approvedReferents',
  'totalReferentPendingGoal',
];

/**
 * The server together with the token of the agent who asks. Pairing the same server with another
 * token lets the helpers act for another agent.
 */
interface Context {
  app: FastifyInstance;
  token: string;
}

/**
 * The uid defaults to the first agent's, so a context with another agent's token needs the
 * matching uid as well; a uid that is not the agent's own is answered with 403.
 */
async function summary({ app, token }: Context, uid = A.uid): Promise<JsonObject> {
  const response = await app.inject({
    url: `/referents/dashboard-summary/${uid}`,
    headers: bearer(token),
  });
  assert.equal(response.statusCode, 200, response.body);
  return asObject(json(response));
}

/**
 * The query goes into the URL as it stands, so the caller must encode special characters. Each
 * entry passes through the shape check, which makes every use of this helper a test of the nested
 * format too.
 */
async function list({ app, token }: Context, query: string): Promise<JsonObject[]> {
  const response = await app.inject({ url: `/referents?${query}`, headers: bearer(token) });
  assert.equal(response.statusCode, 200, response.body);
  return asArray(json(response)).map(assertReferentShape);
}

/**
 * A string body is sent untouched, which lets the tests send broken JSON or a bare null. The
 * content type is set by hand because inject adds the JSON one only for object payloads. The
 * status is not checked, since refused forms come through here too.
 */
async function create({ app, token }: Context, body: object | string) {
  return app.inject({
    method: 'POST',
    url: CREATE_PATH,
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Counts the referents per status straight from the table. */
function countInDb(
  app: FastifyInstance,
  communeId: string,
): { total: number; pending: number; approved: number } {
  // In SQLite a comparison yields 1 or 0, so summing it counts the matching rows. The sum over no
  // rows is null, and coalesce turns that into 0 for a commune without referents.
  const row = app.dev.store.database
    .prepare<[string], { total: number; pending: number; approved: number }>(
      `SELECT count(*) AS total, coalesce(sum(status = 'pending'), 0) AS pending,
              coalesce(sum(status = 'approved'), 0) AS approved FROM referents WHERE commune_id = ?`,
    )
    .get(communeId);
  // An aggregate without GROUP BY gives exactly one row, so this mainly narrows the type from
  // possibly undefined.
  assert.ok(row);
  return row;
}

/**
 * Compares each referent with the one before it and accepts equal times, as two can be created in
 * the same millisecond. A missing or unreadable createdAt parses to NaN, which fails the
 * comparison, so it cannot slip through when there are two or more referents.
 */
function assertNewestFirst(referents: JsonObject[]): void {
  const times = referents.map((r) => Date.parse(String(r.createdAt)));
  for (let i = 1; i < times.length; i++) {
    assert.ok(
      (times[i - 1] ?? 0) >= (times[i] ?? 0),
      `referent ${i} is newer than referent ${i - 1}`,
    );
  }
}

describe('GET /referents/dashboard-summary/:uid', () => {
  // Shared by the tests of this block, so the referent registered in the third test is still there
  // for the ones after it.
  const ctx = suiteServer();

  it('answers the ten keys with texts and whole numbers', async () => {
    const body = await summary(ctx);
    // Sorting both sides ignores the key order but still catches a missing or an extra key. The
    // constant is copied first because sort works in place and would upset the order that slice(6)
    // depends on.
    assert.deepEqual(Object.keys(body).sort(), [...SUMMARY_KEYS].sort());
    assert.equal(body.communeId, 'commune-1');
    assert.equal(body.regionId, 'region-1');
    assert.equal(body.communeName, 'Saint-Aurel');
    assert.equal(body.regionName, 'Région Nord');
    assert.equal(body.name, A.displayName);
    assert.equal(body.ruvEmail, A.email);
    for (const key of SUMMARY_KEYS.slice(6))
      assert.ok(Number.isInteger(body[key]), `${key} is a whole number`);
    assert.equal(body.totalReferentPendingGoal, 120);
  });

  it('computes the figures from the referents table', async () => {
    const body = await summary(ctx);
    // Nothing is written between the summary request and this query, so both must see the same
    // rows.
    const counts = countInDb(ctx.app, 'commune-1');
    assert.equal(body.totalReferentsInCommune, counts.total);
    assert.equal(body.pendingReferents, counts.pending);
    assert.equal(body.approvedReferents, counts.approved);
    // If a third status were ever introduced, this sum would no longer reach the total.
    assert.equal(counts.pending + counts.approved, counts.total);
    assert.ok(counts.pending > 0 && counts.approved > 0, 'the seed mixes both statuses');
  });

  it('counts a newly registered referent as one more in total and in pending', async () => {
    const before = await summary(ctx);
    const response = await create(ctx, {
      firstName: 'Nouveau',
      lastName: 'Référent',
      communeId: 'commune-1',
      quality: null,
    });
    assert.equal(response.statusCode, 201, response.body);
    const afterCreate = await summary(ctx);
    // Compares with the figure read just before, not with a seeded number, so the test holds
    // whatever earlier tests have registered.
    assert.equal(afterCreate.totalReferentsInCommune, Number(before.totalReferentsInCommune) + 1);
    assert.equal(afterCreate.pendingReferents, Number(before.pendingReferents) + 1);
    assert.equal(afterCreate.approvedReferents, before.approvedReferents);
    // The goal is a target for the commune and does not move when a referent is added.
    assert.equal(afterCreate.totalReferentPendingGoal, before.totalReferentPendingGoal);
  });

  it('gives each agent the figures of its own commune', async () => {
    const token = await tokenFor(ctx.app, C.email, C.password);
    // Token and uid both have to be the second agent's, since the default uid would belong to the
    // first.
    const body = await summary({ app: ctx.app, token }, C.uid);
    assert.equal(body.communeId, 'commune-2');
    assert.equal(body.totalReferentsInCommune, countInDb(ctx.app, 'commune-2').total);
    assert.equal(body.name, C.displayName);
  });
});

describe('GET /referents?communeId=...', () => {
  const ctx = suiteServer();

  it('answers every referent of the commune, newest first, in the full nested shape', async () => {
    const all = await list(ctx, 'communeId=commune-1');
    assert.equal(all.length, countInDb(ctx.app, 'commune-1').total);
    assertNewestFirst(all);
    assert.ok(all.every((r) => r.communeId === 'commune-1'));
    // Only some referents have a station, so the first one that does is picked; the assert after
    // it keeps the nested checks from being skipped if there is none.
    const assigned = all.find((r) => asArray(r.ReferentAssignment).length > 0);
    assert.ok(assigned);
    const station = asObject(asObject(asArray(assigned.ReferentAssignment)[0]).pollingStation);
    // Exactly these three keys: a further column of the station leaking into the answer would fail
    // here.
    assert.deepEqual(Object.keys(station).sort(), ['commune', 'id', 'name']);
    assert.deepEqual(station.commune, { id: 'commune-1', name: 'Saint-Aurel' });
  });

  it('with limit=10 answers the ten newest, the same as the head of the full list', async () => {
    const latest = await list(ctx, 'communeId=commune-1&limit=10');
    const all = await list(ctx, 'communeId=commune-1');
    assert.equal(latest.length, 10);
    // Comparing whole entries shows that the limit only cuts the list and changes neither the
    // order nor the content.
    assert.deepEqual(latest, all.slice(0, 10));
  });

  it('answers the whole list when the limit exceeds it', async () => {
    const token = await tokenFor(ctx.app, C.email, C.password);
    const other = { app: ctx.app, token };
    const all = await list(other, 'communeId=commune-2');
    // The test needs a commune with fewer than ten referents but not an empty one; otherwise a
    // limit of 10 would cut the list, or two empty lists would agree without proving anything.
    assert.ok(all.length > 0 && all.length < 10);
    assert.deepEqual(await list(other, 'communeId=commune-2&limit=10'), all);
    // The counter-check: a limit below the size of the list does shorten it.
    assert.equal((await list(ctx, 'communeId=commune-1&limit=3')).length, 3);
  });

  // Each pair is a name for the test title and the raw query. They are sent with inject directly
  // because the list helper would fail on anything but 200.
  const badQueries: [string, string][] = [
    ['no communeId', 'limit=10'],
    ['an empty communeId', 'communeId=&limit=10'],
    ['limit=0', 'communeId=commune-1&limit=0'],
    ['a negative limit', 'communeId=commune-1&limit=-1'],
    ['a fractional limit', 'communeId=commune-1&limit=1.5'],
    ['a text limit', 'communeId=commune-1&limit=ten'],
    ['communeId given twice', 'communeId=commune-1&communeId=commune-2'],
  ];
  for (const [name, query] of badQueries) {
    it(`answers 400 with a message for ${name}`, async () => {
      assertError(
        await ctx.app.inject({ url: `/referents?${query}`, headers: bearer(ctx.token) }),
        400,
      );
    });
  }
});

describe('POST /referents/auth-ref-with-assign', () => {
  const ctx = suiteServer();

  // Optional fields are given, empty, null or left out across these forms, because the answer has
  // to keep an empty text apart from a missing one.
  const accepted: [string, Record<string, Json>][] = [
    [
      'a complete form with a polling station',
      {
        lastName: 'Sarr',
        firstName: 'Aminata',
        profession: 'Enseignante',
        phoneNumber: '+221 77 123 45 67',
        lineAddress: 'Rue 12, Quartier Nord',
        quality: 'referent',
        communeId: 'commune-1',
        pollingStationId: 'ps-1-2',
      },
    ],
    [
      'names made only of spaces, empty texts and no quality',
      {
        lastName: '   ',
        firstName: ' ',
        profession: '',
        phoneNumber: '',
        lineAddress: '',
        quality: null,
        communeId: 'commune-1',
      },
    ],
    [
      'a null polling station and no optional fields',
      { lastName: 'Ba', firstName: 'Ndeye', communeId: 'commune-1', pollingStationId: null },
    ],
    [
      'unknown extra keys',
      { lastName: 'Ly', firstName: 'Omar', communeId: 'commune-1', quality: null, nickname: 'Oz' },
    ],
  ];

  for (const [name, body] of accepted) {
    it(`creates the referent from ${name} and answers it with 201`, async () => {
      // Noted before the request, so that the creation time can be checked against both ends of
      // the call.
      const startedAt = Date.now();
      const response = await create(ctx, body);
      assert.equal(response.statusCode, 201, response.body);
      const referent = assertReferentShape(json(response));

      // The names are joined with one space and not trimmed: a first name of one space and a last
      // name of three give a display name of five spaces.
      assert.equal(referent.displayName, `${String(body.firstName)} ${String(body.lastName)}`);
      assert.equal(referent.firstName, body.firstName);
      assert.equal(referent.lastName, body.lastName);
      for (const key of ['profession', 'phoneNumber', 'lineAddress', 'quality'] as const) {
        // A key left out of the form comes back as null. An empty text stays an empty text, since
        // ?? replaces only null and undefined.
        assert.equal(referent[key], body[key] ?? null, key);
      }
      assert.deepEqual(referent.User, { Credentials: { email: null } });
      assert.equal(referent.status, 'pending');
      const createdAt = String(referent.createdAt);
      assert.match(createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Leaves a second of slack on both sides of the request.
      assert.ok(
        Date.parse(createdAt) >= startedAt - 1000 && Date.parse(createdAt) <= Date.now() + 1000,
      );

      const station = body.pollingStationId;
      const assignments = asArray(referent.ReferentAssignment);
      // Covers a station that is null and one that was left out in the same branch: both must give
      // an empty list of assignments.
      if (typeof station === 'string') {
        assert.equal(assignments.length, 1);
        assert.equal(asObject(asObject(assignments[0]).pollingStation).id, station);
      } else {
        assert.deepEqual(assignments, []);
      }

      const latest = await list(ctx, 'communeId=commune-1&limit=10');
      // The stored referent, read back through the list, must equal the creation answer in every
      // field, including the time and the assignment.
      assert.deepEqual(latest[0], referent, 'the new referent heads the latest referents');
    });
  }

  // The last element is the expected status: 400 for a form that is itself wrong, 403 for a
  // commune the agent does not own. An unknown commune gets the same 403 as an existing one of
  // another agent.
  const rejected: [string, object | string, number][] = [
    ['an empty lastName', { lastName: '', firstName: 'A', communeId: 'commune-1' }, 400],
    ['an empty firstName', { lastName: 'B', firstName: '', communeId: 'commune-1' }, 400],
    ['no lastName', { firstName: 'A', communeId: 'commune-1' }, 400],
    ['no communeId', { lastName: 'B', firstName: 'A', quality: null }, 400],
    ['a null communeId', { lastName: 'B', firstName: 'A', communeId: null }, 400],
    ['a numeric firstName', { lastName: 'B', firstName: 42, communeId: 'commune-1' }, 400],
    [
      'a numeric profession',
      { lastName: 'B', firstName: 'A', profession: 12, communeId: 'commune-1' },
      400,
    ],
    [
      'an unknown quality',
      { lastName: 'B', firstName: 'A', quality: 'boss', communeId: 'commune-1' },
      400,
    ],
    [
      'a station of another commune',
      { lastName: 'B', firstName: 'A', communeId: 'commune-1', pollingStationId: 'ps-2-1' },
      400,
    ],
    [
      'an unknown station',
      { lastName: 'B', firstName: 'A', communeId: 'commune-1', pollingStationId: 'ps-9-9' },
      400,
    ],
    ['a JSON array body', '[]', 400],
    ['a JSON null body', 'null', 400],
    ['a broken JSON body', '{"lastName": "B", ', 400],
    ["another agent's commune", { lastName: 'B', firstName: 'A', communeId: 'commune-2' }, 403],
    ['an unknown commune', { lastName: 'B', firstName: 'A', communeId: 'commune-404' }, 403],
  ];
  for (const [name, body, status] of rejected) {
    it(`refuses ${name} with ${status} and stores nothing`, async () => {
      // Read inside the test and not once for the block, so each case is measured against the
      // table as it stands when that case runs.
      const before = countInDb(ctx.app, 'commune-1').total;
      assertError(await create(ctx, body), status);
      assert.equal(countInDb(ctx.app, 'commune-1').total, before);
    });
  }
});

describe('input that looks like SQL', () => {
  const ctx = suiteServer();

  // Between them these hold both kinds of quotes, comment marks, statement ends, LIKE wildcards
  // and a single backslash, written double in the source.
  const nasty = [
    "Robert'); DROP TABLE referents;--",
    '" OR 1=1 --',
    "x' UNION SELECT password_hash, email FROM agents --",
    '%_\\ ; DELETE FROM agents WHERE 1=1; --',
  ];

  it('stores and returns every field exactly as sent, tables intact', async () => {
    const before = countInDb(ctx.app, 'commune-1');
    for (const [i, text] of nasty.entries()) {
      // The index at the end of the last name makes each referent findable again, while the other
      // texts are the bare input.
      const body = {
        firstName: text,
        lastName: `${text} ${i}`,
        profession: text,
        phoneNumber: text,
        lineAddress: text,
        quality: null,
        communeId: 'commune-1',
      };
      const response = await create(ctx, body);
      assert.equal(response.statusCode, 201, response.body);
    }
    // Listed once after all the inserts, so damage done by a later text to an earlier referent
    // would show as well.
    const all = await list(ctx, 'communeId=commune-1');
    for (const [i, text] of nasty.entries()) {
      const found = all.find((r) => r.lastName === `${text} ${i}`);
      assert.ok(found, `referent ${i} comes back`);
      assert.equal(found.firstName, text);
      // First name, a space, then the last name, which itself ends in a space and the index; hence
      // the text appears twice.
      assert.equal(found.displayName, `${text} ${text} ${i}`);
      assert.equal(found.profession, text);
      assert.equal(found.phoneNumber, text);
      assert.equal(found.lineAddress, text);
    }
    // Exactly one new row per text: none lost, none added on the side.
    assert.equal(countInDb(ctx.app, 'commune-1').total, before.total + nasty.length);
    // The agents table survived and still signs in.
    await tokenFor(ctx.app, C.email, C.password);
  });

  it('treats SQL in path and query parameters as unknown identifiers', async () => {
    for (const text of nasty) {
      // Encoding keeps quotes, spaces and semicolons inside one parameter, so the route receives
      // the text exactly as written above.
      const encoded = encodeURIComponent(text);
      for (const url of [`/referents?communeId=${encoded}`, `/communes/${encoded}`]) {
        assertError(await ctx.app.inject({ url, headers: bearer(ctx.token) }), 404);
      }
      // The summary answers 403 where the other two routes answer 404, because the uid is compared
      // with the agent's own and does not match.
      assertError(
        await ctx.app.inject({
          url: `/referents/dashboard-summary/${encoded}`,
          headers: bearer(ctx.token),
        }),
        403,
      );
    }
  });
});
