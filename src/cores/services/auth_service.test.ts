/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';
import { Platform } from 'react-native';

import { sessionStore } from '../platform/session_store';
import { apiUrl, captureDebugLog, setupApiServer } from '../../test_support/api_server';
import {
  dropNextSecureStoreWrites,
  failNextSecureStoreReads,
  secureStoreEntries,
} from '../../test_support/secure_store_native';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';

const server = setupApiServer();

const PASSWORD = 'S3cret pass!';
const NEW_PASSWORD = 'N3w-secret-pass';
const TOKEN = 'eyJ.token-value.sig';
/**
 * The stored form of this record is compared character by character in the login test, so a change
 * to its fields or their order has to be made there too.
 */
const USER = { uid: 'agent-a', role: 'C_ADMINISTRATOR', email: 'agent.a@ruv.test', n: 5 };

// Every line logged by this file, checked at the end for secrets.
const everyLine = captureDebugLog();
// Runs after the last test, over lines collected since the file was loaded. The length check comes
// first because the loop would pass without checking anything if the capture had recorded no line.
afterAll(() => {
  everyLine.stop();
  expect(everyLine.lines.length).toBeGreaterThan(0);
  for (const line of everyLine.lines) {
    expect(line).not.toContain(PASSWORD);
    expect(line).not.toContain(NEW_PASSWORD);
    expect(line).not.toContain(TOKEN);
  }
});

beforeEach(async () => {
  // All tests share one session store. A token left behind would count as signed in and would be
  // sent as the bearer token of the next test's requests.
  await sessionStore.clearAll();
});
// The spies sit on the shared sessionStore object, so a replaced writeText or writeToken would
// otherwise still be in force in later tests.
afterEach(() => jest.restoreAllMocks());

function newAuthService(): AuthService {
  return new AuthService(new ApiService());
}

/**
 * Registers the login answer and gives back the list of bodies received. The list fills as
 * requests arrive, so read it after the sign-in has settled. `answer` is a function so that each
 * request gets a new response: a response body can be read only once.
 */
function answerLogin(answer: () => Response): { bodies: unknown[] } {
  const bodies: unknown[] = [];
  server.use(
    http.post(apiUrl('/auth/login'), async ({ request }) => {
      bodies.push(await request.json());
      return answer();
    }),
  );
  return { bodies };
}

describe('login', () => {
  test('200 stores the token, then the user as compact JSON, and signs in', async () => {
    const { bodies } = answerLogin(() => HttpResponse.json({ accessToken: TOKEN, user: USER }));
    // The user record is written only once the token write has finished.
    const writeText = sessionStore.writeText;
    // Holds the token that was readable at each writeText call. Exactly [TOKEN] at the end means
    // one text write, made when the token was already stored; the reverse order would give [null].
    const tokenWhenWritten: (string | null)[] = [];
    // The replacement still writes through the saved original, since the test reads 'userData'
    // back from the store at the end.
    jest.spyOn(sessionStore, 'writeText').mockImplementation(async (key, value) => {
      tokenWhenWritten.push(await sessionStore.readToken());
      await writeText(key, value);
    });

    await expect(newAuthService().signIn(' Agent.A@ruv.test ', PASSWORD)).resolves.toEqual({
      outcome: 'signedIn',
      retryAfterSeconds: null,
    });

    // The email is sent as typed, with its outer spaces and capitals: signIn neither trims nor
    // lowercases it.
    expect(bodies).toEqual([{ email: ' Agent.A@ruv.test ', password: PASSWORD }]);
    expect(tokenWhenWritten).toEqual([TOKEN]);
    expect(await sessionStore.readToken()).toBe(TOKEN);
    expect(await sessionStore.readText('userData')).toBe(
      '{"uid":"agent-a","role":"C_ADMINISTRATOR","email":"agent.a@ruv.test","n":5}',
    );
  });

  // Each row gives a name, the answer, the number of "Login error: " lines and the outcome. The
  // 201 logs none: ApiService accepts 200..299, so signIn returns 'refused' on the status check
  // without reaching its catch. The other rows throw, either in ApiService or while the body is
  // read, and log one line each.
  test.each([
    [
      '201 with a valid body',
      () => HttpResponse.json({ accessToken: TOKEN, user: USER }, { status: 201 }),
      0,
      'refused',
    ],
    [
      '401',
      () => HttpResponse.json({ message: 'Invalid credentials' }, { status: 401 }),
      1,
      'refused',
    ],
    ['500', () => HttpResponse.json({ message: 'boom' }, { status: 500 }), 1, 'refused'],
    ['200 without "accessToken"', () => HttpResponse.json({ user: USER }), 1, 'refused'],
    [
      '200 with a numeric "accessToken"',
      () => HttpResponse.json({ accessToken: 12, user: USER }),
      1,
      'refused',
    ],
    ['200 without "user"', () => HttpResponse.json({ accessToken: TOKEN }), 1, 'refused'],
    ['200 with a list as body', () => HttpResponse.json([TOKEN]), 1, 'refused'],
    ['an unreachable backend', () => HttpResponse.error(), 1, 'unreachable'],
  ])('%s: not signed in, nothing stored', async (_name, answer, errorLines, outcome) => {
    answerLogin(answer);
    const log = captureDebugLog();
    await expect(newAuthService().signIn('agent.a@ruv.test', PASSWORD)).resolves.toEqual({
      outcome,
      retryAfterSeconds: null,
    });
    log.stop();

    expect(log.lines.filter((line) => line.startsWith('Login error: '))).toHaveLength(errorLines);
    // Both fields are read from the body before _saveSession is called, so even the row with a
    // valid "accessToken" but no "user" stores nothing.
    expect(await sessionStore.readToken()).toBeNull();
    expect(await sessionStore.readText('userData')).toBeNull();
  });
});

