/**
 * @jest-environment node
 */
// The referent lists when the backend cannot be reached: the device's copy
// of the last sync is shown instead of the error, to the agent who synced it,
// for the commune it belongs to; any other failure still gives the error.
import { http, HttpResponse, type JsonBodyType } from 'msw';

import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { apiUrl, setupApiServer } from '../../test_support/api_server';
import { referentJson } from '../../test_support/referent_json';
import { storeSession } from '../../test_support/session';
import type { JsonValue } from '../../utils/types/zev';
import { ReferentManager } from './referent_manager';

/**
 * Handlers added later with `server.use` are matched first, so a test changes the backend's answer
 * half-way by adding another handler for the same URL; the earlier one need not be removed.
 */
const server = setupApiServer();

/**
 * Compared by equality with the text the manager shows, so a change of wording in the manager has
 * to be made here too.
 */
const LATEST_ERROR = 'Impossible de charger les derniers référents.';
const ALL_ERROR = 'Impossible de charger la liste des référents.';

function referent(displayName: string, phoneNumber: string | null = null): JsonBodyType {
  return referentJson(displayName, { phoneNumber });
}

/**
 * Both the token and the uid carry the agent's name: `agent-a` is stored with `token-agent-a`.
 * Calling it a second time with another uid is how a test changes agent.
 */
const signInAs = (uid: string): Promise<void> => storeSession(`token-${uid}`, { uid });

/**
 * The handler does not look at the query, so the same list answers the latest and the whole fetch,
 * for whatever commune is asked.
 */
function answerList(list: JsonBodyType[]): void {
  server.use(http.get(apiUrl('/referents'), () => HttpResponse.json(list)));
}

function answer(reply: () => Response): void {
  server.use(http.get(apiUrl('/referents'), reply));
}

/**
 * `HttpResponse.error()` makes the fetch itself fail, as with no network, while `serverError` is a
 * real answer with a status. The two must stay distinct: a copy may stand in for the first and not
 * for the second.
 */
const unreachable = (): Response => HttpResponse.error();
const serverError = (): Response => HttpResponse.json({ message: 'down' }, { status: 500 });

/**
 * When no copy may stand in for a failed fetch: the case, the agent who then
 * fetches, for which commune, and how agent A's earlier fetch was answered
 * (null: never synced; a failure: the copy was kept from a successful one).
 */
const NO_COPY_CASES: [string, string, string, (() => Response) | null][] = [
  ['the backend answers with an error', 'agent-a', 'c1', serverError],
  ['nothing was ever synced', 'agent-a', 'c1', null],
  ['the copy is another agent’s', 'agent-b', 'c1', unreachable],
  ['the copy is of another commune', 'agent-a', 'c2', unreachable],
];

type Kind = 'latest' | 'all';

/**
 * The default commune is the one the copies are made for; the cases without a copy pass their own
 * to ask for another.
 */
function fetchList(manager: ReferentManager, kind: Kind, communeId = 'c1'): Promise<void> {
  return kind === 'latest'
    ? manager.fetchLatestReferents(communeId)
    : manager.fetchAllReferents(communeId);
}

/**
 * `errorMessage` is common to both lists while the time of the copy is read per list. That is
 * enough here because each test fetches one kind of list with a given manager.
 */
function shown(manager: ReferentManager, kind: Kind) {
  const list = kind === 'latest' ? manager.latestReferents : manager.allReferents;
  return {
    names: list.map((r) => r.displayName),
    errorMessage: manager.errorMessage,
    copySyncedAt: kind === 'latest' ? manager.latestCopySyncedAt : manager.allCopySyncedAt,
  };
}

// Ends the session a test opened. The tests reuse `agent-a` and `c1`, and the case where nothing
// was ever synced depends on starting with no copy for that pair.
afterEach(async () => {
  await new AuthService(new ApiService()).logout();
});

