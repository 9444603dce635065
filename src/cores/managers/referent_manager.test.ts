/**
 * @jest-environment node
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';

import { runSessionEndHandlers } from '../platform/session_end';
import { apiUrl, captureDebugLog, setupApiServer } from '../../test_support/api_server';
import { referentJson } from '../../test_support/referent_json';
import { ReferentManager } from './referent_manager';

const server = setupApiServer();

function referent(displayName: string): Record<string, JsonBodyType> {
  return referentJson(displayName, {
    phoneNumber: '+221700000000',
    email: `${displayName.toLowerCase()}@ruv.test`,
  });
}

/**
 * Holds names and labels copied out of the manager, not its arrays, so a snapshot keeps showing
 * the moment it was taken whatever the manager does next.
 */
type Snapshot = {
  isLoading: boolean;
  isBusy: boolean;
  errorMessage: string | null;
  latest: string[];
  all: string[];
  communes: string[];
  stations: string[];
};

/** The holder's visible state. */
function snapshot(manager: ReferentManager): Snapshot {
  // `isLoading` and `errorMessage` cover the referent lists and `isBusy` the other operations.
  // Options are flattened to `id:label`, such as `c1:Dakar`, so one comparison checks both parts.
  return {
    isLoading: manager.isLoading,
    isBusy: manager.isBusy,
    errorMessage: manager.errorMessage,
    latest: manager.latestReferents.map((r) => r.displayName),
    all: manager.allReferents.map((r) => r.displayName),
    communes: manager.communes.map((o) => `${o.id}:${o.label}`),
    stations: manager.pollingStations.map((o) => `${o.id}:${o.label}`),
  };
}

/** The holder's visible state at each notification. */
function watch(manager: ReferentManager): Snapshot[] {
  // The returned array keeps growing as the manager notifies. Call this before the operation under
  // test, or its first notification is missed; call it after the preparation, or the preparation's
  // notifications are counted too.
  const seen: Snapshot[] = [];
  manager.addListener(() => seen.push(snapshot(manager)));
  return seen;
}

/** Answers every request for a referent list with `reply`. */
function answerReferents(reply: () => Response): void {
  // The `limit` in the query is ignored, so the latest and the whole list get the same answer;
  // tests that need them to differ write their own handler.
  server.use(http.get(apiUrl('/referents'), reply));
}

/** Records each request as "METHOD path?query". */
function recordRequests(): string[] {
  // Counts from the moment it is called, so earlier requests of the test stay out. The event comes
  // as a request starts, which records those that later fail as well, and `search` keeps the
  // percent-encoding that was sent.
  const seen: string[] = [];
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    seen.push(`${request.method} ${url.pathname}${url.search}`);
  });
  return seen;
}

// The listeners sit on the server shared by the whole file; left there, those of finished tests
// would go on filling their arrays during the next ones.
afterEach(() => server.events.removeAllListeners());

/**
 * The state of a holder that has done nothing. Expected snapshots spread it and override what
 * changes, so a field that moved without being named makes the comparison fail.
 */
const idle: Snapshot = {
  isLoading: false,
  isBusy: false,
  errorMessage: null,
  latest: [],
  all: [],
  communes: [],
  stations: [],
};

