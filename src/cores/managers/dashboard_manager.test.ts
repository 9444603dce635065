/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { http, HttpResponse } from 'msw';

import { sessionStore } from '../platform/session_store';
import { apiUrl, captureDebugLog, setupApiServer } from '../../test_support/api_server';
import { isIntKey, WORKSPACE_KEYS, type WorkspaceKey } from '../../test_support/session_keys';
import { DashboardDataManager, dashboardSummaryPath } from './dashboard_manager';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';

const server = setupApiServer();

/**
 * Kept as text because a test expects the log to repeat the stored string character for character.
 * The role comes from here, as SUMMARY has none.
 */
const USER = '{"uid":"agent-a","role":"C_ADMINISTRATOR","email":"agent.a@ruv.test"}';

const SUMMARY = {
  communeId: 'commune-1',
  regionId: 'region-1',
  communeName: 'Dakar Plateau',
  regionName: 'Dakar',
  name: 'Awa Diop',
  ruvEmail: 'awa@ruv.test',
  totalReferentsInCommune: 42,
  pendingReferents: 5,
  approvedReferents: 30,
  totalReferentPendingGoal: 60,
};

// What the store holds before a refresh, and what a refresh of SUMMARY writes.
const OLD: Record<WorkspaceKey, string | number> = {
  cadmin_commune_id: 'old-commune',
  cadmin_region_id: 'old-region',
  cadmin_commune: 'Old commune',
  cadmin_region: 'Old region',
  my_name: 'Old name',
  ruv_email_address: 'old@ruv.test',
  role: 'OLD_ROLE',
  stats_total_referents: 1,
  stats_pending: 2,
  stats_approved: 3,
  stats_trp_goal: 4,
};
/**
 * Ten values come from SUMMARY and the role from USER. Each differs from its counterpart in OLD,
 * so the store shows for every key whether a refresh has written it.
 */
const NEW: typeof OLD = {
  cadmin_commune_id: 'commune-1',
  cadmin_region_id: 'region-1',
  cadmin_commune: 'Dakar Plateau',
  cadmin_region: 'Dakar',
  my_name: 'Awa Diop',
  ruv_email_address: 'awa@ruv.test',
  role: 'C_ADMINISTRATOR',
  stats_total_referents: 42,
  stats_pending: 5,
  stats_approved: 30,
  stats_trp_goal: 60,
};

/**
 * Writes each key with its stored type, so that the typed reads find it. The signed-in user is not
 * among these values; tests that refresh store "userData" themselves.
 */
async function fillStore(values: typeof OLD): Promise<void> {
  for (const key of WORKSPACE_KEYS) {
    const value = values[key];
    if (isIntKey(key)) await sessionStore.writeInt(key, Number(value));
    else await sessionStore.writeText(key, String(value));
  }
}

/** What `key` holds, read with its stored type; null when it is absent. */
function readKey(key: WorkspaceKey): Promise<string | number | null> {
  return isIntKey(key) ? sessionStore.readInt(key) : sessionStore.readText(key);
}

async function readStore(): Promise<typeof OLD> {
  const values: Partial<typeof OLD> = {};
  // A missing key becomes the text "absent", which matches no value in OLD or NEW, so a comparison
  // shows which key is gone.
  for (const key of WORKSPACE_KEYS) values[key] = (await readKey(key)) ?? 'absent';
  return values as typeof OLD;
}

/** The stored values: the first `written` keys from NEW, the rest from OLD. */
function writtenUpTo(written: number): typeof OLD {
  // Copies OLD so that the shared constant stays intact. writtenUpTo(2) takes the first two keys
  // of WORKSPACE_KEYS from NEW, and writtenUpTo(0) equals OLD.
  const values = { ...OLD };
  for (const key of WORKSPACE_KEYS.slice(0, written)) values[key] = NEW[key];
  return values;
}

/**
 * Takes a snapshot in a plain object, so a state recorded inside a listener does not change when
 * the manager moves on.
 */
