// The workspace initialization after a sign-in, inside the whole app (real
// navigators, services and session store) on fake timers, the backend
// mocked with msw: the statuses in turn, exactly 200 as success, the
// cached keys in their order, the refused role, and the retry.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';

import { onDebugLog } from '../../cores/platform/debug_log';
import { rootNavigation } from '../../cores/platform/navigation';
import { sessionStore } from '../../cores/platform/session_store';
import { renderApp } from '../../test_support/render_app';
import { SCREEN_API, setupScreenBackend } from '../../test_support/screen_backend';

const backend = setupScreenBackend();
// Up to three thousand rendered steps per test: room for a busy machine.
jest.setTimeout(60_000);

const SUMMARY: Record<string, JsonBodyType> = {
  communeId: 'commune-1',
  regionId: 'region-1',
  communeName: 'Saint-Aurel',
  regionName: 'Vallée Haute',
  name: 'Amina Diallo Sow',
  ruvEmail: 'amina@ruv.test',
  totalReferentsInCommune: 42,
  pendingReferents: 5,
  approvedReferents: 30,
  totalReferentPendingGoal: 60,
};
const SUMMARY_PATH = 'GET /referents/dashboard-summary/agent-a';
const CACHED_KEYS = [
  'cadmin_commune',
  'cadmin_region',
  'stats_total_referents',
  'stats_pending',
  'stats_approved',
  'stats_trp_goal',
];

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(AsyncStorage.setItem).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function routes(): string[] {
  return rootNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The fill of the element with this test id, or of the nearest one around it that has one. */
function fillAround(testID: string): unknown {
  let node: ReactTestInstance | null = screen.getByTestId(testID);
  while (node !== null) {
    const fill = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (fill !== undefined) return fill;
    node = node.parent;
  }
  return undefined;
}

function status(): string | null {
  return screen.queryByTestId('initialization-status')?.props.children ?? null;
}

/**
 * Answers the summary request with `answer` after 50 ms (the request's
 * time, which keeps "Loading campaign data..." on screen meanwhile), and the
 * home's first fetches.
 */
function answerSummary(answer: () => Response): void {
  backend.server.use(
    http.get(`${SCREEN_API}/referents/dashboard-summary/agent-a`, async () => {
      await delay(50);
      return answer();
    }),
    http.get(`${SCREEN_API}/referents`, () => HttpResponse.json([])),
    http.get(`${SCREEN_API}/communes/commune-1`, () =>
      HttpResponse.json({ id: 'commune-1', name: 'Saint-Aurel' }),
    ),
  );
}

/** Signs in as an agent with `role` (none when null) through the login page. */
async function signIn(role: string | null = 'C_ADMINISTRATOR'): Promise<void> {
  const user = { uid: 'agent-a', email: 'agent.a@ruv.test', ...(role === null ? {} : { role }) };
  backend.server.use(
    http.post(`${SCREEN_API}/auth/login`, () =>
      HttpResponse.json({ accessToken: 'token-a', user }),
    ),
  );
  renderApp();
  await advance(1100);
  fireEvent.changeText(screen.getByLabelText('Email'), 'agent.a@ruv.test');
  fireEvent.changeText(screen.getByLabelText('Password'), 'demo-password-a');
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  for (let i = 0; i < 500 && !routes().includes('InitializationPage'); i++) await advance(1);
  expect(routes()).toEqual(['InitializationPage']);
}

type Shown = { at: number; text: string };

/**
 * Lets up to `ms` pass and gives each status line shown, in turn, with the
 * time it first showed (ms from now), and the time the page was first seen
 * gone. Steps of 1 ms through the first 1.1 s (the status after the 1 s wait
 * may stay one frame only), of 10 ms after.
 */
async function statusesFor(ms: number): Promise<{ seen: Shown[]; goneAt: number | null }> {
  const seen: Shown[] = [];
  for (let at = 0; at <= ms;) {
    const text = status();
    if (text === null) return { seen, goneAt: at };
    if (seen.at(-1)?.text !== text) seen.push({ at, text });
    const step = at < 1100 ? 1 : 10;
    await advance(step);
    at += step;
  }
  return { seen, goneAt: null };
}

/**
 * The statuses of an attempt that succeeds, `first` the one it opens with;
 * the checks start 1 s in.
 */
async function successfulAttempt(first: string): ReturnType<typeof statusesFor> {
  const shown = await statusesFor(3000);
  const { seen } = shown;
  expect(seen.map((s) => s.text)).toEqual([
    first,
    'Checking session...',
    'Loading campaign data...',
    'Synchronization complete! Redirecting...',
  ]);
  expect(seen[1].at).toBeGreaterThanOrEqual(999);
  expect(seen[1].at).toBeLessThan(1020);
  return shown;
}

/** The cached keys written since `since` (a count of AsyncStorage.setItem calls), in order. */
function keysWritten(since = 0): string[] {
  return jest
    .mocked(AsyncStorage.setItem)
    .mock.calls.slice(since)
    .map(([key]) => key)
    .filter((key) => CACHED_KEYS.includes(key));
}

describe('a successful attempt', () => {
  test('shows the four statuses in turn, caches the summary in order and opens the home', async () => {
    answerSummary(() => HttpResponse.json(SUMMARY));
    await signIn();
    const writesBefore = jest.mocked(AsyncStorage.setItem).mock.calls.length;
    // Working: the white spinner, no retry, on the brand green.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Re-Try' })).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('initialization-page').props.style)).toMatchObject(
      {
        backgroundColor: '#317039',
      },
    );
    expect(
      StyleSheet.flatten(screen.getByTestId('initialization-status').props.style),
    ).toMatchObject({ color: '#FFFFFF' });

    const { seen, goneAt } = await successfulAttempt('Initializing your workspace...');
    // Half a second on the last status; in all at least 1.5 s plus the
    // request's 50 ms.
    expect(goneAt! - seen[3].at).toBeGreaterThanOrEqual(500);
    expect(goneAt! - seen[3].at).toBeLessThanOrEqual(510);
    expect(goneAt).toBeGreaterThanOrEqual(1550);
    expect(routes()).toEqual(['HomePage']);

    expect(keysWritten(writesBefore)).toEqual(CACHED_KEYS);
    expect({
      commune: await sessionStore.readText('cadmin_commune'),
      region: await sessionStore.readText('cadmin_region'),
      figures: [
        await sessionStore.readInt('stats_total_referents'),
        await sessionStore.readInt('stats_pending'),
        await sessionStore.readInt('stats_approved'),
        await sessionStore.readInt('stats_trp_goal'),
      ],
    }).toEqual({ commune: 'Saint-Aurel', region: 'Vallée Haute', figures: [42, 5, 30, 60] });
    expect(backend.count(SUMMARY_PATH)).toBe(1);
  });
});