describe('signIn', () => {
  // Each row gives a name, the answer, the outcome and the wait in seconds. The header text '120'
  // must arrive as the number 120, and a 429 without the header is still 'throttled', with null.
  // In the last row the mark must be gone before decoding, or the body would stay a text and end
  // as 'refused'; its Content-Type also carries a charset, which must not stop it counting as
  // JSON.
  test.each([
    ['200', () => HttpResponse.json({ accessToken: TOKEN, user: USER }), 'signedIn', null],
    [
      '401',
      () => HttpResponse.json({ message: 'Invalid credentials' }, { status: 401 }),
      'refused',
      null,
    ],
    ['200 of the wrong shape', () => HttpResponse.json([TOKEN]), 'refused', null],
    ['an unreachable backend', () => HttpResponse.error(), 'unreachable', null],
    [
      '429 with Retry-After in seconds',
      () =>
        HttpResponse.json(
          { message: 'Too many sign-in attempts' },
          { status: 429, headers: { 'Retry-After': '120' } },
        ),
      'throttled',
      120,
    ],
    [
      '429 without Retry-After',
      () => HttpResponse.json({ message: 'Too many' }, { status: 429 }),
      'throttled',
      null,
    ],
    [
      'a body behind a byte-order mark',
      () =>
        new HttpResponse(`\uFEFF${JSON.stringify({ accessToken: TOKEN, user: USER })}`, {
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
        }),
      'signedIn',
      null,
    ],
  ])('%s gives %s', async (_name, answer, outcome, retryAfterSeconds) => {
    answerLogin(answer);
    await expect(newAuthService().signIn('agent.a@ruv.test', PASSWORD)).resolves.toEqual({
      outcome,
      retryAfterSeconds,
    });
  });

  test('a user record that cannot be stored leaves no token behind and names the storage', async () => {
    answerLogin(() => HttpResponse.json({ accessToken: TOKEN, user: USER }));
    // This is the second write of _saveSession: the token is already stored when it fails. The
    // null token below therefore depends on the clearAll in that method's catch.
    jest.spyOn(sessionStore, 'writeText').mockRejectedValueOnce(new Error('quota exceeded'));

    await expect(newAuthService().signIn('agent.a@ruv.test', PASSWORD)).resolves.toMatchObject({
      outcome: 'storageFailed',
    });

    expect(await sessionStore.readToken()).toBeNull();
    // A new instance gives the same answer because AuthService keeps no session state of its own;
    // the store alone decides.
    await expect(newAuthService().isLoggedIn()).resolves.toBe(false);
  });

  test('a token that the protected storage does not keep fails as storage, with nothing stored', async () => {
    answerLogin(() => HttpResponse.json({ accessToken: TOKEN, user: USER }));
    // Fails one step earlier than the test above: the user record is never reached, and the
    // outcome must be the same.
    jest.spyOn(sessionStore, 'writeToken').mockRejectedValueOnce(new Error('no space left'));

    await expect(newAuthService().signIn('agent.a@ruv.test', PASSWORD)).resolves.toMatchObject({
      outcome: 'storageFailed',
    });
    expect(await sessionStore.readToken()).toBeNull();
    expect(await sessionStore.readText('userData')).toBeNull();
  });

  test('keys an earlier agent left (a sign-out cut short) are gone before the new session is written', async () => {
    // Keys that the sign-in itself does not write, so a plain overwrite of token and user record
    // would leave them. Only the beginSession call at the start of _saveSession can remove them.
    await sessionStore.writeText('my_name', 'Amina');
    await sessionStore.writeText('cadmin_commune_id', 'commune-1');
    await sessionStore.writeInt('stats_total_referents', 35);
    answerLogin(() => HttpResponse.json({ accessToken: TOKEN, user: USER }));

    await newAuthService().signIn('agent.a@ruv.test', PASSWORD);

    expect(await sessionStore.readText('my_name')).toBeNull();
    expect(await sessionStore.readText('cadmin_commune_id')).toBeNull();
    expect(await sessionStore.readInt('stats_total_referents')).toBeNull();
    // Shows that the clearing came before the token write; in the other order the new token would
    // be gone as well.
    expect(await sessionStore.readToken()).toBe(TOKEN);
  });
});