describe('notifications at start and end of each operation', () => {
  const LATEST_ERROR = 'Impossible de charger les derniers référents.';
  const ALL_ERROR = 'Impossible de charger la liste des référents.';
  // Each row gives the handler, the operation and the exact notifications: one at the start with
  // the flag up, one at the end with the flag down and the result or error already in place. In
  // the last row the end state equals `idle`, because a failure of the stations is not reported
  // through `errorMessage`.
  test.each([
    [
      'latest referents',
      http.get(apiUrl('/referents'), () => HttpResponse.json([referent('Awa'), referent('Binta')])),
      (m: ReferentManager) => m.fetchLatestReferents('c1'),
      [
        { ...idle, isLoading: true },
        { ...idle, latest: ['Awa', 'Binta'] },
      ],
    ],
    [
      'latest referents, failing',
      http.get(apiUrl('/referents'), () => HttpResponse.json({}, { status: 500 })),
      (m: ReferentManager) => m.fetchLatestReferents('c1'),
      [
        { ...idle, isLoading: true },
        { ...idle, errorMessage: LATEST_ERROR },
      ],
    ],
    [
      'all referents',
      http.get(apiUrl('/referents'), () => HttpResponse.json([referent('Awa')])),
      (m: ReferentManager) => m.fetchAllReferents('c1'),
      [
        { ...idle, isLoading: true },
        { ...idle, all: ['Awa'] },
      ],
    ],
    [
      'all referents, failing',
      http.get(apiUrl('/referents'), () => HttpResponse.error()),
      (m: ReferentManager) => m.fetchAllReferents('c1'),
      [
        { ...idle, isLoading: true },
        { ...idle, errorMessage: ALL_ERROR },
      ],
    ],
    [
      'assigned commune',
      http.get(apiUrl('/communes/c1'), () => HttpResponse.json({ id: 'c1', name: 'Dakar' })),
      (m: ReferentManager) => m.fetchAssignedCommune('c1'),
      [
        { ...idle, isBusy: true },
        { ...idle, communes: ['c1:Dakar'] },
      ],
    ],
    [
      'polling stations',
      http.get(apiUrl('/polling-stations/polling-stations/by-commune/c1'), () =>
        HttpResponse.json([
          { id: 'p1', name: 'School A' },
          { id: 'p2', name: 'School B' },
        ]),
      ),
      (m: ReferentManager) => m.fetchPollingStationsByCommune('c1'),
      [
        { ...idle, isBusy: true },
        { ...idle, stations: ['p1:School A', 'p2:School B'] },
      ],
    ],
    [
      'polling stations, failing',
      http.get(apiUrl('/polling-stations/polling-stations/by-commune/c1'), () =>
        HttpResponse.json({ id: 'p1' }),
      ),
      (m: ReferentManager) => m.fetchPollingStationsByCommune('c1'),
      [{ ...idle, isBusy: true }, idle],
    ],
  ])('%s', async (_name, handler, run, expected) => {
    server.use(handler);
    const manager = new ReferentManager();
    // Listening has to begin before `run`: the flag goes up as the operation starts, and that
    // first notification is half of what is compared.
    const seen = watch(manager);
    await run(manager);
    // Compares the whole array, so an extra notification fails the test just as a missing one
    // does.
    expect(seen).toEqual(expected);
  });

  test('each list and each operation keeps its own loading flag and error', async () => {
    // A gate: the handler awaits the promise and the test decides when it resolves. Two separate
    // gates hold the whole list and the stations open while the other operations finish.
    let releaseAll: () => void = () => undefined;
    const allGate = new Promise<void>((resolve) => {
      releaseAll = resolve;
    });
    let releaseStations: () => void = () => undefined;
    const stationsGate = new Promise<void>((resolve) => {
      releaseStations = resolve;
    });
    server.use(
      http.get(apiUrl('/referents'), async ({ request }) => {
        // Both lists share one address; a request without `limit` is the one for the whole list,
        // and that one waits and then fails.
        if (new URL(request.url).searchParams.get('limit') === null) {
          await allGate;
          return HttpResponse.json({}, { status: 500 });
        }
        return HttpResponse.json([referent('Awa')]);
      }),
      http.get(apiUrl('/communes/c1'), () => HttpResponse.json({ id: 'c1', name: 'Dakar' })),
      http.get(apiUrl('/polling-stations/polling-stations/by-commune/c1'), async () => {
        await stationsGate;
        return HttpResponse.json({}, { status: 503 });
      }),
    );
    const manager = new ReferentManager();
    // A function rather than a value, because the same getters are read twice: while two
    // operations are pending and again after they have failed.
    const state = (): unknown => ({
      latest: [manager.latestLoading, manager.latestError],
      all: [manager.allLoading, manager.allError],
      communes: [manager.communesLoading, manager.communesError],
      stations: [manager.stationsLoading, manager.stationsError],
      creating: manager.isCreating,
    });

    // These two are started without awaiting them and stay held at their gates; awaiting here
    // would block the test, since the gates open further down.
    const all = manager.fetchAllReferents('c1');
    const stations = manager.fetchPollingStationsByCommune('c1');
    await manager.fetchLatestReferents('c1');
    await manager.fetchAssignedCommune('c1');
    // The whole list and the stations still run; the latest list and the commune are done.
    expect(state()).toEqual({
      latest: [false, null],
      all: [true, null],
      communes: [false, null],
      stations: [true, null],
      creating: false,
    });
    releaseAll();
    releaseStations();
    await Promise.all([all, stations]);

    // The whole list's failure is its own: the latest list shows no error.
    expect(state()).toEqual({
      latest: [false, null],
      all: [false, 'Impossible de charger la liste des référents.'],
      communes: [false, null],
      stations: [false, 'Impossible de charger les bureaux de vote.'],
      creating: false,
    });
    expect(manager.latestReferents.map((r) => r.displayName)).toEqual(['Awa']);
    expect(manager.communes.map((o) => o.label)).toEqual(['Dakar']);
  });

  test('of two station fetches, the last commune asked for sets the stations', async () => {
    let releaseFirst: () => void = () => undefined;
    const firstGate = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    server.use(
      http.get(apiUrl('/polling-stations/polling-stations/by-commune/c1'), async () => {
        await firstGate;
        return HttpResponse.json([{ id: 'p1', name: 'Old' }]);
      }),
      http.get(apiUrl('/polling-stations/polling-stations/by-commune/c2'), () =>
        HttpResponse.json([{ id: 'p2', name: 'New' }]),
      ),
    );
    const manager = new ReferentManager();
    // The order is the point: `c1` is asked first but answers last. If the last answer to arrive
    // decided, `Old` would replace `New`, so the manager must drop the answer of a fetch that a
    // later one has overtaken.
    const first = manager.fetchPollingStationsByCommune('c1');
    await manager.fetchPollingStationsByCommune('c2');
    releaseFirst();
    await first;
    expect(manager.pollingStations.map((o) => o.label)).toEqual(['New']);
    // The commune recorded with the stations must follow the same rule, or the options would be
    // labelled as belonging to `c1`.
    expect(manager.stationsFetchedFor).toBe('c2');
    expect(manager.stationsLoading).toBe(false);
  });
});