// `as const` keeps the literal types: without it the first column would widen to `string` and no
// longer fit `Kind`.
describe.each([
  ['latest' as const, LATEST_ERROR],
  ['all' as const, ALL_ERROR],
])('the %s referents without a network', (kind, error) => {
  test('after a sync, a restarted app shows the copy with the time of that sync', async () => {
    await signInAs('agent-a');
    answerList([referent('Awa Ndiaye'), referent('Éloïse Martin')]);
    // The sync takes its time from the real clock, so the exact value is unknown; the two readings
    // around the fetch give the range it must fall in.
    const before = Date.now();
    await fetchList(new ReferentManager(), kind);
    const after = Date.now();

    answer(unreachable);
    // A new manager stands for the restarted app: it has no list in memory, so with the backend
    // unreachable the names can come from nowhere but the stored copy.
    const restarted = new ReferentManager();
    await fetchList(restarted, kind);
    const seen = shown(restarted, kind);
    expect(seen.names).toEqual(['Awa Ndiaye', 'Éloïse Martin']);
    expect(seen.errorMessage).toBeNull();
    // With no copy time, `?.` yields undefined and the comparison fails, so a missing mark cannot
    // slip through.
    expect(seen.copySyncedAt?.getTime()).toBeGreaterThanOrEqual(before);
    expect(seen.copySyncedAt?.getTime()).toBeLessThanOrEqual(after);
    expect(restarted.isLoading).toBe(false);

    // The network is back: the list is fetched again and the copy's mark goes.
    answerList([referent('Moussa Kane')]);
    // For the whole list this also shows that one filled from a copy does not count as fetched: a
    // list the backend gave is not asked for again, yet here the second call must send its
    // request.
    await fetchList(restarted, kind);
    expect(shown(restarted, kind)).toEqual({
      names: ['Moussa Kane'],
      errorMessage: null,
      copySyncedAt: null,
    });
  });

  test.each(NO_COPY_CASES)(
    'the error text shows when %s',
    async (_case, reader, communeId, failure) => {
      await signInAs('agent-a');
      // A null failure means no earlier sync at all. In the other rows agent A first syncs `c1`
      // successfully, so a copy exists and the test shows that it is not used.
      if (failure !== null) {
        answerList([referent('Awa Ndiaye')]);
        await fetchList(new ReferentManager(), kind);
      }
      // The agent changes in the third case alone, and no logout is called in between: A's copy is
      // not cleared by a sign-out, so it has to be withheld because of whose it is.
      await signInAs(reader);
      // The last column serves twice: as the answer to this fetch, and by being null to skip the
      // sync above, in which case the backend is simply unreachable.
      answer(failure ?? unreachable);
      const manager = new ReferentManager();
      await fetchList(manager, kind, communeId);
      expect(shown(manager, kind)).toEqual({ names: [], errorMessage: error, copySyncedAt: null });
    },
  );
});

test('a commune of 10,000 referents is kept and read back whole', async () => {
  await signInAs('agent-a');
  // The padding makes each number traceable to its index: 9,999 becomes `+221 77 0009999`, the
  // value read back below. A copy cut short would lose either the length or that last entry.
  const list = Array.from({ length: 10_000 }, (_, i) =>
    referent(`Prénom${i} Nom${i} Ndiaye-Diallo`, `+221 77 ${String(i).padStart(7, '0')}`),
  );
  answerList(list);
  await new ReferentManager().fetchAllReferents('c1');
  answer(unreachable);
  const restarted = new ReferentManager();
  await restarted.fetchAllReferents('c1');
  expect(restarted.allReferents).toHaveLength(10_000);
  expect(restarted.allReferents[9_999]?.phoneNumber).toBe('+221 77 0009999');
  expect(restarted.errorMessage).toBeNull();
});

describe('how old a copy may be', () => {
  // The two ages lie on either side of the 30-day limit: at 29 days the name is shown and there is
  // no error, at 31 days the list is empty and the error text returns.
  test.each([
    ['29 days', 29, ['Awa Ndiaye']],
    ['31 days', 31, []],
  ])(
    'a copy synced %s ago is %#: shown only within the 30 days of an idle session',
    async (_name, days, names) => {
      const { keepReferentSnapshot } = await import('./referent_snapshots');
      await signInAs('agent-a');
      const syncedAt = new Date(Date.now() - days * 24 * 60 * 60 * 1000);
      // Stored directly because this call takes the time of the sync as an argument, so the copy
      // can be aged without changing the clock. The JSON round trip gives the plain value a parsed
      // answer would have, with no undefined fields.
      await keepReferentSnapshot(
        'latest',
        'c1',
        JSON.parse(JSON.stringify([referent('Awa Ndiaye')])) as JsonValue,
        syncedAt,
      );
      answer(unreachable);
      const manager = new ReferentManager();
      await manager.fetchLatestReferents('c1');
      expect(manager.latestReferents.map((r) => r.displayName)).toEqual(names);
      expect(manager.latestError).toBe(names.length === 0 ? LATEST_ERROR : null);
    },
  );
});