function fields(m: DashboardDataManager) {
  return {
    communeId: m.communeId,
    communeName: m.communeName,
    regionName: m.regionName,
    agentName: m.agentName,
    agentEmail: m.agentEmail,
    role: m.role,
    totalReferents: m.totalReferents,
    pendingReferents: m.pendingReferents,
    approvedReferents: m.approvedReferents,
    pendingGoal: m.pendingGoal,
    isLoading: m.isLoading,
  };
}

/**
 * OLD as seen through the manager. The region id has no counterpart here, so only store
 * comparisons cover it.
 */
const OLD_FIELDS = {
  communeId: 'old-commune',
  communeName: 'Old commune',
  regionName: 'Old region',
  agentName: 'Old name',
  agentEmail: 'old@ruv.test',
  role: 'OLD_ROLE',
  totalReferents: 1,
  pendingReferents: 2,
  approvedReferents: 3,
  pendingGoal: 4,
  isLoading: false,
};

/** A manager whose first load from the store has ended. */
async function loadedManager(): Promise<{ manager: DashboardDataManager; loads: boolean[] }> {
  const manager = new DashboardDataManager();
  const loads: boolean[] = [];
  // Creating the manager is enough to start its load. The listener is attached without an await in
  // between, so it cannot miss the notification that ends the load, and it removes itself after
  // that one.
  await new Promise<void>((resolve) => {
    const stop = manager.addListener(() => {
      stop();
      resolve();
    });
  });
  // Recording begins after the first load, so the list holds only what later calls cause: a single
  // refresh gives [true, false].
  manager.addListener(() => loads.push(manager.isLoading));
  return { manager, loads };
}

/** A new holder's fields, before it has read its store (and after a session end). */
const INITIAL_FIELDS = {
  communeId: null,
  communeName: 'Loading...',
  regionName: 'Loading...',
  agentName: 'N/A',
  agentEmail: 'N/A',
  role: 'N/A',
  totalReferents: 0,
  pendingReferents: 0,
  approvedReferents: 0,
  pendingGoal: 0,
  isLoading: true,
};

/**
 * The returned array fills as requests arrive, so it has to be read after the refresh. Its paths
 * keep their percent encoding, which the tests on special characters rely on.
 */
function answerSummary(answer: () => Response | Promise<Response>): string[] {
  const paths: string[] = [];
  server.use(
    http.get(apiUrl('/referents/dashboard-summary/:uid'), ({ request }) => {
      // Recorded before the answer is made, so requests that fail or are held back count as well.
      paths.push(new URL(request.url).pathname);
      return answer();
    }),
  );
  return paths;
}

// Managers read the store as soon as they are created, so values left by an earlier test would
// show up in their fields.
beforeEach(async () => {
  await sessionStore.clearAll();
});

describe('loading from the store', () => {
  test('a new holder shows its initial values, then the defaults of an empty store', async () => {
    const manager = new DashboardDataManager();
    // Compared before the first await, while the asynchronous read of the store cannot have
    // finished yet.
    expect(fields(manager)).toEqual(INITIAL_FIELDS);
    const notified: unknown[] = [];
    await new Promise<void>((resolve) =>
      manager.addListener(() => {
        notified.push(fields(manager));
        resolve();
      }),
    );
    // One notification, with loading already over: the two names turn from "Loading..." to "N/A"
    // and the other fields keep their initial values.
    expect(notified).toEqual([
      { ...INITIAL_FIELDS, communeName: 'N/A', regionName: 'N/A', isLoading: false },
    ]);
  });

  test('stored values fill the fields', async () => {
    await fillStore(OLD);
    const { manager } = await loadedManager();
    expect(fields(manager)).toEqual(OLD_FIELDS);
  });

  test('a store that cannot be read ends the loading with the fallbacks', async () => {
    // Must be set before the manager is created, since its load starts then. Only the first read
    // fails.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk I/O error'));
    const log = captureDebugLog();
    const { manager } = await loadedManager();
    log.stop();
    expect(manager.isLoading).toBe(false);
    expect([manager.communeName, manager.regionName]).toEqual(['N/A', 'N/A']);
    expect(log.lines).toEqual(['Refresh error: disk I/O error']);
  });
});