describe('referent lists', () => {
  test('each fetch asks for the commune, the latest ones with limit 10, with the id encoded', async () => {
    const requests = recordRequests();
    answerReferents(() => HttpResponse.json([]));
    const manager = new ReferentManager();

    await manager.fetchLatestReferents('c1');
    await manager.fetchAllReferents('c1');
    // Sent without encoding, this id would add a `limit=1000` of its own, and everything from `#`
    // on would be cut off as a fragment. Encoded, it stays one query value and the real `limit=10`
    // follows it.
    await manager.fetchLatestReferents('a/b?c&limit=1000#x');

    expect(requests).toEqual([
      'GET /referents?communeId=c1&limit=10',
      'GET /referents?communeId=c1',
      'GET /referents?communeId=a%2Fb%3Fc%26limit%3D1000%23x&limit=10',
    ]);
  });

  const withoutUser = { ...referent('Coumba') };
  // In the bad body this element follows a valid one, so the test shows that one malformed
  // referent fails the whole list instead of being left out of it.
  delete withoutUser.User;
  // The third column is a piece of text expected in the log; null means that the list's own format
  // message is expected, since that one differs between the latest and the whole list.
  const BAD_BODIES: [string, JsonBodyType, string | null][] = [
    ['an object instead of a list', { items: [] }, null],
    ['one element without "User"', [referent('Binta'), withoutUser], '"User"'],
    ['an element that is not an object', [referent('Binta'), 7], 'expected an object'],
  ];

  describe.each([
    {
      name: 'latest',
      fetch: (m: ReferentManager) => m.fetchLatestReferents('c1'),
      list: (m: ReferentManager) => m.latestReferents,
      prefix: 'Fetch latest referents error: ',
      format: 'Format de réponse inattendu pour les derniers référents.',
      // The latest list is asked for again while filled; keep a previous one.
      previous: ['Awa'],
    },
    {
      name: 'all',
      fetch: (m: ReferentManager) => m.fetchAllReferents('c1'),
      list: (m: ReferentManager) => m.allReferents,
      prefix: 'Fetch all referents error: ',
      format: 'Format de réponse inattendu. Une liste de référents était attendue.',
      // The full list is asked for only while empty.
      previous: [],
    },
  ])('$name referents', ({ fetch, list, prefix, format, previous }) => {
    test.each(BAD_BODIES)(
      '%s fails the whole list, which keeps its content',
      async (_n, body, why) => {
        const manager = new ReferentManager();
        if (previous.length > 0) {
          server.use(
            http.get(apiUrl('/referents'), () => HttpResponse.json(previous.map(referent))),
          );
          await fetch(manager);
        }
        // Keeps the array itself, not a copy of it: the `toBe` below requires the same object, so
        // a list rebuilt with equal content would also fail.
        const before = list(manager);
        answerReferents(() => HttpResponse.json(body));
        // Capturing starts after the list was filled, so the lines belong to the failing fetch
        // alone.
        const log = captureDebugLog();

        await fetch(manager);

        log.stop();
        expect(list(manager)).toBe(before);
        expect(list(manager).map((r) => r.displayName)).toEqual(previous);
        // Exactly one line may carry the list's prefix. For the body that contains `7` it must
        // include `expected an object`; for the body that is an object, `why` is null and `format`
        // is looked for.
        expect(log.lines.filter((line) => line.startsWith(prefix))).toEqual([
          expect.stringContaining(why ?? format),
        ]);
      },
    );
  });

  test('a later successful fetch clears the error text', async () => {
    const manager = new ReferentManager();
    answerReferents(() => HttpResponse.json({}, { status: 502 }));
    await manager.fetchLatestReferents('c1');
    expect(manager.errorMessage).toBe('Impossible de charger les derniers référents.');

    answerReferents(() => HttpResponse.json([referent('Awa')]));
    // The same list is fetched again, so its own success removes its error; no other fetch of this
    // manager has failed, which is why the combined text becomes null.
    await manager.fetchLatestReferents('c1');
    expect(manager.errorMessage).toBeNull();
    expect(manager.latestReferents.map((r) => r.displayName)).toEqual(['Awa']);
  });

  test('lists are replaced by new frozen arrays', async () => {
    const manager = new ReferentManager();
    answerReferents(() => HttpResponse.json([referent('Awa')]));
    await manager.fetchLatestReferents('c1');
    const first = manager.latestReferents;
    await manager.fetchLatestReferents('c1');
    // The answer is the same as before, yet the array is a new one: code that compares references
    // sees that a fetch took place. The old array keeps its content for whoever still holds it.
    expect(manager.latestReferents).not.toBe(first);
    expect(Object.isFrozen(manager.latestReferents)).toBe(true);
    expect(first.map((r) => r.displayName)).toEqual(['Awa']);
  });

  test('"all" while filled sends nothing, changes no flag and notifies nobody', async () => {
    const manager = new ReferentManager();
    answerReferents(() => HttpResponse.json([referent('Awa')]));
    await manager.fetchAllReferents('c1');
    // Gives the latest list a failure on purpose. The call under test must leave that text in
    // place, which could not be seen if there were no error to begin with.
    answerReferents(() => HttpResponse.json({}, { status: 500 }));
    await manager.fetchLatestReferents('c1');
    const requests = recordRequests();
    const seen = watch(manager);

    // Another commune is named and still nothing is sent: the list being filled is what decides
    // here.
    await manager.fetchAllReferents('c2');

    expect(requests).toEqual([]);
    expect(seen).toEqual([]);
    expect(manager.errorMessage).toBe('Impossible de charger les derniers référents.');
    expect(manager.isLoading).toBe(false);
  });

  test('"all" that got an empty list asks again next time', async () => {
    const requests = recordRequests();
    answerReferents(() => HttpResponse.json([]));
    const manager = new ReferentManager();
    await manager.fetchAllReferents('c1');
    await manager.fetchAllReferents('c1');
    // An empty answer does not count as filled, so both calls send a request. A commune with no
    // referents yet is therefore asked about on each visit.
    expect(requests).toHaveLength(2);
  });
});