// The registration form's options without a network.
const COMMUNE_ERROR = 'Impossible de charger votre commune.';
const STATIONS_ERROR = 'Impossible de charger les bureaux de vote.';

/**
 * `reply` receives the id found in the path, so an answer can name the commune that was asked for.
 */
function answerCommune(reply: (communeId: string) => Response): void {
  server.use(http.get(apiUrl('/communes/:id'), ({ params }) => reply(String(params['id']))));
}

/**
 * `polling-stations` stands twice in the path; that is the address the manager requests, and a
 * handler with it once would not match.
 */
function answerStations(reply: (communeId: string) => Response): void {
  server.use(
    http.get(apiUrl('/polling-stations/polling-stations/by-commune/:id'), ({ params }) =>
      reply(String(params['id'])),
    ),
  );
}

/**
 * Names and ids are built from the requested id, so `c1` gives `Commune c1` and the stations
 * `c1-s1` and `c1-s2`; an answer for another commune would be visible in the expected values.
 */
const communeOf = (id: string): Response => HttpResponse.json({ id, name: `Commune ${id}` });
const stationsOf = (id: string): Response =>
  HttpResponse.json([
    { id: `${id}-s1`, name: 'École Centrale' },
    { id: `${id}-s2`, name: 'Mairie' },
  ]);

type OptionKind = 'commune' | 'stations';

/**
 * Null stands for a backend that works and gives the normal answer of that kind.
 */
function answerOptions(kind: OptionKind, reply: ((id: string) => Response) | null): void {
  if (kind === 'commune') answerCommune(reply ?? communeOf);
  else answerStations(reply ?? stationsOf);
}

function fetchOptions(manager: ReferentManager, kind: OptionKind, communeId = 'c1') {
  return kind === 'commune'
    ? manager.fetchAssignedCommune(communeId)
    : manager.fetchPollingStationsByCommune(communeId);
}

/** A new holder, the backend unreachable: its commune, stations and whole list of c1 fetched. */
async function restartedOffline(): Promise<ReferentManager> {
  // All three addresses must fail before the new holder fetches; one left answering would fill its
  // options from the backend and hide a copy that was not kept.
  answer(unreachable);
  answerCommune(unreachable);
  answerStations(unreachable);
  const restarted = new ReferentManager();
  await restarted.fetchAssignedCommune('c1');
  await restarted.fetchPollingStationsByCommune('c1');
  await restarted.fetchAllReferents('c1');
  return restarted;
}

function offered(manager: ReferentManager, kind: OptionKind) {
  return kind === 'commune'
    ? {
        options: manager.communes.map((o) => [o.id, o.label]),
        error: manager.communesError,
        fetchedFor: manager.communesFetchedFor,
      }
    : {
        options: manager.pollingStations.map((o) => [o.id, o.label]),
        error: manager.stationsError,
        fetchedFor: manager.stationsFetchedFor,
      };
}

describe.each([
  ['commune' as const, [['c1', 'Commune c1']], COMMUNE_ERROR],
  [
    'stations' as const,
    [
      ['c1-s1', 'École Centrale'],
      ['c1-s2', 'Mairie'],
    ],
    STATIONS_ERROR,
  ],
])('the form’s %s options without a network', (kind, synced, error) => {
  test('after a sync, a restarted app offers the copy', async () => {
    await signInAs('agent-a');
    answerOptions(kind, null);
    await fetchOptions(new ReferentManager(), kind);

    answerOptions(kind, unreachable);
    const restarted = new ReferentManager();
    await fetchOptions(restarted, kind);
    // `fetchedFor` names the commune even though the options came from the copy, whereas after a
    // failure with no copy it is null.
    expect(offered(restarted, kind)).toEqual({ options: synced, error: null, fetchedFor: 'c1' });
    expect(restarted.isBusy).toBe(false);
  });

  test.each(NO_COPY_CASES)(
    'the error text shows when %s',
    async (_case, reader, communeId, failure) => {
      await signInAs('agent-a');
      if (failure !== null) {
        answerOptions(kind, null);
        await fetchOptions(new ReferentManager(), kind);
      }
      await signInAs(reader);
      answerOptions(kind, failure ?? unreachable);
      const manager = new ReferentManager();
      await fetchOptions(manager, kind, communeId);
      expect(offered(manager, kind)).toEqual({ options: [], error, fetchedFor: null });
    },
  );
});