describe('a failed attempt', () => {
  test.each([
    ['201', () => HttpResponse.json(SUMMARY, { status: 201 })],
    ['202', () => HttpResponse.json(SUMMARY, { status: 202 })],
    ['204', () => new HttpResponse(null, { status: 204 })],
  ])('a %s to the summary is a failure: nothing cached, the retry offered', async (_s, answer) => {
    answerSummary(answer);
    await signIn();
    await advance(2000);
    expect(status()).toBe('Error : Exception: Failed to get workspace data.');
    expect(screen.getByRole('button', { name: 'Re-Try' })).toBeTruthy();
    // The session stays, so the retry is the way on; no way back to the sign-in.
    expect(screen.queryByText('Back to Sign In')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(routes()).toEqual(['InitializationPage']);
    expect(keysWritten()).toEqual([]);
    // The session stays.
    expect(await sessionStore.readToken()).toBe('token-a');
  });

  test.each([['c_administrator'], ['C_ADMINISTRATOR '], ['REFERENT'], [''], [null]])(
    'the role %j is refused: no summary request, the session ends',
    async (role) => {
      answerSummary(() => HttpResponse.json(SUMMARY));
      const lines: string[] = [];
      const stopLog = onDebugLog((line) => lines.push(line));
      await signIn(role);
      await advance(2000);
      stopLog();
      // Plain words on screen; the technical text stays in the log.
      expect(status()).toBe(
        'This account cannot use RUV Mobile: it is reserved for commune administrators. Sign in with a commune administrator account.',
      );
      expect(lines).toContain(
        'Initialization error: Exception: Role not supported for this application.',
      );
      expect(backend.count(SUMMARY_PATH)).toBe(0);
      expect(await sessionStore.readToken()).toBeNull();
      expect(await sessionStore.readText('userData')).toBeNull();
      // Signed out: the way back to the sign-in, which leaves it alone on the stack.
      fireEvent.press(screen.getByText('Back to Sign In'));
      await advance(500);
      expect(routes()).toEqual(['LoginPage']);
    },
  );

  test.each([
    ['a number with a fraction', 5.5],
    ['a text', '5'],
    ['null', null],
  ])(
    '"pendingReferents" as %s fails after the first three keys; the others keep their values',
    async (_name, pending) => {
      answerSummary(() => HttpResponse.json({ ...SUMMARY, pendingReferents: pending }));
      await signIn();
      // Values of this session's earlier attempt (a sign-in starts without any).
      await sessionStore.writeInt('stats_pending', 7);
      await sessionStore.writeInt('stats_trp_goal', 8);
      const writesBefore = jest.mocked(AsyncStorage.setItem).mock.calls.length;
      await advance(2000);
      expect(status()).toBe(
        'Error : JsonTypeError: "pendingReferents": expected a whole number, got ' +
          (pending === null
            ? 'null'
            : typeof pending === 'string'
              ? 'a string'
              : 'a number with a fraction'),
      );
      expect(keysWritten(writesBefore)).toEqual(CACHED_KEYS.slice(0, 3));
      expect(await sessionStore.readInt('stats_total_referents')).toBe(42);
      expect(await sessionStore.readInt('stats_pending')).toBe(7);
      expect(await sessionStore.readInt('stats_trp_goal')).toBe(8);
    },
  );
});

test.each([
  [
    'a list',
    () => HttpResponse.json([SUMMARY]),
    'Error : JsonTypeError: "dashboard summary": expected an object, got a list',
  ],
  [
    'a refusal',
    () => HttpResponse.json({ message: 'later' }, { status: 503 }),
    'Error : ApiError: Request failed (status 503)',
  ],
])('a summary that is %s: its own description, logged too', async (_n, answer, line) => {
  const logged: string[] = [];
  const stop = onDebugLog((entry) => logged.push(entry));
  answerSummary(answer);
  await signIn();
  await advance(2000);
  stop();
  expect(status()).toBe(line);
  expect(logged).toContain(`Initialization error: ${line.slice('Error : '.length)}`);
});

describe('"Re-Try"', () => {
  test('reads "Another attempt..." for 1 s, then runs the attempt again', async () => {
    let answer = (): Response => HttpResponse.json({ message: 'later' }, { status: 503 });
    answerSummary(() => answer());
    await signIn();
    await advance(2000);
    expect(status()).toMatch(/^Error : /);

    // Amber with black text.
    expect(fillAround('retry-button')).toBe('#F1BE49');
    expect(screen.getByText('Re-Try')).toHaveStyle({ color: '#000000' });
    answer = () => HttpResponse.json(SUMMARY);
    fireEvent.press(screen.getByRole('button', { name: 'Re-Try' }));
    await advance(0);
    // Working again: the spinner back, the button gone.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Re-Try' })).toBeNull();
    await successfulAttempt('Another attempt...');
    expect(routes()).toEqual(['HomePage']);
    expect(backend.count(SUMMARY_PATH)).toBe(2);
  });

  test('after a refused role there is no user any more', async () => {
    answerSummary(() => HttpResponse.json(SUMMARY));
    await signIn('REFERENT');
    await advance(2000);
    fireEvent.press(screen.getByRole('button', { name: 'Re-Try' }));
    await advance(2000);
    expect(status()).toBe('Error : Exception: User not found. Please log in again.');
    expect(screen.getByText('Back to Sign In')).toBeTruthy();
    expect(backend.count(SUMMARY_PATH)).toBe(0);
  });
});