describe('assigned commune', () => {
  test('JSON null keeps the previous options; a failure empties them', async () => {
    const manager = new ReferentManager();
    server.use(
      http.get(apiUrl('/communes/c1'), () => HttpResponse.json({ id: 'c1', name: 'Dakar' })),
    );
    await manager.fetchAssignedCommune('c1');
    const options = manager.communes;

    server.use(http.get(apiUrl('/communes/c1'), () => HttpResponse.json(null)));
    await manager.fetchAssignedCommune('c1');
    // The same array must remain: an answer of JSON null is not treated as a failure and does not
    // replace the options.
    expect(manager.communes).toBe(options);

    // With no `name` the commune cannot be decoded. Unlike the referent lists, which keep their
    // content when a fetch fails, the options are emptied.
    server.use(http.get(apiUrl('/communes/c1'), () => HttpResponse.json({ id: 'c1' })));
    const log = captureDebugLog();
    await manager.fetchAssignedCommune('c1');
    log.stop();
    expect(manager.communes).toEqual([]);
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^Fetch assigned commune error: .*"name"/),
    );
  });

  test('an id with "/", "?", "&", "#" stays one path segment', async () => {
    const paths: string[] = [];
    server.use(
      http.get(apiUrl('/communes/:id'), ({ request, params }) => {
        // Records the path as sent and the parameter as the server decodes it, to check both ends:
        // one encoded segment on the way out, the original id on arrival.
        paths.push(new URL(request.url).pathname, String(params.id));
        return HttpResponse.json({ id: 'a/b?c&d#e', name: 'Odd' });
      }),
    );
    const manager = new ReferentManager();
    await manager.fetchAssignedCommune('a/b?c&d#e');
    expect(paths).toEqual(['/communes/a%2Fb%3Fc%26d%23e', 'a/b?c&d#e']);
    expect(manager.communes.map((o) => o.id)).toEqual(['a/b?c&d#e']);
  });

  // Encoding does not help with these two: dots are left as they are, and a URL parser resolves
  // `/communes/..` to another address. The manager has to reject the id before any request is
  // made.
  test.each(['..', '.'])('the id "%s" sends nothing and empties the options', async (id) => {
    const requests = recordRequests();
    server.use(
      http.get(apiUrl('/communes/c1'), () => HttpResponse.json({ id: 'c1', name: 'Dakar' })),
    );
    const manager = new ReferentManager();
    await manager.fetchAssignedCommune('c1');
    const log = captureDebugLog();

    await manager.fetchAssignedCommune(id);

    log.stop();
    // The one request is that of the first fetch, which fills the options so that the emptying
    // below can be observed.
    expect(requests).toEqual(['GET /communes/c1']);
    expect(manager.communes).toEqual([]);
    expect(manager.isBusy).toBe(false);
    // The comparison covers all captured lines, not a filtered set, so a request line in the log
    // would fail it as well.
    expect(log.lines).toEqual([expect.stringMatching(/^Fetch assigned commune error: /)]);
  });
});

