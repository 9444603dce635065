/*
 * Tests when answers are compressed and that compression does not change their content. A helper
 * sends the same request with or without an accept-encoding header, so the long referent list can
 * be fetched plain and packed and then compared after decoding. Two further tests cover a short
 * answer and an error, both parsed directly from the body without decoding.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';

import { bearer, suiteServer } from './helpers.js';

const LIST_URL = '/referents?communeId=commune-1';

describe('compressed answers', () => {
  const ctx = suiteServer();

  async function get(url: string, acceptEncoding: string | null) {
    const headers: Record<string, string> = bearer(ctx.token);
    // With null the header is left out altogether, which gives the uncompressed answer used as the
    // reference.
    if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
    return ctx.app.inject({ url, headers });
  }

  // Each row holds a name, the header to send and the function that undoes the expected encoding.
  const decoders: [string, string, (body: Buffer) => Buffer][] = [
    ['br', 'br', (body) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body) => zlib.gunzipSync(body)],
    ['gzip first when both are accepted', 'br, deflate, gzip', (body) => zlib.gunzipSync(body)],
  ];
  for (const [name, accept, decode] of decoders) {
    it(`the whole list, asked with ${name}, decodes to the same JSON as the plain answer`, async () => {
      const plain = await get(LIST_URL, null);
      assert.equal(plain.statusCode, 200, plain.body);
      assert.equal(plain.headers['content-encoding'], undefined);
      const expected: unknown = JSON.parse(plain.body);
      assert.ok(Array.isArray(expected) && expected.length > 30, 'commune 1 has its seeded list');

      const packed = await get(LIST_URL, accept);
      assert.equal(packed.statusCode, 200);
      // The third row offers br first and still expects gzip, so the order in the header does not
      // decide.
      const encoding = name === 'br' ? 'br' : 'gzip';
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.match(String(packed.headers['content-type']), /^application\/json/);
      const raw = packed.rawPayload;
      // Compares raw bytes, before any decoding: a plain answer of 9000 bytes would have to shrink
      // below 3000.
      assert.ok(raw.length < plain.rawPayload.length / 3, `${raw.length} bytes, not much smaller`);
      assert.deepEqual(JSON.parse(decode(raw).toString('utf8')), expected);
    });
  }

  it('a small answer goes out as it is', async () => {
    const response = await get('/communes/commune-1', 'br, gzip');
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.headers['content-encoding'], undefined);
    // Confirms that the sample really is a short answer, so the missing encoding can be put down
    // to size.
    assert.ok(response.rawPayload.length < 1024);
    assert.deepEqual(JSON.parse(response.body), { id: 'commune-1', name: 'Saint-Aurel' });
  });

  it('an error answer is still JSON the client can read', async () => {
    const response = await get('/referents?communeId=commune-2', 'br, gzip');
    assert.equal(response.statusCode, 403);
    const body: unknown = JSON.parse(response.body);
    assert.equal(typeof body, 'object');
  });
});
