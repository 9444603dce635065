/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';
import { Platform } from 'react-native';

import { sessionStore } from '../platform/session_store';
import { apiUrl, captureDebugLog, setupApiServer } from '../../test_support/api_server';
import { breakSecureStoreEntry, secureStoreEntries } from '../../test_support/secure_store_native';
import { JsonFraction } from '../../utils/types/zev';
import { ApiError, ApiService, pathSegment } from './api_service';

/**
 * Drives ApiService against a mock HTTP server and checks both directions: what a request carries,
 * and how an answer turns into data or an ApiError. Each test installs the handlers it needs; some
 * record what reached them, for comparison with what was sent. The token reaches the service
 * through sessionStore, which is cleared before each test so that no header carries over. Expected
 * failures are caught into a value, so that their fields can be checked.
 */
const server = setupApiServer();

beforeEach(async () => {
  await sessionStore.clearAll();
});

/** Answers GET /probe and remembers the Authorization header of each request. */
function recordAuthorization(): (string | null)[] {
  // Returned while still empty; the handler fills the same array as requests arrive. A request
  // without the header adds null.
  const seen: (string | null)[] = [];
  server.use(
    http.get(apiUrl('/probe'), ({ request }) => {
      seen.push(request.headers.get('authorization'));
      return HttpResponse.json({});
    }),
  );
  return seen;
}

describe('bearer token', () => {
  test('no header without a token; the stored token from the very next request on', async () => {
    const seen = recordAuthorization();
    // Built before a token exists and used for all four requests, so a token read once and kept
    // would fail the expected list.
    const api = new ApiService();

    await api.get('/probe');
    await sessionStore.writeToken('tok-1');
    await api.get('/probe');
    await sessionStore.writeToken('tok-2');
    await api.get('/probe');
    await sessionStore.clearAll();
    await api.get('/probe');

    expect(seen).toEqual([null, 'Bearer tok-1', 'Bearer tok-2', null]);
  });

  test('an empty stored token is still a token: its header goes out', async () => {
    const seen = recordAuthorization();
    // An empty string is falsy, so a plain truthiness test on the token would leave the header
    // out.
    await sessionStore.writeToken('');
    await new ApiService().get('/probe');
    // "Bearer " with nothing after it; the header's trailing space is not kept.
    expect(seen).toEqual(['Bearer']);
  });

  // The phone's keystore throws on an entry it cannot decrypt.
  (Platform.OS === 'android' ? test : test.skip)(
    'an unreadable stored token counts as none: the request goes out and the entry is dropped',
    async () => {
      const seen = recordAuthorization();
      await sessionStore.writeToken('tok-1');
      breakSecureStoreEntry('accessToken');

      await new ApiService().get('/probe');
      // The first request alone must have removed the entry, before the next write could replace
      // it.
      expect(secureStoreEntries().has('accessToken')).toBe(false);
      await sessionStore.writeToken('tok-2');
      await new ApiService().get('/probe');

      expect(seen).toEqual([null, 'Bearer tok-2']);
    },
  );

  test('a refusal without a token comes back as an ApiError carrying the response', async () => {
    server.use(
      http.get(apiUrl('/probe'), () =>
        HttpResponse.json({ message: 'Unauthorized' }, { status: 401 }),
      ),
    );
    // Turns the rejection into a value. Had the request succeeded, `failure` would be the response
    // and the class check below would fail.
    const failure = await new ApiService().get('/probe').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({
      status: 401,
      response: { status: 401, data: { message: 'Unauthorized' } },
    });
  });
});

describe('one "Req: " line per request', () => {
  test.each([
    ['a success', () => HttpResponse.json({ ok: true })],
    ['a refusal', () => HttpResponse.json({ message: 'no' }, { status: 500 })],
    ['a transport failure', () => HttpResponse.error()],
  ])('%s', async (_name, answer) => {
    server.use(http.get(apiUrl('/referents'), answer));
    const log = captureDebugLog();
    // The outcome does not matter here: the line must be written once whether the request
    // succeeds, is refused or never gets an answer.
    await new ApiService().get('/referents?communeId=c1&limit=10').catch(() => undefined);
    log.stop();
    // The line holds the full address with its query, and a list of one shows that nothing was
    // logged twice.
    expect(log.lines).toEqual(['Req: https://api.ruv.test/referents?communeId=c1&limit=10']);
  });
});

