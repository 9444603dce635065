// The login page inside the whole app (real navigators, services and
// session store) on fake timers, the backend mocked with msw: the form's
// checks run on submit only, the typed texts are sent as they are, and only
// a 200 with a session moves on to the workspace initialization.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';

import { rootNavigation } from '../../../cores/platform/navigation';
import { sessionStore } from '../../../cores/platform/session_store';
import { renderApp } from '../../../test_support/render_app';
import { SCREEN_API, setupScreenBackend } from '../../../test_support/screen_backend';

const backend = setupScreenBackend();

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
/**
 * The `uid` is also the last part of the dashboard summary path mocked further down, so the two
 * must change together.
 */
const USER = { uid: 'agent-a', role: 'C_ADMINISTRATOR', email: 'agent.a@ruv.test' };

/**
 * Gives an empty list while the navigator has no state yet, so a comparison fails with a readable
 * difference instead of an exception.
 */
function routes(): string[] {
  return rootNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Records each sign-in body and answers it with `answer`. */
function answerLogin(answer: () => Response | Promise<Response>): unknown[] {
  // The array is handed back before any request is made and filled by the handler later, so a test
  // must read it after `signIn`. Each body is recorded before the answer is built, which means
  // refused and failing attempts count too.
  const posted: unknown[] = [];
  // Handlers added with `use` go ahead of the earlier ones, so a second call to `answerLogin` in
  // the same test takes over from the first.
  backend.server.use(
    http.post(`${SCREEN_API}/auth/login`, async ({ request }) => {
      posted.push(await request.json());
      return answer();
    }),
  );
  return posted;
}

/**
 * Waits 1100 ms because a splash without a stored token gives way to the login page after 1 s.
 * With a token left in the store the wait would be too short, and the fields would not be found.
 */
async function fillIn(email: string, password: string): Promise<void> {
  renderApp();
  await advance(1100);
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/** Presses "Sign In" and lets the request run. */
async function signIn(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  // 100 ms lets an immediate answer arrive and render, yet is short enough that a delayed answer
  // is still pending when the function returns.
  await advance(100);
}

/**
 * A function and not a shared constant, since the body of a `Response` can be read only once and a
 * test may need several.
 */
const refused = (): Response => HttpResponse.json({ message: 'no' }, { status: 401 });

describe('the checks, run when "Sign In" is pressed', () => {
  test.each([
    // e-mail, password, messages shown
    ['agent.ruv.test', 'demo-password', ['Invalid email']],
    ['a@b.test', '12345', ['Your password is too short']],
    ['', '', ['Invalid email', 'Your password is too short']],
    // Five UTF-16 code units: "é" is one, the emoji two.
    ['a@b.test', 'é😀ab', ['Your password is too short']],
  ])('%j / %j: %j, and nothing is sent', async (email, password, messages) => {
    // The handler is installed even though no request is expected, so that one sent by mistake
    // would show up in `posted`.
    const posted = answerLogin(refused);
    await fillIn(email, password);
    expect(screen.queryByText('Invalid email')).toBeNull();
    await signIn();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    for (const message of ['Invalid email', 'Your password is too short']) {
      if (!messages.includes(message)) expect(screen.queryByText(message)).toBeNull();
    }
    expect(posted).toEqual([]);
  });

  test.each([
    ['a@', '123456'],
    ['  agent.a@ruv.test ', 'demo-password-a'],
    ['a@b.test', '😀😀😀'], // six UTF-16 code units
  ])('%j / %j passes and is sent exactly as typed', async (email, password) => {
    const posted = answerLogin(refused);
    await fillIn(email, password);
    await signIn();
    // The refusal keeps the login page open, and its message proves that the request went out and
    // came back before the body is compared.
    expect(screen.getByText('Email ou mot de passe incorrect.')).toBeTruthy();
    expect(posted).toEqual([{ email, password }]);
    expect(screen.queryByText('Invalid email')).toBeNull();
    expect(screen.queryByText('Your password is too short')).toBeNull();
  });

  test('a message stays while the agent types, until the next press', async () => {
    answerLogin(refused);
    await fillIn('agent.ruv.test', 'demo-password-a');
    await signIn();
    expect(screen.getByText('Invalid email')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Email'), 'agent.a@ruv.test');
    expect(screen.getByText('Invalid email')).toBeTruthy();
    await signIn();
    // The corrected e-mail now passes, and the second press replaces both errors with the new
    // result, which removes the old message.
    expect(screen.queryByText('Invalid email')).toBeNull();
  });
});

describe('the outcome', () => {
  test('a 200 with a session stores it and puts the initialization in place of the login page', async () => {
    answerLogin(() => HttpResponse.json({ accessToken: 'token-a', user: USER }));
    // The summary request for this agent is answered with a 503, which must not affect what is
    // checked here: the page that replaced the login page and the stored session.
    backend.server.use(
      http.get(`${SCREEN_API}/referents/dashboard-summary/agent-a`, () =>
        HttpResponse.json({ message: 'later' }, { status: 503 }),
      ),
    );
    await fillIn('agent.a@ruv.test', 'demo-password-a');
    await signIn();
    await advance(500);
    expect(screen.getByTestId('initialization-page')).toBeTruthy();
    expect(routes()).toEqual(['InitializationPage']);
    expect(await sessionStore.readToken()).toBe('token-a');
    // Missing user data is read as the text "null", so the comparison fails on a plain null.
    expect(JSON.parse((await sessionStore.readText('userData')) ?? 'null')).toEqual(USER);
  });

  // The 201 row carries a complete session and is still refused: the status has to be exactly 200,
  // and a 200 in turn needs a token in a JSON body.
  test.each([
    ['a 201', () => HttpResponse.json({ accessToken: 'token-a', user: USER }, { status: 201 })],
    ['a 200 without a token', () => HttpResponse.json({ user: USER })],
    ['a 200 that is not JSON', () => HttpResponse.text('welcome')],
    ['a 500', () => HttpResponse.json({ message: 'boom' }, { status: 500 })],
  ])('%s is a failed sign-in: the message, no session, the page stays', async (_n, answer) => {
    answerLogin(answer);
    await fillIn('agent.a@ruv.test', 'demo-password-a');
    await signIn();
    expect(screen.getByText('Email ou mot de passe incorrect.')).toBeTruthy();
    expect(routes()).toEqual(['LoginPage']);
    expect(await sessionStore.readToken()).toBeNull();
    // The typed password stays in the field, so the agent can try again without entering it anew.
    expect(screen.getByLabelText('Password').props.value).toBe('demo-password-a');
  });

  test('while the request runs the button is disabled with a spinner; after a failure it is back', async () => {
    answerLogin(async () => {
      // Longer than the 100 ms that `signIn` advances, so the busy state can be observed. The 300
      // ms advanced afterwards bring the total to 400 ms, past the answer.
      await delay(300);
      return refused();
    });
    await fillIn('agent.a@ruv.test', 'demo-password-a');
    await signIn();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    expect(screen.getByLabelText('In progress')).toBeTruthy();
    await advance(300);
    expect(screen.getByText('Email ou mot de passe incorrect.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(screen.queryByLabelText('In progress')).toBeNull();
    expect(backend.count('POST /auth/login')).toBe(1);
  });
});

describe('what the agent is told', () => {
  // The rows follow the wait through its units: 120 s is shown as 2 minutes, 1 s takes the
  // singular "second", and a missing header gives the text without a number.
  // `HttpResponse.error()` makes the request itself fail, as it does without a connection.
  test.each([
    [
      '429 with Retry-After 120',
      () => HttpResponse.json({ message: 'x' }, { status: 429, headers: { 'Retry-After': '120' } }),
      'Too many sign-in attempts. Please try again in 2 minutes.',
    ],
    [
      '429 with Retry-After 1',
      () => HttpResponse.json({ message: 'x' }, { status: 429, headers: { 'Retry-After': '1' } }),
      'Too many sign-in attempts. Please try again in 1 second.',
    ],
    [
      '429 without a wait',
      () => HttpResponse.json({ message: 'x' }, { status: 429 }),
      'Too many sign-in attempts. Please wait a few minutes, then try again.',
    ],
    [
      'no answer',
      () => HttpResponse.error(),
      "Network error, please checking you've access to internet",
    ],
  ])('%s', async (_name, answer, message) => {
    answerLogin(answer);
    await fillIn('agent.a@ruv.test', 'demo-password-a');
    await signIn();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Email ou mot de passe incorrect.')).toBeNull();
    expect(routes()).toEqual(['LoginPage']);
  });

  test('a phone that cannot save the session says so, and keeps no session', async () => {
    answerLogin(() => HttpResponse.json({ accessToken: 'token-a', user: USER }));
    // Only the first text write fails; later ones reach the real store again. The token must be
    // absent afterwards, so a partly saved session may not survive the failure.
    jest
      .spyOn(sessionStore, 'writeText')
      .mockRejectedValueOnce(new Error('database or disk is full'));
    await fillIn('agent.a@ruv.test', 'demo-password-a');
    await signIn();
    expect(
      screen.getByText(
        'This phone could not save your session. Free some storage space, then sign in again.',
      ),
    ).toBeTruthy();
    expect(routes()).toEqual(['LoginPage']);
    expect(await sessionStore.readToken()).toBeNull();
    jest.restoreAllMocks();
  });

  test('a sign-in that never answers stops at 30 s: the message, and "Sign In" works again', async () => {
    // This promise never settles, so only the app's own time limit can end the request.
    answerLogin(() => new Promise<Response>(() => undefined));
    await fillIn('agent.a@ruv.test', 'demo-password-a');
    await signIn();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    // Together with the 100 ms of `signIn` this makes 29.1 s, just inside the limit; the next step
    // reaches 30.6 s, just past it.
    await advance(29_000);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    await advance(1_500);
    expect(
      screen.getByText("Network error, please checking you've access to internet"),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    answerLogin(refused);
    await signIn();
    // The second request shows that the timed-out attempt no longer blocks the form.
    expect(backend.count('POST /auth/login')).toBe(2);
  });
});
