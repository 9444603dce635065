// Guards of the session screens, on the phone flavour with the real app,
// holders and navigators, the backend mocked with msw: a second press sends
// nothing, outcomes are reported as the backend gave them.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/native';
import { Platform } from 'react-native';

import { sessionStore } from '../cores/platform/session_store';
import { renderApp } from '../test_support/render_app';

/**
 * These suites are skipped when the tests run for the web platform.
 */
const describeNative = Platform.OS === 'web' ? describe.skip : describe;

const API = 'https://api.ruv.test';
const USER = { uid: 'agent-a', role: 'C_ADMINISTRATOR', email: 'agent.a@ruv.test' };
/**
 * Each request as "METHOD /path", in the order sent; emptied in place before each test.
 */
const requests: string[] = [];
const server = setupServer();

// A request no handler covers is an error, so each test has to declare every endpoint its screens
// call.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = API;
  requests.length = 0;
  // Registered again for each test because afterEach removes the listeners. The line is written
  // when a request starts, before any answer, and leaves out the query string.
  server.events.on('request:start', ({ request }) => {
    requests.push(`${request.method} ${new URL(request.url).pathname}`);
  });
  // The stored session outlives a rendered app; without this a test could start signed in with the
  // token of the one before.
  await sessionStore.clearAll();
});
afterEach(() => {
  server.events.removeAllListeners();
  server.resetHandlers();
});
afterAll(() => server.close());

/**
 * Compares whole lines, so the method and the full path must both match.
 */
function count(request: string): number {
  return requests.filter((line) => line === request).length;
}

/**
 * Leaves the form filled in but not sent: the handler for the login request is up to each test.
 */
async function loginPage(): Promise<void> {
  renderApp();
  await screen.findByLabelText('Email', {}, { timeout: 3000 });
  fireEvent.changeText(screen.getByLabelText('Email'), 'agent.a@ruv.test');
  fireEvent.changeText(screen.getByLabelText('Password'), 'demo-password-a');
}

/** A stored session whose workspace is cached, opened on the dashboard. */
async function signedInHome(): Promise<void> {
  // The store is filled before the app is rendered, since the app looks for a session as it
  // starts.
  await sessionStore.writeToken('token-a');
  await sessionStore.writeText('userData', JSON.stringify(USER));
  await sessionStore.writeText('cadmin_commune_id', 'commune-1');
  await sessionStore.writeText('my_name', 'Amina Diallo Sow');
  server.use(
    http.get(`${API}/referents`, () => HttpResponse.json([])),
    http.get(`${API}/communes/commune-1`, () =>
      HttpResponse.json({ id: 'commune-1', name: 'Saint-Aurel' }),
    ),
    http.get(`${API}/polling-stations/polling-stations/by-commune/commune-1`, () =>
      HttpResponse.json([{ id: 'ps-1', name: 'École Centrale' }]),
    ),
  );
  // The button is found only once the dashboard is up, so callers can press it straight away.
  renderApp();
  await screen.findByText('Add New Referent', {}, { timeout: 6000 });
}

describeNative('sign-in', () => {
  test('two presses in a row send one request', async () => {
    server.use(
      http.post(`${API}/auth/login`, async () => {
        // Holds the first answer back, so that the second press falls while the request is still
        // running.
        await delay(50);
        return HttpResponse.json({ message: 'no' }, { status: 401 });
      }),
    );
    await loginPage();
    const button = screen.getByRole('button', { name: 'Sign In' });
    // Both presses share one act, so no re-render comes between them. A button disabled through
    // state would still take the second press; only a guard set at once, within the first, stops
    // it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText('Email ou mot de passe incorrect.');
    // Counted once the refusal is on screen, when a second request would already have been logged.
    expect(count('POST /auth/login')).toBe(1);
  });

  // Both rows press once and differ only in the answer: a 401 blames the credentials, a failed
  // connection blames the network.
  test.each([
    [
      'refused credentials',
      () => HttpResponse.json({ message: 'no' }, { status: 401 }),
      'Email ou mot de passe incorrect.',
    ],
    [
      'an unreachable backend',
      () => HttpResponse.error(),
      "Network error, please checking you've access to internet",
    ],
  ])('%s: the message says which', async (_name, answer, message) => {
    server.use(http.post(`${API}/auth/login`, answer));
    await loginPage();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByText(message);
    // What was typed stays for another try.
    expect(screen.getByLabelText('Email').props.value).toBe('agent.a@ruv.test');
  });
});