describe('refreshData', () => {
  test.each([200, 202])(
    'status %d: writes the summary in order, reloads, and notifies twice',
    async (status) => {
      await fillStore(OLD);
      await sessionStore.writeText('userData', USER);
      const paths = answerSummary(() => HttpResponse.json(SUMMARY, { status }));
      const { manager, loads } = await loadedManager();
      const setItem = jest.mocked(AsyncStorage.setItem);
      // Forgets the calls made while filling the store but keeps the implementation, so the calls
      // checked below are those of the refresh alone.
      setItem.mockClear();
      const log = captureDebugLog();

      await manager.refreshData('agent-a');

      log.stop();
      expect(paths).toEqual(['/referents/dashboard-summary/agent-a']);
      // The order matters beyond this test: the failure cases describe a broken-off refresh as the
      // first so many keys of this list.
      expect(setItem.mock.calls.map(([key]) => key)).toEqual(WORKSPACE_KEYS);
      expect(await readStore()).toEqual(NEW);
      expect(fields(manager)).toEqual({
        communeId: 'commune-1',
        communeName: 'Dakar Plateau',
        regionName: 'Dakar',
        agentName: 'Awa Diop',
        agentEmail: 'awa@ruv.test',
        role: 'C_ADMINISTRATOR',
        totalReferents: 42,
        pendingReferents: 5,
        approvedReferents: 30,
        pendingGoal: 60,
        isLoading: false,
      });
      expect(loads).toEqual([true, false]);
      expect(log.lines).toEqual([
        'requesting...',
        'Req: https://api.ruv.test/referents/dashboard-summary/agent-a',
        `Resolving: ${USER}`,
      ]);
    },
  );

  // Sends the text as it stands. HttpResponse.json would serialise the number again and turn 5.0
  // into 5.
  const raw = (text: string) => () =>
    new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } });
  // Relies on JSON.stringify writing no space after the colon. A parsed 5.0 or 5e0 equals 5, so
  // refusing them takes a look at the number as written in the response.
  const summaryText = (pending: string) =>
    JSON.stringify(SUMMARY).replace('"pendingReferents":5', `"pendingReferents":${pending}`);

  // The number in each row is how many keys are written before the failure. Values are checked as
  // their turn comes, not all in advance: a bad pendingReferents leaves eight new keys behind, a
  // null ruvEmail five. A wrong status, a list or a network error fails before the first write.
  test.each([
    ['"pendingReferents": 5.0', raw(summaryText('5.0')), USER, 8, /"pendingReferents".*fraction/],
    ['"pendingReferents": 5e0', raw(summaryText('5e0')), USER, 8, /"pendingReferents"/],
    ['"pendingReferents" as text', raw(summaryText('"5"')), USER, 8, /"pendingReferents"/],
    [
      'a null "ruvEmail"',
      () => HttpResponse.json({ ...SUMMARY, ruvEmail: null }),
      USER,
      5,
      /"ruvEmail"/,
    ],
    [
      'a stored user without "role"',
      () => HttpResponse.json(SUMMARY),
      '{"uid":"agent-a"}',
      6,
      /"role"/,
    ],
    ['a list as summary', () => HttpResponse.json([SUMMARY]), USER, 0, /dashboard summary/],
    ['a 500', () => HttpResponse.json({}, { status: 500 }), USER, 0, /status 500/],
    ['an unreachable backend', () => HttpResponse.error(), USER, 0, /ApiError/],
  ])(
    '%s stops the writes there and keeps the fields shown',
    async (_name, answer, user, written, why) => {
      await fillStore(OLD);
      await sessionStore.writeText('userData', user);
      answerSummary(answer);
      const { manager, loads } = await loadedManager();
      const log = captureDebugLog();

      await manager.refreshData('agent-a');

      log.stop();
      expect(await readStore()).toEqual(writtenUpTo(written));
      // The store may now be partly new, but the fields are reloaded only after a complete
      // refresh, so they still show the old values.
      expect(fields(manager)).toEqual(OLD_FIELDS);
      expect(loads).toEqual([true, false]);
      // Other lines, such as the one announcing the request, are logged too; exactly one may
      // report the error.
      const errors = log.lines.filter((line) => line.startsWith('Refresh error: '));
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(why);
    },
  );

  test('no stored user fails after the request has been sent, writing nothing', async () => {
    await fillStore(OLD);
    const paths = answerSummary(() => HttpResponse.json(SUMMARY));
    const { manager } = await loadedManager();
    const log = captureDebugLog();

    await manager.refreshData('agent-a');

    log.stop();
    // The request goes out although there is no stored user. Unlike a user without a role, which
    // stops the writes after six keys, an absent user stops them before the first.
    expect(paths).toHaveLength(1);
    expect(await readStore()).toEqual(OLD);
    expect(manager.isLoading).toBe(false);
    expect(log.lines).toContain('Refresh error: User not found. Please log in again.');
  });

  test('a failing store write stops the sequence and keeps the keys before it', async () => {
    await fillStore(OLD);
    await sessionStore.writeText('userData', USER);
    answerSummary(() => HttpResponse.json(SUMMARY));
    const { manager } = await loadedManager();
    // The third write of the refresh ("cadmin_commune") fails.
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Kept so that the first two writes can really reach the store; the queued implementations are
    // used up in order, one per call.
    const realSetItem = setItem.getMockImplementation();
    if (realSetItem === undefined) throw new Error('AsyncStorage mock without implementation');
    // Queued only after the store has been filled and the manager has loaded, because the writes
    // of fillStore would use up the queue.
    setItem
      .mockImplementationOnce(realSetItem)
      .mockImplementationOnce(realSetItem)
      .mockRejectedValueOnce(new Error('quota exceeded'));
    const log = captureDebugLog();

    await manager.refreshData('agent-a');

    log.stop();
    expect(await readStore()).toEqual(writtenUpTo(2));
    expect(fields(manager)).toEqual(OLD_FIELDS);
    expect(log.lines).toContain('Refresh error: quota exceeded');
  });
});