describe('what the dashboard’s sync keeps for offline use', () => {
  test('the commune, its stations and its whole list, without the form or the list opened', async () => {
    await signInAs('agent-a');
    answerCommune(communeOf);
    answerStations(stationsOf);
    answerList([referent('Awa Ndiaye', '+221 77 100 00 01'), referent('Moussa Kane')]);
    const synced = new ReferentManager();
    // `synced` is used for nothing but the sync; the copies are then read by a second holder,
    // which shares no memory with it.
    await synced.keepForOffline('c1');
    // Only kept: the options of a form open meanwhile stay as they are.
    expect(synced.communes).toEqual([]);
    expect(synced.pollingStations).toEqual([]);
    expect(synced.allReferents).toEqual([]);

    const restarted = await restartedOffline();
    expect(offered(restarted, 'commune').options).toEqual([['c1', 'Commune c1']]);
    expect(offered(restarted, 'stations').options).toEqual([
      ['c1-s1', 'École Centrale'],
      ['c1-s2', 'Mairie'],
    ]);
    expect(restarted.allReferents.map((r) => r.displayName)).toEqual(['Awa Ndiaye', 'Moussa Kane']);
    expect(restarted.errorMessage).toBeNull();
  });

  test('an answer that arrives after a sign-out is kept for nobody', async () => {
    await signInAs('agent-a');
    // The promise's executor runs at once, so `release` holds the real resolver before it is used;
    // the empty function only satisfies the compiler.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const late = (reply: (id: string) => Response) => async (id: string) => {
      await held;
      return reply(id);
    };
    server.use(
      http.get(apiUrl('/communes/:id'), async ({ params }) =>
        late(communeOf)(String(params['id'])),
      ),
      http.get(apiUrl('/polling-stations/polling-stations/by-commune/:id'), async ({ params }) =>
        late(stationsOf)(String(params['id'])),
      ),
    );
    server.use(
      http.get(apiUrl('/referents'), async () => {
        await held;
        return HttpResponse.json([referent('Awa Ndiaye')]);
      }),
    );
    // Not awaited: the three answers wait on `held`, so the sign-out and the new sign-in both take
    // place while the sync is still running.
    const syncing = new ReferentManager().keepForOffline('c1');
    await new AuthService(new ApiService()).logout();
    // The same agent signs in again on purpose. A check of the uid alone would accept the late
    // answers, so this passes only if they are tied to the session that asked for them.
    await signInAs('agent-a');
    release();
    await syncing;

    const restarted = await restartedOffline();
    expect(restarted.allError).toBe(ALL_ERROR);
    expect(offered(restarted, 'commune')).toEqual({
      options: [],
      error: COMMUNE_ERROR,
      fetchedFor: null,
    });
    expect(offered(restarted, 'stations').error).toBe(STATIONS_ERROR);
  });
});

test('a whole list that does not decode is not kept by the sync', async () => {
  await signInAs('agent-a');
  answerCommune(communeOf);
  answerStations(stationsOf);
  // The answer is a 200 with valid JSON, but `displayName` is a number. A sync that stored the
  // body without decoding it would leave a copy that no later fetch could read.
  server.use(http.get(apiUrl('/referents'), () => HttpResponse.json([{ displayName: 3 }])));
  await new ReferentManager().keepForOffline('c1');
  answer(unreachable);
  const restarted = new ReferentManager();
  await restarted.fetchAllReferents('c1');
  expect(restarted.allReferents).toEqual([]);
  expect(restarted.allError).toBe(ALL_ERROR);
});

test('a commune id that cannot be a path segment: the sync keeps what it can and never throws', async () => {
  await signInAs('agent-a');
  // Collects the query of each list request, to show that the list is still synced when the
  // commune and station requests cannot be made.
  const asked: string[] = [];
  server.use(
    http.get(apiUrl('/referents'), ({ request }) => {
      asked.push(new URL(request.url).search);
      return HttpResponse.json([referent('Awa Ndiaye')]);
    }),
  );
  // As a path segment `..` would be resolved away and lead to another address, so those two
  // requests must not go out. The sync has to absorb that failure, since a rejection would fail
  // this line.
  await expect(new ReferentManager().keepForOffline('..')).resolves.toBeUndefined();
  // Only the list went out: its id is a query value.
  expect(asked).toEqual(['?communeId=..']);
});