describe('logout', () => {
  // The 404, the 401 and the missing answer all make ApiService throw, and logout must swallow
  // that and go on to clear the store. The 401 is not reported as an expired session either,
  // because the sign-out call sets `refusalEndsSession` to false.
  test.each([
    ['204', () => new HttpResponse(null, { status: 204 })],
    ['404 (a backend without the call)', () => HttpResponse.json({}, { status: 404 })],
    ['401 (the token already ended)', () => HttpResponse.json({}, { status: 401 })],
    ['no answer', () => HttpResponse.error()],
  ])('asks the backend to end the token and signs out locally on %s', async (_name, answer) => {
    const seen: (string | null)[] = [];
    server.use(
      http.post(apiUrl('/auth/logout'), ({ request }) => {
        seen.push(request.headers.get('authorization'));
        return answer();
      }),
    );
    await sessionStore.writeToken(TOKEN);
    await sessionStore.writeText('userData', JSON.stringify(USER));

    await newAuthService().logout();

    // The token is read from the store when the request is made, so one call carrying it proves
    // that the backend was asked before the store was cleared.
    expect(seen).toEqual([`Bearer ${TOKEN}`]);
    expect(await sessionStore.readToken()).toBeNull();
    expect(await sessionStore.readText('userData')).toBeNull();
  });

  // The sign-out call is skipped as soon as readToken gives null; the local clearing and the
  // session-end handlers still run.
  test('without a stored token nothing is sent', async () => {
    // An unexpected request would fail the test (onUnhandledRequest: error).
    await expect(newAuthService().logout()).resolves.toBeUndefined();
  });
});