describe('dashboardSummaryPath', () => {
  // Unencoded, the slash would add a path segment, the question mark would begin a query and the
  // hash would cut off the rest.
  test.each([
    ['agent-a', '/referents/dashboard-summary/agent-a'],
    ['a/b?c&d#e', '/referents/dashboard-summary/a%2Fb%3Fc%26d%23e'],
  ])('%s', (uid, path) => {
    expect(dashboardSummaryPath(uid)).toBe(path);
  });

  test('the refresh requests the encoded segment; ".." sends nothing', async () => {
    await sessionStore.writeText('userData', USER);
    const paths = answerSummary(() => HttpResponse.json(SUMMARY));
    const { manager } = await loadedManager();

    await manager.refreshData('a/b?c&d#e');
    // Percent encoding leaves dots alone, and URL parsing would resolve the path to "/referents/",
    // a different address. So this uid has to be refused before a request is made.
    await manager.refreshData('..');

    expect(paths).toEqual(['/referents/dashboard-summary/a%2Fb%3Fc%26d%23e']);
    expect(manager.isLoading).toBe(false);
  });
});

describe('sessions', () => {
  test('a session end resets every field; the next session loads its own store', async () => {
    await fillStore(OLD);
    const { manager } = await loadedManager();
    expect(fields(manager)).toEqual(OLD_FIELDS);

    // The service is created here and is given no reference to the manager, yet its logout must
    // reset it. The reset state includes isLoading true, as in a new holder.
    await new AuthService(new ApiService()).logout();
    expect(fields(manager)).toEqual(INITIAL_FIELDS);

    // The next agent's sign-in cached a complete workspace.
    await fillStore(NEW);
    // Registered to prove a negative: with a complete workspace in the store, openSession must
    // fill the fields without any request.
    const requests = answerSummary(() => HttpResponse.json(SUMMARY));
    await manager.openSession();
    expect(fields(manager)).toMatchObject({ communeId: 'commune-1', agentName: 'Awa Diop' });
    expect(requests).toEqual([]);
  });

  test('a refresh answered after the session ended writes nothing and changes nothing', async () => {
    await sessionStore.writeText('userData', USER);
    // The empty function only gives the variable a value for the compiler; the promise on the next
    // line replaces it at once.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    answerSummary(async () => {
      await held;
      return HttpResponse.json(SUMMARY);
    });
    const { manager } = await loadedManager();
    // Not awaited, because its answer is held back until the sign-out is complete. Awaiting it
    // here would block the test for good.
    const refresh = manager.refreshData('agent-a');

    await new AuthService(new ApiService()).logout();
    release();
    await refresh;

    expect(fields(manager)).toEqual(INITIAL_FIELDS);
    // A late write would leave the former agent's data in the store for whoever signs in next.
    expect(await sessionStore.readText('cadmin_commune_id')).toBeNull();
    expect(await sessionStore.readText('my_name')).toBeNull();
  });

  test('a sign-out in the middle of the writes stops them: no key of the agent stays', async () => {
    await sessionStore.writeText('userData', USER);
    answerSummary(() => HttpResponse.json(SUMMARY));
    const { manager } = await loadedManager();
    // The write of the commune name is acknowledged slowly; the sign-out lands meanwhile.
    let release: () => void = () => undefined;
    // Two signals are needed: this one holds back the acknowledgement of the write, and "writing"
    // below tells the test that the write has taken place.
    const acknowledged = new Promise<void>((resolve) => (release = resolve));
    let reached: () => void = () => undefined;
    const writing = new Promise<void>((resolve) => (reached = resolve));
    const mockedSetItem = jest.mocked(AsyncStorage.setItem);
    const setItem = mockedSetItem.getMockImplementation();
    if (setItem === undefined) throw new Error('the AsyncStorage mock has no setItem');
    // The value is stored before the pause, so the sign-out finds a half-written workspace. It has
    // to remove the keys already there, and the refresh must not write the remaining ones once it
    // resumes.
    mockedSetItem.mockImplementation(async (key, value) => {
      await setItem(key, value);
      if (key === 'cadmin_commune') {
        reached();
        await acknowledged;
      }
    });
    const refresh = manager.refreshData('agent-a');
    await writing;

    await new AuthService(new ApiService()).logout();
    release();
    await refresh;

    // Compares pairs so that a failure names the key that was left behind.
    for (const key of WORKSPACE_KEYS) expect([key, await readKey(key)]).toEqual([key, null]);
    expect(fields(manager)).toEqual(INITIAL_FIELDS);
    // Unlike the queued one-time versions, this implementation stays in place until it is
    // replaced, so the original is put back.
    mockedSetItem.mockImplementation(setItem);
  });

  test('a session stored without commune id or name is refreshed once when it opens', async () => {
    await sessionStore.writeText('userData', USER);
    await sessionStore.writeText('cadmin_commune', 'Dakar Plateau');
    const requests = answerSummary(() => HttpResponse.json(SUMMARY));
    const { manager } = await loadedManager();

    await manager.openSession();
    // The first call has stored the id and the name, so the second finds nothing to fetch. The uid
    // in the requested path comes from the stored user, as openSession takes no argument.
    await manager.openSession();

    expect(requests).toEqual(['/referents/dashboard-summary/agent-a']);
    expect(fields(manager)).toMatchObject({
      communeId: 'commune-1',
      agentName: 'Awa Diop',
      role: 'C_ADMINISTRATOR',
      isLoading: false,
    });
  });
});
