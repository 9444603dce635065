/*
 * Sends injected requests to a test server to pin down which texts the API accepts, refuses and
 * stores, then checks the list cache and the surrogate finder. Tables of cases are built when a
 * suite is declared, and their requests are sent later, inside the tests. Storage effects are
 * judged by reading the row count straight from the database before and after a request, so no
 * case relies on an absolute number of rows. The last suite needs no server and calls the finder
 * on plain values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import {
  A,
  CREATE_PATH,
  asObject,
  assertError,
  bearer,
  json,
  login,
  suiteServer,
} from './helpers.js';
import { findLoneSurrogate } from '../src/text.js';

/**
 * A payload that the create route accepts. Cases spread it and replace or add a single field, so a
 * refusal can be put down to that field.
 */
const REFERENT = { lastName: 'Sarr', firstName: 'Awa', communeId: 'commune-1', quality: null };

/**
 * count(*) yields a row even for an empty table, so -1 is only a fallback for the optional result
 * and cannot be mistaken for a real count.
 */
function countReferents(app: FastifyInstance): number {
  return (
    app.dev.store.database.prepare<[], { n: number }>('SELECT count(*) AS n FROM referents').get()
      ?.n ?? -1
  );
}

describe('field lengths', () => {
  // The cases below create referents again and again with one token. The limit is set far above
  // that number so that it does not replace the expected 201 or 400.
  const ctx = suiteServer({ createLimits: { perAgent: 10_000 } });

  // Takes the field first so that the result fits the table's send column. The computed key
  // follows the spread and therefore wins over the value in REFERENT. ctx is read only when the
  // value is sent.
  const register = (field: string) => (value: string) =>
    ctx.app.inject({
      method: 'POST',
      url: CREATE_PATH,
      headers: bearer(ctx.token),
      payload: { ...REFERENT, [field]: value },
    });

  // [field, longest accepted length, send a value, status of an accepted value]
  const fields: [string, number, (value: string) => Promise<LightMyRequestResponse>, number][] = [
    ['sign-in email', 254, (value) => login(ctx.app, value, A.password), 401],
    ['sign-in password', 256, (value) => login(ctx.app, A.email, value), 401],
    [
      'password change newPassword',
      256,
      (value) =>
        ctx.app.inject({
          method: 'PATCH',
          url: '/auth/resetPassword',
          headers: bearer(ctx.token),
          payload: { email: A.email, oldPassword: 'not-the-password', newPassword: value },
        }),
      400,
    ],
    ['lastName', 100, register('lastName'), 201],
    ['firstName', 100, register('firstName'), 201],
    ['profession', 100, register('profession'), 201],
    ['phoneNumber', 64, register('phoneNumber'), 201],
    ['lineAddress', 250, register('lineAddress'), 201],
  ];
  // Being read does not mean success: a sign-in with 254 characters passes the length check and
  // then fails with 401. For newPassword both lengths give 400, because the old password sent is
  // wrong, so there the message has to name the field.
  for (const [field, limit, send, acceptedStatus] of fields) {
    it(`${field}: ${limit} characters are read, ${limit + 1} refused with 400 and a message`, async () => {
      const stored = countReferents(ctx.app);
      const accepted = await send('x'.repeat(limit));
      assert.equal(accepted.statusCode, acceptedStatus, accepted.body);
      // Counted again because an accepted registration adds a row; the refused request must be
      // compared with this number, not with the first one.
      const afterAccepted = countReferents(ctx.app);

      const message = assertError(await send('x'.repeat(limit + 1)), 400);
      // Takes the last word of the label: "password change newPassword" gives "newPassword", and
      // "lastName" stays as it is.
      assert.ok(message.includes(field.split(' ').at(-1) ?? ''), `"${message}" names the field`);
      assert.equal(countReferents(ctx.app), afterAccepted, 'nothing stored');
      assert.ok(afterAccepted - stored <= 1);
    });
  }

  // Each of these emoji takes two UTF-16 units, so the string's length is 200. A check on that
  // length against the limit of 100 would refuse it.
  it('counts characters, not UTF-16 units: 100 emoji make a valid last name', async () => {
    const response = await register('lastName')('🎉'.repeat(100));
    assert.equal(response.statusCode, 201, response.body);
    assert.equal(asObject(json(response)).lastName, '🎉'.repeat(100));
  });
});

