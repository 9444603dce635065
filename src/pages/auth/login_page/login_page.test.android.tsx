// The login page inside the whole app (real navigators, services and
// session store), the backend mocked with msw: the form's checks run on
// submit only, the typed texts are sent as they are, and only a 200 with a
// session moves on to the workspace initialization.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';

import { rootNavigation } from '../../../cores/platform/navigation';
import { sessionStore } from '../../../cores/platform/session_store';
import { renderApp } from '../../../test_support/render_app';
import { SCREEN_API, setupScreenBackend } from '../../../test_support/screen_backend';

const backend = setupScreenBackend();
const USER = { uid: 'agent-a', role: 'C_ADMINISTRATOR', email: 'agent.a@ruv.test' };

function routes(): string[] {
  return rootNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Records each sign-in body and answers it with `answer`. */
function answerLogin(answer: () => Response | Promise<Response>): unknown[] {
  const posted: unknown[] = [];
  backend.server.use(
    http.post(`${SCREEN_API}/auth/login`, async ({ request }) => {
      posted.push(await request.json());
      return answer();
    }),
  );
  return posted;
}

async function fillIn(email: string, password: string): Promise<void> {
  renderApp();
  await screen.findByLabelText('Email', {}, { timeout: 3000 });
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

function signIn(): void {
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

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
    const posted = answerLogin(refused);
    await fillIn(email, password);
    expect(screen.queryByText('Invalid email')).toBeNull();
    signIn();
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    for (const message of ['Invalid email', 'Your password is too short']) {
      if (!messages.includes(message)) expect(screen.queryByText(message)).toBeNull();
    }
    await delay(50);
    expect(posted).toEqual([]);
  });

  test.each([
    ['a@', '123456'],
    ['  agent.a@ruv.test ', 'demo-password-a'],
    ['a@b.test', '😀😀😀'], // six UTF-16 code units
  ])('%j / %j passes and is sent exactly as typed', async (email, password) => {
    const posted = answerLogin(refused);
    await fillIn(email, password);
    signIn();
    await screen.findByText('Email ou mot de passe incorrect.');
    expect(posted).toEqual([{ email, password }]);
    expect(screen.queryByText('Invalid email')).toBeNull();
    expect(screen.queryByText('Your password is too short')).toBeNull();
  });

  test('a message stays while the agent types, until the next press', async () => {
    answerLogin(refused);
    await fillIn('agent.ruv.test', 'demo-password-a');
    signIn();
    await screen.findByText('Invalid email');
    fireEvent.changeText(screen.getByLabelText('Email'), 'agent.a@ruv.test');
    expect(screen.getByText('Invalid email')).toBeTruthy();
    signIn();
    await waitFor(() => expect(screen.queryByText('Invalid email')).toBeNull());
  });
});

describe('the outcome', () => {
  test('a 200 with a session stores it and puts the initialization in place of the login page', async () => {
    answerLogin(() => HttpResponse.json({ accessToken: 'token-a', user: USER }));
    backend.server.use(
      http.get(`${SCREEN_API}/referents/dashboard-summary/agent-a`, () =>
        HttpResponse.json({ message: 'later' }, { status: 503 }),
      ),
    );
    await fillIn('agent.a@ruv.test', 'demo-password-a');
    signIn();
    await screen.findByTestId('initialization-page');
    expect(routes()).toEqual(['InitializationPage']);
    expect(await sessionStore.readToken()).toBe('token-a');
    expect(JSON.parse((await sessionStore.readText('userData')) ?? 'null')).toEqual(USER);
  });

  test.each([
    ['a 201', () => HttpResponse.json({ accessToken: 'token-a', user: USER }, { status: 201 })],
    ['a 200 without a token', () => HttpResponse.json({ user: USER })],
    ['a 200 that is not JSON', () => HttpResponse.text('welcome')],
    ['a 500', () => HttpResponse.json({ message: 'boom' }, { status: 500 })],
  ])('%s is a failed sign-in: the message, no session, the page stays', async (_n, answer) => {
    answerLogin(answer);
    await fillIn('agent.a@ruv.test', 'demo-password-a');
    signIn();
    await screen.findByText('Email ou mot de passe incorrect.');
    expect(routes()).toEqual(['LoginPage']);
    expect(await sessionStore.readToken()).toBeNull();
    expect(screen.getByLabelText('Password').props.value).toBe('demo-password-a');
  });

  test('while the request runs the button is disabled with a spinner; after a failure it is back', async () => {
    answerLogin(async () => {
      await delay(100);
      return refused();
    });
    await fillIn('agent.a@ruv.test', 'demo-password-a');
    signIn();
    const button = screen.getByRole('button', { name: 'Sign In' });
    await waitFor(() => expect(button).toBeDisabled());
    expect(screen.getByLabelText('In progress')).toBeTruthy();
    await screen.findByText('Email ou mot de passe incorrect.');
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(screen.queryByLabelText('In progress')).toBeNull();
    expect(backend.count('POST /auth/login')).toBe(1);
  });
});