test('a registration whose list refresh fails: the next request of the list asks again, once', async () => {
  // The handler reads `all` and `failAll` at each request, so assigning them later changes the
  // answers without adding another handler.
  let all = [referent('Awa')];
  let failAll = false;
  server.use(
    http.get(apiUrl('/referents'), ({ request }) => {
      const whole = new URL(request.url).searchParams.get('limit') === null;
      // The failure is limited to the whole list; the latest list, recognised by its `limit`,
      // still answers during the refresh.
      if (whole && failAll) return HttpResponse.json({ message: 'boom' }, { status: 500 });
      return HttpResponse.json(all);
    }),
    http.post(apiUrl('/referents/auth-ref-with-assign'), () =>
      HttpResponse.json({ id: 'r2' }, { status: 201 }),
    ),
  );
  const manager = new ReferentManager();
  await manager.fetchAllReferents('c1');
  const requests = recordRequests();
  failAll = true;
  // The post was accepted, so the result is true even though the refresh of the whole list fails.
  // The old list stays, but it must be marked as out of date.
  await expect(manager.createReferent({ communeId: 'c1', firstName: 'Binta' })).resolves.toBe(true);
  expect(manager.allReferents.map((r) => r.displayName)).toEqual(['Awa']);

  failAll = false;
  all = [referent('Awa'), referent('Binta')];
  await manager.fetchAllReferents('c1');
  await manager.fetchAllReferents('c1');
  expect(manager.allReferents.map((r) => r.displayName)).toEqual(['Awa', 'Binta']);
  // The two are the failed refresh inside `createReferent` and the first fetch after it. The
  // second fetch finds the list filled and fresh and sends nothing. The latest list's request ends
  // in `&limit=10`, so the exact match leaves it out.
  expect(requests.filter((line) => line === 'GET /referents?communeId=c1')).toHaveLength(2);
});

