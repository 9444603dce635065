/**
 * @jest-environment node
 */
// A backend that never answers: every call gives up at the deadline, as a
// failure without an answer, and no busy flag outlives it.
import { http } from 'msw';

import { DashboardDataManager } from '../managers/dashboard_manager';
import { ReferentManager } from '../managers/referent_manager';
import { sessionStore } from '../platform/session_store';
import { setupApiServer } from '../../test_support/api_server';
import { ApiError, ApiService } from './api_service';
import { AuthService, NO_INTERNET_MESSAGE } from './auth_service';

const server = setupApiServer();

const USER = { uid: 'agent-a', role: 'C_ADMINISTRATOR', email: 'agent.a@ruv.test' };

/** Every request is held for ever. */
function neverAnswer(): void {
  // The promise is given neither a resolve nor a reject to call, so the handler stays pending and
  // only the client's own timer can end the request.
  const hang = (): Promise<never> => new Promise<never>(() => undefined);
  // A handler added with `use` is tried before the ones the server started with, and this one
  // matches any method and any URL, so no call gets an earlier answer.
  server.use(http.all(/.*/, hang));
}

beforeEach(async () => {
  await sessionStore.clearAll();
  await sessionStore.writeToken('token-a');
  await sessionStore.writeText('userData', JSON.stringify(USER));
  // Faked last, so the storage writes above still run on real timers. `setImmediate` has to stay
  // real: `atDeadline` uses it to give pending I/O a turn while the fake clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  // The shortened deadline set by one test must not reach the next, which counts on 30 s.
  delete process.env.EXPO_PUBLIC_REQUEST_DEADLINE_MS;
});

/** Runs `call` against a silent backend; gives its result once the deadline has passed. */
async function atDeadline<T>(call: () => Promise<T>, deadlineMs = 30_000): Promise<T> {
  neverAnswer();
  let sent = false;
  server.events.on('request:start', () => (sent = true));
  // Started but not awaited: the call can only settle once the clock is moved below.
  const pending = call();
  let settled = false;
  // Both outcomes count as settled, and the rejection handler keeps this side chain from becoming
  // an unhandled rejection. The caller still gets the original promise, with its value or its
  // error.
  void pending.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The clock starts once the request is out (reading the stored token
  // first takes real time on the web's IndexedDB).
  for (let i = 0; i < 5000 && !sent; i += 1) {
    // One real turn of the event loop per pass. The cap of 5000 turns makes a request that never
    // leaves fail at the next check instead of hanging the test.
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(sent).toBe(true);
  // Brackets the deadline from both sides: with 30,000 the call must still be pending at 29,900 ms
  // and is given until 30,100 ms, so a timeout that comes too early fails as surely as a missing
  // one.
  await jest.advanceTimersByTimeAsync(deadlineMs - 100);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(200);
  // Later steps of the call (an offline copy, the store) run on their own.
  for (let i = 0; i < 200 && !settled; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  // The server is shared by the tests here, so the listener of this call is taken off before the
  // next one starts.
  server.events.removeAllListeners();
  expect(settled).toBe(true);
  return pending;
}

describe('a request that never answers', () => {
  test('fails at 30 s as a transport failure without a response', async () => {
    // The `catch` turns the rejection into a value, so `atDeadline` resolves with the error itself
    // and its fields can be checked.
    const failure = await atDeadline(() =>
      new ApiService().get('/anything').catch((error: unknown) => error),
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).response).toBeNull();
  });

  test('the setting shortens the deadline', async () => {
    // Set before the service is built and the call made. The window checked is then 4,900 to 5,100
    // ms.
    process.env.EXPO_PUBLIC_REQUEST_DEADLINE_MS = '5000';
    const failure = await atDeadline(
      () => new ApiService().get('/anything').catch((error: unknown) => error),
      5000,
    );
    expect((failure as ApiError).response).toBeNull();
  });

  // Each row is a name, a call that boils its result down to plain values, and the value expected.
  // Managers and services are built inside the call, so no row inherits another's flags.
  test.each<[string, () => Promise<unknown>, unknown]>([
    [
      'sign-in: the backend is unreachable',
      async () => (await new AuthService(new ApiService()).signIn('a@b.c', 'secret')).outcome,
      'unreachable',
    ],
    [
      'password change: the internet message',
      async () =>
        (await new AuthService(new ApiService()).changePassword('old', 'new-pass')).message,
      NO_INTERNET_MESSAGE,
    ],
    [
      'latest referents: the error, loading over',
      async () => {
        const manager = new ReferentManager();
        await manager.fetchLatestReferents('c1');
        return [manager.latestLoading, manager.latestError];
      },
      [false, 'Impossible de charger les derniers référents.'],
    ],
    [
      'assigned commune: the error, loading over',
      async () => {
        const manager = new ReferentManager();
        await manager.fetchAssignedCommune('c1');
        return [manager.communesLoading, manager.communesError];
      },
      [false, 'Impossible de charger votre commune.'],
    ],
    [
      'polling stations: the error, loading over',
      async () => {
        const manager = new ReferentManager();
        await manager.fetchPollingStationsByCommune('c1');
        return [manager.stationsLoading, manager.stationsError];
      },
      [false, 'Impossible de charger les bureaux de vote.'],
    ],
    [
      'creation: false, the busy flag down',
      async () => {
        const manager = new ReferentManager();
        // The flag is read only after the promise has settled, so the pair shows both the answer
        // and the state left behind.
        const created = await manager.createReferent({ communeId: 'c1', firstName: 'A' });
        return [created, manager.isBusy];
      },
      [false, false],
    ],
    [
      'dashboard refresh: loading over',
      async () => {
        const manager = new DashboardDataManager();
        await manager.refreshData('agent-a');
        return manager.isLoading;
      },
      false,
    ],
  ])('%s', async (_name, call, expected) => {
    // `resolves` is part of the check: a manager or service that let the transport error through
    // would fail its row.
    await expect(atDeadline(call)).resolves.toEqual(expected);
  });

  test('sign-out waits for the backend 3 s at most, then signs out locally', async () => {
    // Pending at 2,900 ms and done by 3,100 ms, far below the general 30 s. The token must be gone
    // afterwards although the backend never confirmed anything.
    await atDeadline(() => new AuthService(new ApiService()).logout(), 3000);
    expect(await sessionStore.readToken()).toBeNull();
  });
});