describeNative('registration', () => {
  // Fills in both names but chooses no commune, which the test without a commune relies on.
  async function openForm(): Promise<void> {
    await signedInHome();
    fireEvent.press(screen.getByRole('button', { name: 'Add New Referent' }));
    await screen.findByLabelText('Last Name');
    fireEvent.changeText(screen.getByLabelText('Last Name'), 'Ndiaye');
    fireEvent.changeText(screen.getByLabelText('First Name'), 'Awa');
  }

  test('"Requis" reaches screen readers only once a submission finds a name empty', async () => {
    await signedInHome();
    fireEvent.press(screen.getByRole('button', { name: 'Add New Referent' }));
    await screen.findByLabelText('Last Name');
    // The error text must be absent from the tree, not just invisible, or a screen reader could
    // read it out before any submission.
    expect(screen.queryAllByText('Requis')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Add Referent' }));
    // One for each empty name, last and first.
    expect(await screen.findAllByText('Requis')).toHaveLength(2);
    expect(count('POST /referents/auth-ref-with-assign')).toBe(0);
  });

  test('without a commune nothing is sent; the form says why and keeps the entries', async () => {
    await openForm();
    // Both names are filled in, so the missing commune is what stops the submission.
    fireEvent.press(screen.getByRole('button', { name: 'Add Referent' }));
    await screen.findByText("Choisissez d'abord votre commune.");
    expect(count('POST /referents/auth-ref-with-assign')).toBe(0);
    expect(screen.getByLabelText('Last Name').props.value).toBe('Ndiaye');
  });

  test('two presses in a row send one registration', async () => {
    // Declared before the form opens. The dashboard summary answers 503, and the creation must
    // still be reported as a success.
    server.use(
      http.post(`${API}/referents/auth-ref-with-assign`, async () => {
        await delay(50);
        return HttpResponse.json({ id: 'r-1' }, { status: 201 });
      }),
      http.get(`${API}/referents/dashboard-summary/agent-a`, () =>
        HttpResponse.json({ message: 'later' }, { status: 503 }),
      ),
    );
    await openForm();
    // The field is disabled at first; a press before it is enabled would open nothing.
    await waitFor(() => expect(screen.getByTestId('searchable-select-Commune')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('searchable-select-Commune'));
    fireEvent.press(await screen.findByText('Saint-Aurel'));
    // Choosing the commune sets off the request for its polling stations; submission waits until
    // that has gone out, once.
    await waitFor(() =>
      expect(count('GET /polling-stations/polling-stations/by-commune/commune-1')).toBe(1),
    );
    const submit = screen.getByRole('button', { name: 'Add Referent' });
    // Again one act for both presses, with the 50 ms answer keeping the first request open.
    act(() => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    await screen.findByText('Référent créé avec succès !');
    expect(count('POST /referents/auth-ref-with-assign')).toBe(1);
  });
});

describeNative('password change', () => {
  // The handler is in place before the app starts, and the dialog is left filled in with valid
  // passwords, not submitted.
  async function openDialog(answer: () => Response | Promise<Response>): Promise<void> {
    server.use(http.patch(`${API}/auth/resetPassword`, answer));
    await signedInHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    fireEvent.press(await screen.findByText('Change my password'));
    fireEvent.changeText(await screen.findByLabelText('Current password'), 'demo-password-a');
    fireEvent.changeText(screen.getByLabelText('New Password'), 'a-new-password');
  }

  // The answer is a 202, a success status, and its text contains "been updated". Neither may be
  // taken for a change: the token stays and no login field appears.
  test('a refusal whose message says "been updated" is a refusal: the session stays', async () => {
    await openDialog(() =>
      HttpResponse.json({ message: 'Your password has not been updated' }, { status: 202 }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Change My Password' }));
    await screen.findByText('Your password has not been updated');
    expect(await sessionStore.readToken()).toBe('token-a');
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  test('two presses in a row send one change, and the 200 signs out', async () => {
    await openDialog(async () => {
      await delay(50);
      return HttpResponse.json({}, { status: 200 });
    });
    const submit = screen.getByRole('button', { name: 'Change My Password' });
    act(() => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    await screen.findByText('Your password has been updated');
    // The login page follows the success message, so the token is read only after the sign-out has
    // run.
    await screen.findByLabelText('Email', {}, { timeout: 3000 });
    expect(count('PATCH /auth/resetPassword')).toBe(1);
    expect(await sessionStore.readToken()).toBeNull();
  });
});