describe('session', () => {
  // The raw stored text is logged before it is decoded, and an empty store logs the word null, so
  // both calls leave exactly one line.
  test('getUserData logs what it resolves and decodes the stored object', async () => {
    const auth = newAuthService();
    const log = captureDebugLog();
    await expect(auth.getUserData()).resolves.toBeNull();
    await sessionStore.writeText('userData', '{"uid":"u1","email":"e@x.test"}');
    await expect(auth.getUserData()).resolves.toEqual({ uid: 'u1', email: 'e@x.test' });
    log.stop();
    expect(log.lines).toEqual(['Resolving: null', 'Resolving: {"uid":"u1","email":"e@x.test"}']);
  });

  // The first two are valid JSON but not objects, so getUserData's own check refuses them; the
  // third already fails in the decoder. None may pass for null, which means that no record is
  // stored.
  test.each(['[1,2]', '"text"', 'not json'])('getUserData fails on a stored %s', async (stored) => {
    await sessionStore.writeText('userData', stored);
    await expect(newAuthService().getUserData()).rejects.toThrow();
  });

  test('any stored token counts as signed in, even an empty one; logout ends it', async () => {
    const auth = newAuthService();
    await expect(auth.isLoggedIn()).resolves.toBe(false);
    // isLoggedIn compares with null only, so the empty text must count; a truthiness test there
    // would break this.
    await sessionStore.writeToken('');
    await expect(auth.isLoggedIn()).resolves.toBe(true);
    await auth._saveSession(TOKEN, USER);
    // A key that AuthService never writes by itself: logout has to empty the whole store, not just
    // the token and the user record.
    await sessionStore.writeInt('stats_pending', 4);

    await auth.logout();

    await expect(auth.isLoggedIn()).resolves.toBe(false);
    await expect(auth.getUserData()).resolves.toBeNull();
    await expect(sessionStore.readInt('stats_pending')).resolves.toBeNull();
  });
});

describe('changePassword', () => {
  // Each row gives a name, the status, the body, `changed` and the message shown. On 200 the
  // body's text is ignored in favour of the fixed one. The 201 row sends exactly the success
  // wording and must still give false: the status decides, never the words.
  test.each([
    ['200', 200, { message: 'whatever' }, true, 'Your password has been updated'],
    [
      'a 2xx whose message merely contains the words',
      202,
      { message: 'Your password has not been updated' },
      false,
      'Your password has not been updated',
    ],
    [
      'a 201 saying it was updated',
      201,
      { message: 'Your password has been updated' },
      false,
      'Your password has been updated',
    ],
  ])('%s: changed only on a 200', async (_name, status, body, changed, message) => {
    server.use(
      http.patch(apiUrl('/auth/resetPassword'), () => HttpResponse.json(body, { status })),
    );
    // changePassword takes the email from the stored record, so one must exist. A separate
    // instance can save it because the store is shared.
    await newAuthService()._saveSession(TOKEN, USER);
    await expect(newAuthService().changePassword(PASSWORD, NEW_PASSWORD)).resolves.toEqual({
      changed,
      message,
    });
  });
});