describe('responses', () => {
  // Builds a handler from a body, a type and a status. A null type sets no header here, though a
  // text body still gets one by default.
  const raw =
    (body: string | null, contentType: string | null, status = 200) =>
    () =>
      new HttpResponse(body, {
        status,
        headers: contentType === null ? {} : { 'Content-Type': contentType },
      });

  const untyped = (body: string) => () => new HttpResponse(new TextEncoder().encode(body));

  // The rows fix which rule wins: an empty body gives undefined whatever its type, a JSON type is
  // parsed, and the rest stays text. Text that fails to parse is no error: the five characters of
  // {"a": come back as they were sent.
  test.each([
    ['a JSON object', raw('{"a":"x","n":5}', 'application/json'), { a: 'x', n: 5 }],
    ['JSON null', raw('null', 'application/json; charset=utf-8'), null],
    ['a JSON list', raw('[1,"b"]', 'application/json'), [1, 'b']],
    ['an empty body', raw(null, 'application/json'), undefined],
    ['an empty body with no type', raw('', null), undefined],
    ['plain text', raw('hello', 'text/plain'), 'hello'],
    ['malformed JSON', raw('{"a":', 'application/json'), '{"a":'],
    // A JSON media type is told by its type, any "+json" suffix and any case.
    ['a +json type', raw('{"a":1}', 'application/problem+json'), { a: 1 }],
    ['a type in capitals', raw('[1]', 'Application/JSON'), [1]],
    ['a type with spaces', raw('{"a":1}', ' application/json ; charset=utf-8'), { a: 1 }],
    // JSON text served as another type stays text.
    ['JSON served as text', raw('{"a":1}', 'text/plain'), '{"a":1}'],
    ['JSON served as HTML', raw('[1]', 'text/html; charset=utf-8'), '[1]'],
    // Bytes carry no type of their own (a text body is given "text/plain").
    ['JSON with no type', untyped('{"a":1}'), '{"a":1}'],
    ['a type that only contains json', raw('{"a":1}', 'application/jsonlines'), '{"a":1}'],
    [
      'a json parameter on another type',
      raw('{"a":1}', 'text/plain; x=application/json'),
      '{"a":1}',
    ],
    ['an empty text body', raw('', 'text/plain'), undefined],
  ])('%s', async (_name, answer, expected) => {
    server.use(http.get(apiUrl('/probe'), answer));
    const response = await new ApiService().get('/probe');
    expect(response).toEqual({ status: 200, data: expected });
  });

  test('a number written with a fraction stays apart from a whole number', async () => {
    // The body is written by hand because JSON.stringify would print 5.0 as 5, and the difference
    // under test would be lost before sending.
    server.use(http.get(apiUrl('/probe'), raw('{"whole":5,"fraction":5.0}', 'application/json')));
    const { data } = await new ApiService().get('/probe');
    expect(data).toEqual({ whole: 5, fraction: new JsonFraction(5) });
  });

  test('any 2xx is returned: a 201 to a sign-in reaches the caller', async () => {
    server.use(
      http.post(apiUrl('/auth/login'), () =>
        HttpResponse.json({ accessToken: 't', user: {} }, { status: 201 }),
      ),
    );
    const response = await new ApiService().post('/auth/login', { email: 'a', password: 'b' });
    // The status comes back as it was sent, not evened out to 200.
    expect(response.status).toBe(201);
  });

  test('an unreachable backend fails with an ApiError without response', async () => {
    server.use(http.get(apiUrl('/probe'), () => HttpResponse.error()));
    const failure = await new ApiService().get('/probe').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // A null response is what tells "no answer at all" from a refusal, which carries a response
    // even when its body is empty.
    expect(failure).toMatchObject({ response: null, status: undefined });
  });

  test('an error answer without a body carries a response with no data', async () => {
    server.use(http.patch(apiUrl('/auth/resetPassword'), raw(null, null, 400)));
    const failure = await new ApiService()
      .request('PATCH', '/auth/resetPassword', {})
      .catch((error: unknown) => error);
    // The counterpart of the unreachable case: the response is there with its status, and only its
    // data is undefined.
    expect(failure).toMatchObject({ status: 400, response: { status: 400, data: undefined } });
  });
});