describe('an answer that arrives after the session ended', () => {
  const failing = () => HttpResponse.json({ message: 'boom' }, { status: 500 });
  test.each([
    ['latest referents', (m: ReferentManager) => m.fetchLatestReferents('c1'), false],
    ['latest referents, failing', (m: ReferentManager) => m.fetchLatestReferents('c1'), true],
    ['assigned commune', (m: ReferentManager) => m.fetchAssignedCommune('c1'), false],
    ['polling stations', (m: ReferentManager) => m.fetchPollingStationsByCommune('c1'), false],
    [
      'a registration',
      (m: ReferentManager) => m.createReferent({ communeId: 'c1', firstName: 'A' }),
      false,
    ],
    [
      'a refused registration',
      (m: ReferentManager) => m.createReferent({ communeId: 'c1', firstName: 'A' }),
      true,
    ],
  ])('%s changes nothing for the next agent', async (_name, run, fails) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The failing answers wait as well, so the error path is tested after the end of the session
    // just like the success path.
    const answer = async (body: JsonBodyType) => {
      await held;
      return fails ? failing() : HttpResponse.json(body);
    };
    server.use(
      http.get(apiUrl('/referents'), () => answer([referent('Of agent A')])),
      http.get(apiUrl('/communes/c1'), () => answer({ id: 'c1', name: 'Commune A' })),
      http.get(apiUrl('/polling-stations/polling-stations/by-commune/c1'), () =>
        answer([{ id: 'p1', name: 'Station A' }]),
      ),
      http.post(apiUrl('/referents/auth-ref-with-assign'), () => answer({ id: 'r1' })),
    );
    const manager = new ReferentManager();
    // Started and left pending; the session ends on the next line while the answer is still held
    // back.
    const pending = run(manager);
    await runSessionEndHandlers();
    // Listening begins after the handlers have run, so whatever they notify is not counted. From
    // here on the late answer must cause no notification at all.
    const afterEnd = watch(manager);
    release();
    await pending;

    expect(afterEnd).toEqual([]);
    // Checked in addition to the silence above: a late answer could have changed the state without
    // notifying. For the failing rows, no error text may appear either.
    expect(snapshot(manager)).toEqual({ ...idle, latest: [], all: [], communes: [], stations: [] });
  });
});

describe('polling stations', () => {
  // The last two bodies are not JSON, yet the same message is expected of them: a maintenance page
  // or an empty answer must end as a missing list, not as a parse error of another kind.
  test.each([
    ['an object', () => HttpResponse.json({ stations: [{ id: 'p1', name: 'School A' }] })],
    ['null', () => HttpResponse.json(null)],
    ['a number', () => HttpResponse.json(3)],
    ['a page of text', () => HttpResponse.text('<html>maintenance</html>')],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
  ])('an answer that is %s gives no stations and says a list was expected', async (_n, answer) => {
    server.use(http.get(apiUrl('/polling-stations/polling-stations/by-commune/c1'), answer));
    const manager = new ReferentManager();
    const log = captureDebugLog();
    await manager.fetchPollingStationsByCommune('c1');
    log.stop();
    expect(manager.pollingStations).toEqual([]);
    expect(manager.isBusy).toBe(false);
    // Request lines are filtered out first; what is left must be a single line, so the failure is
    // logged once.
    expect(log.lines.filter((line) => !line.startsWith('Req: '))).toEqual([
      expect.stringMatching(/^Fetch polling stations error: .*expected a list/),
    ]);
  });

  test('picking another commune empties the stations at once', async () => {
    // With a parameter for the id, the same path serves `c1` and `x/y`; the second handler added
    // for it takes over from the first.
    const path = apiUrl('/polling-stations/polling-stations/by-commune/:id');
    server.use(http.get(path, () => HttpResponse.json([{ id: 'p1', name: 'School A' }])));
    const manager = new ReferentManager();
    await manager.fetchPollingStationsByCommune('c1');
    const seen = watch(manager);
    const requests = recordRequests();

    server.use(http.get(path, () => HttpResponse.json([{ id: 'p9', name: 'School Z' }])));
    await manager.fetchPollingStationsByCommune('x/y');

    expect(requests).toEqual(['GET /polling-stations/polling-stations/by-commune/x%2Fy']);
    // The first notification already shows no stations while the fetch is running, so the stations
    // of the earlier commune cannot be offered for the new one in the meantime.
    expect(seen.map((s) => [s.isBusy, s.stations])).toEqual([
      [true, []],
      [false, ['p9:School Z']],
    ]);
  });
});