describe('texts that cannot be stored as sent', () => {
  const ctx = suiteServer();

  /** Sends raw bytes as a JSON body. */
  function post(url: string, body: Buffer | string, auth: boolean) {
    // The content type is set by hand because the payload is already serialised. Malformed UTF-8
    // has to arrive as a Buffer, since encoding a JavaScript string cannot produce it.
    return ctx.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(auth ? bearer(ctx.token) : {}) },
      payload: body,
    });
  }

  // JSON.stringify writes a lone surrogate as a \u escape, as a client would.
  const refused: [string, string, Buffer | string, boolean][] = [
    [
      'a lone high surrogate in a name',
      CREATE_PATH,
      JSON.stringify({ ...REFERENT, lastName: 'Sa\uD800rr' }),
      true,
    ],
    [
      'a lone low surrogate at the end',
      CREATE_PATH,
      JSON.stringify({ ...REFERENT, profession: 'Nurse\uDC00' }),
      true,
    ],
    [
      'surrogates in the wrong order',
      CREATE_PATH,
      JSON.stringify({ ...REFERENT, firstName: '\uDE00\uD83D' }),
      true,
    ],
    [
      'a lone surrogate in an ignored key',
      CREATE_PATH,
      JSON.stringify({ ...REFERENT, note: '\uD800' }),
      true,
    ],
    [
      'a lone surrogate in a key',
      CREATE_PATH,
      JSON.stringify({ ...REFERENT, ['k\uD800']: 'v' }),
      true,
    ],
    [
      'a lone surrogate in a sign-in password',
      '/auth/login',
      JSON.stringify({ email: A.email, password: '\uD800' }),
      false,
    ],
    [
      'a surrogate encoded as UTF-8 bytes',
      CREATE_PATH,
      Buffer.concat([
        Buffer.from('{"lastName":"Sa'),
        Buffer.from([0xed, 0xa0, 0x80]),
        Buffer.from('rr","firstName":"Awa","communeId":"commune-1"}'),
      ]),
      true,
    ],
    [
      'bytes that are not UTF-8',
      CREATE_PATH,
      Buffer.concat([
        Buffer.from('{"lastName":"Sa'),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('rr","firstName":"Awa","communeId":"commune-1"}'),
      ]),
      true,
    ],
  ];
  for (const [name, url, body, auth] of refused) {
    it(`refuses ${name} with 400 and stores nothing`, async () => {
      const before = countReferents(ctx.app);
      assertError(await post(url, body, auth), 400);
      assert.equal(countReferents(ctx.app), before);
    });
  }

  // The first body carries the emoji as twelve ASCII characters of escapes, the second as UTF-8
  // bytes. Both must parse to the same name.
  it('stores surrogate pairs, sent escaped or as UTF-8, exactly as sent', async () => {
    for (const body of [
      JSON.stringify({ ...REFERENT, lastName: 'Zoé 🎉' }).replace('🎉', '\\ud83c\\udf89'),
      JSON.stringify({ ...REFERENT, lastName: 'Zoé 🎉' }),
    ]) {
      const response = await post(CREATE_PATH, body, true);
      assert.equal(response.statusCode, 201, response.body);
      assert.equal(asObject(json(response)).lastName, 'Zoé 🎉');
    }
  });
});

describe('the list cache', () => {
  const ctx = suiteServer();

  it('keeps one serialised list per commune whatever the limits asked, and cuts each from it', async () => {
    const all = await ctx.app.inject({
      url: '/referents?communeId=commune-1',
      headers: bearer(ctx.token),
    });
    // The answer without a limit is the reference. For a limit beyond its length, slice returns
    // the whole list, which is what 999,999 expects.
    const full = JSON.parse(all.body) as unknown[];
    for (const limit of [1, 2, 3, 10, 34, 35, 36, 100, 999_999]) {
      const response = await ctx.app.inject({
        url: `/referents?communeId=commune-1&limit=${limit}`,
        headers: bearer(ctx.token),
      });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(JSON.parse(response.body), full.slice(0, limit), `limit=${limit}`);
    }
    // Ten requests with ten different limits, counting the one without, leave one entry; a cache
    // keyed by limit would hold more.
    assert.equal(ctx.app.dev.store.cachedListCount, 1);
  });
});

describe('findLoneSurrogate', () => {
  /** `inner` wrapped in `depth` arrays. */
  function deep(depth: number, inner: unknown): unknown {
    // Wraps in a loop so that building the value does not use the call stack: depth 2 gives
    // [[inner]].
    let value = inner;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  }

  // The path gains "/0" per array level. At 20,000 levels a walk that recursed per level could
  // exhaust the stack. A bad key is reported by the path of the object that holds it, not by the
  // key itself.
  const cases: [string, unknown, string | null][] = [
    ['a lone surrogate 20,000 arrays down', deep(20_000, '\uD800'), `body${'/0'.repeat(20_000)}`],
    ['20,000 arrays around valid text', deep(20_000, 'ok 🎉'), null],
    ['the first of two, in document order', { a: ['ok', 'x\uDC00'], b: '\uD800' }, 'body/a/1'],
    ['a bad key after a clean value', { a: 'ok', ['k\uD800']: 'v', c: '\uD800' }, 'body (a key)'],
    ['a bad value before a bad key', { a: '\uDFFF', ['k\uD800']: 'v' }, 'body/a'],
    ['nothing to find', { a: [1, null, true, { b: 'ok' }] }, null],
  ];
  for (const [name, value, where] of cases) {
    it(`${name}: ${String(where)}`, () => {
      assert.equal(findLoneSurrogate(value, 'body'), where);
    });
  }
});