describe('resetPassword', () => {
  // Spelled out instead of imported, so that a changed constant in the service fails here.
  const UPDATED = 'Your password has been updated';
  const INTERNET = "Network error, please checking you've access to internet";
  // Builds an answer function from a raw body, for cases that a JSON helper cannot express, such
  // as plain text. A null body is sent without a Content-Type.
  const raw =
    (status: number, body: string | null, type = 'application/json') =>
    () =>
      new HttpResponse(body, { status, headers: body === null ? {} : { 'Content-Type': type } });

  // Each row gives a name, the answer, the message shown and whether an error is logged. The same
  // bad body ends differently by status: a list "message" on 202 throws a type error that carries
  // no response, hence the internet text, while on 400 the ApiError holds an object body, hence
  // 'Network error'. A missing or null "message" on 202 is no error, so it gives the general text
  // and logs nothing.
  test.each([
    ['200', raw(200, '{}'), UPDATED, false],
    ['200 without a body', raw(200, null), UPDATED, false],
    [
      '202 with a "message" text',
      raw(202, '{"message":"Queued for review"}'),
      'Queued for review',
      false,
    ],
    ['202 without "message"', raw(202, '{}'), 'Something went wrong, please try later', false],
    [
      '202 with a null "message"',
      raw(202, '{"message":null}'),
      'Something went wrong, please try later',
      false,
    ],
    ['202 with a list "message"', raw(202, '{"message":["x"]}'), INTERNET, true],
    ['202 with a plain-text body', raw(202, 'accepted', 'text/plain'), INTERNET, true],
    ['202 without a body', raw(202, null), INTERNET, true],
    [
      '400 with a "message" text',
      raw(400, '{"message":"Old password is incorrect"}'),
      'Old password is incorrect',
      true,
    ],
    ['400 with a list "message"', raw(400, '{"message":["too short"]}'), 'Network error', true],
    ['400 with a plain-text body', raw(400, 'Bad Request', 'text/plain'), 'Network error', true],
    ['500 with an object without "message"', raw(500, '{"error":"x"}'), 'Network error', true],
    ['400 without a body', raw(400, null), INTERNET, true],
    ['an unreachable backend', () => HttpResponse.error(), INTERNET, true],
  ])('%s', async (_name, answer, expected, logsError) => {
    const bodies: unknown[] = [];
    server.use(
      http.patch(apiUrl('/auth/resetPassword'), async ({ request }) => {
        bodies.push(await request.json());
        return answer();
      }),
    );
    await newAuthService()._saveSession(TOKEN, USER);
    const log = captureDebugLog();

    await expect(newAuthService().changePassword(PASSWORD, NEW_PASSWORD)).resolves.toMatchObject({
      message: expected,
    });

    log.stop();
    // One request only, with the email taken from the stored record, since the caller passes just
    // the two passwords.
    expect(bodies).toEqual([
      { email: 'agent.a@ruv.test', oldPassword: PASSWORD, newPassword: NEW_PASSWORD },
    ]);
    // Filtered by prefix because the same capture also receives the "Resolving: " and "Req: "
    // lines.
    expect(log.lines.filter((line) => line.startsWith('Reset password error: '))).toHaveLength(
      logsError ? 1 : 0,
    );
  });

  // All three rows leave changePassword without an email, so it returns before the request is
  // built. A null `stored` means that nothing is written and the store stays empty.
  test.each([
    ['no stored user', null],
    ['a user without "email"', '{"uid":"u1"}'],
    ['a user whose "email" is null', '{"uid":"u1","email":null}'],
  ])('%s gives the account message and sends nothing', async (_name, stored) => {
    let requests = 0;
    server.use(
      http.patch(apiUrl('/auth/resetPassword'), () => {
        requests += 1;
        return HttpResponse.json({});
      }),
    );
    if (stored !== null) await sessionStore.writeText('userData', stored);

    await expect(newAuthService().changePassword(PASSWORD, NEW_PASSWORD)).resolves.toEqual({
      changed: false,
      message: 'Error: Cannot found information about this account please contact your supervisor',
    });
    expect(requests).toBe(0);
  });
});

// The phone's keystore: a hiccup is not a lost token, and a save it did not keep is not a session.
(Platform.OS === 'android' ? describe : describe.skip)('the protected storage on the phone', () => {
  // Each row gives a name, how many reads fail in a row, the token expected and whether the entry
  // survives. One failure must be followed by a second read that succeeds; with two, readToken
  // gives null and removes the entry.
  test.each([
    ['one failed read, then the entry reads again: the token is kept', 1, TOKEN, true],
    ['an entry that stays unreadable: no token, and the entry is deleted', 2, null, false],
  ])('%s', async (_name, failures, token, kept) => {
    await sessionStore.writeToken(TOKEN);
    // Set up after the token is written, so that the failures hit the reads of the readToken call
    // below.
    failNextSecureStoreReads(failures);
    await expect(sessionStore.readToken()).resolves.toBe(token);
    // Looks at the keystore entries directly: a null from readToken alone could not tell a deleted
    // entry from one that merely failed to read.
    expect(secureStoreEntries().has('accessToken')).toBe(kept);
  });

  test('a token save the keystore answered without keeping fails the sign-in as storage', async () => {
    answerLogin(() => HttpResponse.json({ accessToken: TOKEN, user: USER }));
    // The write reports no error yet keeps nothing, unlike the rejected writeToken in the signIn
    // tests. Saving the token must notice this itself, or signIn would answer 'signedIn' without a
    // stored token.
    dropNextSecureStoreWrites(1);
    await expect(newAuthService().signIn('agent.a@ruv.test', PASSWORD)).resolves.toMatchObject({
      outcome: 'storageFailed',
    });
    expect(await sessionStore.readToken()).toBeNull();
    expect(await sessionStore.readText('userData')).toBeNull();
  });
});
