// The mocked backend of the screen tests on the phone flavour: msw's
// React Native server (the whole app renders inside jest-expo's Android
// environment), failing on any request no handler expects, with every
// request the app sent recorded as "METHOD /path".
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { sessionStore } from '../cores/platform/session_store';
import { hideSnackBar } from '../cores/platform/snack_bar';

type SetupServer = ReturnType<typeof setupServer>;

export const SCREEN_API = 'https://api.ruv.test';

export type ScreenBackend = {
  server: SetupServer;
  /** Every request sent in the current test, as "METHOD /path". */
  requests: string[];
  /** How many times this request ("METHOD /path") was sent in the current test. */
  count(request: string): number;
};

/**
 * Starts the backend for the file; each test starts signed out, with no
 * request seen and no snack bar left from the test before (the snack bar
 * belongs to the app and outlives a render).
 */
export function setupScreenBackend(): ScreenBackend {
  const server = setupServer();
  const requests: string[] = [];
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = SCREEN_API;
    requests.length = 0;
    server.events.on('request:start', ({ request }) => {
      requests.push(`${request.method} ${new URL(request.url).pathname}`);
    });
    hideSnackBar();
    await sessionStore.clearAll();
  });
  afterEach(() => {
    server.events.removeAllListeners();
    server.resetHandlers();
  });
  afterAll(() => server.close());
  return {
    server,
    requests,
    count: (request) => requests.filter((line) => line === request).length,
  };
}

/**
 * Agent A of commune-1 signed in on this device, and the dashboard's calls
 * answered with an empty list, the commune's name and no polling stations.
 */
export async function signInAgentA(backend: ScreenBackend): Promise<void> {
  await sessionStore.writeToken('token-a');
  await sessionStore.writeText(
    'userData',
    JSON.stringify({ uid: 'agent-a', role: 'C_ADMINISTRATOR', email: 'agent.a@ruv.test' }),
  );
  await sessionStore.writeText('cadmin_commune_id', 'commune-1');
  backend.server.use(
    http.get(`${SCREEN_API}/referents`, () => HttpResponse.json([])),
    http.get(`${SCREEN_API}/communes/commune-1`, () =>
      HttpResponse.json({ id: 'commune-1', name: 'Saint-Aurel' }),
    ),
    http.get(`${SCREEN_API}/polling-stations/polling-stations/by-commune/commune-1`, () =>
      HttpResponse.json([]),
    ),
  );
}