describe('createReferent', () => {
  // The empty strings and the null are part of the check: the body must arrive with them, neither
  // dropped nor replaced. `communeId` has a second use, as the commune whose lists are refreshed
  // after the post.
  const PAYLOAD = {
    lastName: 'Diop',
    firstName: 'Awa',
    profession: '',
    phoneNumber: '',
    lineAddress: '',
    quality: null,
    communeId: 'c1',
    pollingStationId: 'p1',
  };

  // The two lists answer differently, `New` and `Awa` for `limit=10` and `All` for the whole list,
  // so a test can tell which refresh filled which list.
  function backend(postStatus = 201): { posted: unknown[] } {
    const posted: unknown[] = [];
    server.use(
      http.post(apiUrl('/referents/auth-ref-with-assign'), async ({ request }) => {
        // Stored before the status is chosen, so a refused body is recorded too and the refusal
        // case can check what was sent.
        posted.push(await request.json());
        return postStatus < 300
          ? HttpResponse.json({ ok: true }, { status: postStatus })
          : HttpResponse.json({ message: 'refused' }, { status: postStatus });
      }),
      http.get(apiUrl('/referents'), ({ request }) =>
        HttpResponse.json(
          new URL(request.url).searchParams.get('limit') === '10'
            ? [referent('New'), referent('Awa')]
            : [referent('All')],
        ),
      ),
    );
    return { posted };
  }

  test('posts the payload unchanged, refreshes all then latest, and answers true', async () => {
    const { posted } = backend();
    const requests = recordRequests();
    const manager = new ReferentManager();
    // Six notifications are expected, two for each step: the creation, the whole list, then the
    // latest list. The loading flag falls between the two lists, which shows that they are
    // refreshed one after the other.
    const seen = watch(manager);

    await expect(manager.createReferent(PAYLOAD)).resolves.toBe(true);

    expect(posted).toEqual([PAYLOAD]);
    // The order is fixed: nothing is refreshed before the post is accepted, and the whole list
    // comes before the latest one.
    expect(requests).toEqual([
      'POST /referents/auth-ref-with-assign',
      'GET /referents?communeId=c1',
      'GET /referents?communeId=c1&limit=10',
    ]);
    // The creation's flag is down once the backend answered; the lists follow.
    expect(seen.map((s) => [s.isBusy, s.isLoading, s.all, s.latest])).toEqual([
      [true, false, [], []],
      [false, false, [], []],
      [false, true, [], []],
      [false, false, ['All'], []],
      [false, true, ['All'], []],
      [false, false, ['All'], ['New', 'Awa']],
    ]);
  });

  test('with "all" already filled, the whole list is fetched again and shows the new one', async () => {
    backend();
    const manager = new ReferentManager();
    // `once` makes this handler answer a single request; the refresh after the post then falls
    // through to the one set by `backend`, which answers `All`.
    server.use(
      http.get(apiUrl('/referents'), () => HttpResponse.json([referent('Before')]), { once: true }),
    );
    await manager.fetchAllReferents('c1');
    expect(manager.allReferents.map((r) => r.displayName)).toEqual(['Before']);
    const requests = recordRequests();

    await expect(manager.createReferent(PAYLOAD)).resolves.toBe(true);

    // A filled list is normally not asked for again, so the registration has to get past that
    // rule; otherwise `Before` would still be shown.
    expect(manager.allReferents.map((r) => r.displayName)).toEqual(['All']);
    expect(requests).toEqual([
      'POST /referents/auth-ref-with-assign',
      'GET /referents?communeId=c1',
      'GET /referents?communeId=c1&limit=10',
    ]);
    // Filled and fresh again: a later visit of the list sends nothing.
    await manager.fetchAllReferents('c1');
    expect(requests).toHaveLength(3);
  });

  test.each([
    ['without "communeId"', { ...PAYLOAD, communeId: undefined }, 201, []],
    ['with a numeric "communeId"', { ...PAYLOAD, communeId: 7 }, 201, []],
    ['refused by the backend', PAYLOAD, 409, ['POST']],
  ])('%s: answers false and refreshes nothing', async (_name, payload, status, methods) => {
    // The round trip removes the undefined `communeId`, so the key is missing altogether, while
    // the number 7 stays a number. The cast lets these wrong bodies through the compiler.
    const body = JSON.parse(JSON.stringify(payload)) as Record<string, never>;
    const { posted } = backend(status);
    const requests = recordRequests();
    const manager = new ReferentManager();
    const seen = watch(manager);
    const log = captureDebugLog();

    await expect(manager.createReferent(body)).resolves.toBe(false);

    log.stop();
    // No expected method means that the payload was turned down before any request; for the 409
    // the body did reach the backend, once and unchanged.
    expect(posted).toEqual(methods.length === 0 ? [] : [body]);
    expect(requests.map((r) => r.split(' ')[0])).toEqual(methods);
    // Even when nothing is sent, the flag goes up and comes down again, so a form that waits on it
    // is released.
    expect(seen.map((s) => s.isBusy)).toEqual([true, false]);
    expect(log.lines.filter((l) => l.startsWith('Create referent error: '))).toHaveLength(1);
  });

  test('a failed refresh after an accepted post still answers true', async () => {
    backend();
    // Must come after `backend()`: the later handler takes over both list requests, while the post
    // keeps the one that accepts it.
    answerReferents(() => HttpResponse.error());
    const manager = new ReferentManager();
    await expect(manager.createReferent(PAYLOAD)).resolves.toBe(true);
    // Both refreshes fail here, and the text of the latest list is the one the combined getter
    // gives.
    expect(manager.errorMessage).toBe('Impossible de charger les derniers référents.');
    expect(manager.isBusy).toBe(false);
  });
});