describe('request bodies', () => {
  // BODY is declared further down as a const. That works because these functions read it only when
  // a test runs, after the whole module has been evaluated; using it directly in a row would
  // throw.
  test.each([
    ['post', (api: ApiService) => api.post('/referents/auth-ref-with-assign', BODY), 'POST'],
    [
      'a PATCH request',
      (api: ApiService) => api.request('PATCH', '/auth/resetPassword', BODY),
      'PATCH',
    ],
  ])('%s sends the body as a JSON object', async (_name, send, method) => {
    const seen: { method: string; path: string; type: string | null; body: unknown }[] = [];
    // Takes any method and path, so a request sent to the wrong place is recorded and shows up in
    // the comparison.
    server.use(
      http.all(apiUrl('/*'), async ({ request }) => {
        seen.push({
          method: request.method,
          path: new URL(request.url).pathname,
          type: request.headers.get('content-type'),
          body: await request.json(),
        });
        return HttpResponse.json({});
      }),
    );
    await send(new ApiService());
    // A list of one also proves that the body went out once. The type is matched in part, so a
    // charset after it is allowed.
    expect(seen).toEqual([
      {
        method,
        path: method === 'PATCH' ? '/auth/resetPassword' : '/referents/auth-ref-with-assign',
        type: expect.stringContaining('application/json'),
        body: BODY,
      },
    ]);
  });
});

/**
 * The null and the number are there on purpose: null must arrive as null, not be dropped, and 3
 * must not become text.
 */
const BODY = { lastName: 'Doe', firstName: 'Jane', quality: null, count: 3 };

describe('pathSegment', () => {
  // The percent sign is itself encoded, so %2E%2E becomes %252E%252E and decodes once to the same
  // text, not to "..". Three dots have no special meaning in a path and pass unchanged.
  test.each([
    ['commune-1', 'commune-1'],
    ['a/b?c&d#e', 'a%2Fb%3Fc%26d%23e'],
    ['%2E%2E', '%252E%252E'],
    ['...', '...'],
    ['a b', 'a%20b'],
  ])('%s becomes %s', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  // URL parsers resolve "." and ".." as steps in the path, and do the same when the dots are
  // written as %2E, so encoding cannot help. An empty value would leave an empty segment.
  test.each(['', '.', '..'])('"%s" is refused: no written form of it is harmless', (value) => {
    // Wrapped in a function because the error is thrown at once, during the call, and toThrow has
    // to make that call itself.
    expect(() => pathSegment(value)).toThrow(TypeError);
  });
});

describe('redirects', () => {
  test.each([
    ['307 to another origin', 307],
    ['301', 301],
  ])(
    '%s is refused: a failure without an answer, nothing of the other origin taken',
    async (_name, status) => {
      // The second handler answers at the redirect's target. If the redirect were followed, the
      // call would succeed with the name "Stolen" and the ApiError check would fail.
      server.use(
        http.get(
          apiUrl('/communes/c1'),
          () =>
            new HttpResponse(null, {
              status,
              headers: { Location: 'https://evil.test/communes/c1' },
            }),
        ),
        http.get('https://evil.test/communes/c1', () =>
          HttpResponse.json({ id: 'c1', name: 'Stolen' }),
        ),
      );
      const failure = await new ApiService().get('/communes/c1').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiError);
      // Null, as for an unreachable backend: the caller gets neither the 307 or 301 status nor the
      // Location.
      expect((failure as ApiError).response).toBeNull();
    },
  );
});