describe('session end', () => {
  test('drops every list, option, flag and error text, and a late answer of the old session', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(apiUrl('/referents'), async ({ request }) => {
        // The latest list fails at once to leave an error text, while the whole list is held back
        // to leave a request pending. The end of the session then has one of each to drop.
        if (new URL(request.url).searchParams.get('limit') === '10') {
          return HttpResponse.json({ message: 'boom' }, { status: 500 });
        }
        await held;
        return HttpResponse.json([referent('Of agent A')]);
      }),
      http.get(apiUrl('/communes/c1'), () => HttpResponse.json({ id: 'c1', name: 'Commune A' })),
      http.get(apiUrl('/polling-stations/polling-stations/by-commune/c1'), () =>
        HttpResponse.json([{ id: 'p1', name: 'Station A' }]),
      ),
    );
    const manager = new ReferentManager();
    // Fills the options and sets the error first; without them the empty state at the end would
    // prove nothing.
    await manager.fetchAssignedCommune('c1');
    await manager.fetchPollingStationsByCommune('c1');
    await manager.fetchLatestReferents('c1');
    // Left pending so that its answer arrives after the session has ended; awaiting it here would
    // hang, because `release` is called further down.
    const pending = manager.fetchAllReferents('c1');
    expect(manager.latestError).toBe('Impossible de charger les derniers référents.');
    // Confirms that the fetch is under way before the session ends, so that there really is a
    // loading flag to take down.
    expect(manager.isLoading).toBe(true);

    await runSessionEndHandlers();
    // Added after the end of the session, so an empty array means that the late answer notified
    // nobody.
    const afterEnd = watch(manager);
    release();
    await pending;

    // The answer of agent A's request changes nothing for the next agent.
    expect(afterEnd).toEqual([]);
    expect(snapshot(manager)).toEqual({ ...idle, latest: [], all: [], communes: [], stations: [] });
  });
});
