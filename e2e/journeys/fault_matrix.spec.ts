// The fault matrix: each of the app's eight backend calls answered badly in
// each of five ways (a 500 with a JSON message, a 401 with a JSON message, a
// body that is not JSON, JSON of the wrong shape, a dropped connection), and
// what the caller must show for it. Every cell also checks that the page did
// not go blank and that no uncaught error reached the page; the browser's own
// "Failed to load resource" lines for failed requests are expected.
//
// The tests of one describe group share a signed-in page (see
// helpers/matrix.ts), so a group signs in once and faults cell after cell.
// Each test names its cell (helpers/matrix_layout.ts); the run's reporter
// (e2e/fault_matrix_reporter.ts) prints the call × fault table and writes
// <artifacts>/fault_matrix.md.
//
// A 401 to a call that carries the token is the backend ending the session:
// every such cell expects the login page with the expired-session notice.
//
// Then two held requests (sign-in and registration): while the request waits
// (up to the app's deadline), the button stays disabled with its spinner and
// the rest of the app stays usable; at the deadline the request fails as if
// no answer had come.

import type { Locator, Page, Request } from '@playwright/test';

import { expect } from '../fixtures';
import type { BackendControl } from '../harness/control';
import { AGENT_A, signIn, waitForHome } from '../helpers/app';
import { NETWORK_ERROR } from '../helpers/console';
import type { ApiFaults, HeldRequest } from '../helpers/faults';
import {
  answer,
  closePicker,
  closeSharedPage,
  COMMUNE_PICKER,
  drop,
  expectAlive,
  expectNewSnackBar,
  expectNoNewSnackBar,
  figureTiles,
  freshSignIn,
  json,
  leaveRegistration,
  markSnackBars,
  openPicker,
  openRegistration,
  pick,
  raw,
  refreshAndSettle,
  requestEnded,
  STATION_PICKER,
  test,
  textColour,
} from '../helpers/matrix';
import type { Variant } from '../helpers/matrix';
import {
  CALLS,
  type CallKey,
  cellAnnotations,
  cellKey,
  FAULT_COLUMNS,
  type FaultKey,
  HOLD_COLUMN,
  type MatrixCell,
  tableCells,
} from '../helpers/matrix_layout';

const ALLOWED = { allow: [NETWORK_ERROR] };
const FAILURE_TEXT_RED = 'rgb(198, 40, 40)';

/** The app's own texts that the matrix expects. */
const LOGIN_FAILED = 'Email ou mot de passe incorrect.';
const NETWORK_ERROR_TEXT = 'Network error';
const NO_INTERNET = "Network error, please checking you've access to internet";
const PASSWORD_UPDATED = 'Your password has been updated';
const LATEST_FAILED = 'Impossible de charger les derniers référents.';
const ALL_FAILED = 'Impossible de charger la liste des référents.';
const CREATE_FAILED = 'Erreur lors de la création.';
const CREATED = 'Référent créé avec succès !';
const QUEUED = 'Référent enregistré sur le téléphone : il sera envoyé dès le retour du réseau.';

/** The deadline the journeys' export is built with (e2e/harness/build.ts). */
const DEADLINE_MS = 6_000;
/** How long the held-request journeys keep a request waiting before letting it go: below the deadline. */
const HOLD_MS = 4_000;
const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/** The cells this file declares a test for: every cell of the table must be one. */
const declaredCells = new Set<string>();

/** The annotations of the test of `cell`, which is declared by the same token. */
function cellTest(cell: MatrixCell): { annotation: ReturnType<typeof cellAnnotations> } {
  declaredCells.add(cellKey(cell));
  return { annotation: cellAnnotations(cell) };
}

type Cells = Readonly<Record<FaultKey, readonly Variant[]>>;

test.afterAll(async () => {
  await closeSharedPage();
});

/** What a cell's check works with. */
interface Cell {
  page: Page;
  faults: ApiFaults;
  variant: Variant;
}

/**
 * Declares one test per fault column of `call`: each sets the group's page
 * up (once per page), then runs the column's variants one after the other
 * through `check`, each variant as a step.
 */
function matrixRow(
  call: CallKey,
  cells: Cells,
  setup: (page: Page, backend: BackendControl) => Promise<void>,
  check: (cell: Cell) => Promise<void>,
  /** For a call that carries the token: what makes the app send it (its 401 ends the session). */
  send?: (page: Page) => Promise<void>,
): void {
  for (const [fault, variants] of Object.entries(cells) as [FaultKey, readonly Variant[]][]) {
    test(
      FAULT_COLUMNS[fault],
      cellTest({ call: CALLS[call], column: FAULT_COLUMNS[fault] }),
      async ({ page, backend, session, apiFaults, expectNoConsoleErrors }) => {
        for (const variant of variants) {
          await session.prepare(() => setup(page, backend));
          if (fault === 'b' && send !== undefined) {
            await test.step(variant.name, async () => {
              await variant.install(apiFaults);
              session.invalidate();
              await send(page);
              await expect(page.getByTestId('session-expired')).toHaveText(SESSION_EXPIRED);
              await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
              await expect(page.getByTestId('home-page')).toHaveCount(0);
              expect(await page.evaluate(() => window.localStorage.getItem('userData'))).toBeNull();
              await apiFaults.clear();
            });
            continue;
          }
          await test.step(variant.name, () => check({ page, faults: apiFaults, variant }));
        }
        expectNoConsoleErrors(ALLOWED);
      },
    );
  }
}

// ---- Replies shared by several calls --------------------------------------

function serverError(path: string | RegExp, method: string, expected?: string): Variant {
  return answer(
    '500 {"message": ...}',
    path,
    method,
    json(500, { message: 'The service is down for maintenance' }),
    expected,
  );
}

function unauthorized(path: string | RegExp, method: string, expected?: string): Variant {
  return answer(
    '401 {"message": ...}',
    path,
    method,
    json(401, { message: 'Your session has expired' }),
    expected,
  );
}

function droppedConnection(path: string | RegExp, method: string, expected?: string): Variant[] {
  return [
    drop('connection reset', path, method, 'connectionreset', expected),
    drop('request failed', path, method, 'failed', expected),
  ];
}

/** A 200 whose body is text, and one announced as JSON that does not parse. */
function notJson200(path: string | RegExp, method: string, truncated: string): Variant[] {
  return [
    answer('200 text/plain', path, method, raw(200, 'all good', 'text/plain')),
    answer('200 broken JSON', path, method, raw(200, truncated, 'application/json')),
  ];
}

/** A referent of the backend's shape (what RUVReferent.fromJson reads). */
const REFERENT = {
  displayName: 'Shape Tester',
  profession: 'Nurse',
  phoneNumber: '+33 6 00 00 00 00',
  createdAt: '2025-01-01T10:00:00Z',
  User: { Credentials: { email: 'shape@ruv.test' } },
  ReferentAssignment: [],
};

/** A list's expected outcome of a dropped connection: the copy of the last sync, with the offline line. */
const SHOWS_LAST_SYNC = 'the last sync, with the offline line';

/** The login page, shown from scratch; its email and password fields. */
async function openLogin(page: Page): Promise<{ email: Locator; password: Locator }> {
  await page.goto('/');
  const email = page.getByLabel('Email', { exact: true });
  await expect(email).toBeVisible({ timeout: 15_000 });
  return { email, password: page.getByLabel('Password', { exact: true }) };
}

/** Signed in afresh, the dashboard refreshed once. */
async function signedInDashboard(page: Page, backend: BackendControl): Promise<void> {
  await freshSignIn(page, backend);
  await refreshAndSettle(page);
}

/** What makes the dashboard ask for its figures and its latest referents again. */
function pressRefresh(page: Page): Promise<void> {
  return page.getByRole('button', { name: 'Refresh', exact: true }).click();
}

/** Waits for `path` to be answered with `status`. */
function answered(page: Page, path: string, status: number): Promise<unknown> {
  return page.waitForResponse(
    (response) => new URL(response.url()).pathname === path && response.status() === status,
  );
}

/** A referent list in `scope` after a fault: the copy of the last sync with the offline line, and no failure text. */
async function expectLastSyncList(
  page: Page,
  scope: Page | Locator,
  list: { testId: string; failed: string; screen: string },
): Promise<void> {
  await expect(scope.getByTestId('offline-line')).toBeVisible();
  await expect(scope.getByTestId(list.testId)).toBeVisible();
  await expect(scope.getByText(list.failed, { exact: true })).toHaveCount(0);
  await expectAlive(page, list.screen);
}

/** A referent list's failure text, shown in red in `scope`. */
async function expectListFailed(scope: Page | Locator, failed: string): Promise<void> {
  await expect(scope.getByText(failed, { exact: true })).toBeVisible();
  expect(await textColour(scope, failed)).toBe(FAILURE_TEXT_RED);
}

/** The faults of a referent list; without an answer at all, the last sync's copy shows. */
function referentListCells(path: string): Cells {
  return {
    a: [serverError(path, 'GET')],
    b: [unauthorized(path, 'GET')],
    c: notJson200(path, 'GET', '[{"displayName": "Cut'),
    d: [
      answer(
        'an object where the list is expected',
        path,
        'GET',
        json(200, { referents: [REFERENT] }),
      ),
      answer('"displayName" a number', path, 'GET', json(200, [{ ...REFERENT, displayName: 42 }])),
      answer(
        'a referent without "User"',
        path,
        'GET',
        json(200, [{ ...REFERENT, User: undefined }]),
      ),
    ],
    e: droppedConnection(path, 'GET', SHOWS_LAST_SYNC),
  };
}

// ---- 1. Sign-in -----------------------------------------------------------

test.describe(CALLS.login, () => {
  const PATH = '/auth/login';
  const USER = { uid: 'u-1', role: 'C_ADMINISTRATOR', email: AGENT_A.email };

  // Every answer here comes from the fault, so no sign-in reaches the backend.
  matrixRow(
    'login',
    {
      a: [serverError(PATH, 'POST')],
      b: [unauthorized(PATH, 'POST')],
      c: notJson200(PATH, 'POST', '{"accessToken": "tok'),
      d: [
        answer(
          '"accessToken" a number',
          PATH,
          'POST',
          json(200, { accessToken: 12345, user: USER }),
        ),
        answer('no "user"', PATH, 'POST', json(200, { accessToken: 'abc' })),
        answer('"user" a list', PATH, 'POST', json(200, { accessToken: 'abc', user: [USER] })),
      ],
      // A backend that cannot be reached is told apart from refused credentials.
      e: droppedConnection(PATH, 'POST', NO_INTERNET),
    },
    async (page) => {
      await openLogin(page);
    },
    async ({ page, faults, variant }) => {
      const email = page.getByLabel('Email', { exact: true });
      const password = page.getByLabel('Password', { exact: true });
      const button = page.getByRole('button', { name: 'Sign In' });
      await variant.install(faults);
      await email.fill(AGENT_A.email);
      await password.fill(AGENT_A.password);
      await markSnackBars(page);
      const sent = requestEnded(page, (p) => p === PATH);
      await button.click();
      await sent;
      await expectNewSnackBar(page, variant.expected ?? LOGIN_FAILED, 'plain');
      await expect(email).toHaveValue(AGENT_A.email);
      await expect(password).toHaveValue(AGENT_A.password);
      await expect(button).toBeEnabled();
      await expectAlive(page, 'login-form');
    },
  );
});

// ---- 2. Password change ---------------------------------------------------

test.describe(CALLS.reset, () => {
  const PATH = '/auth/resetPassword';

  async function changePassword(page: Page): Promise<void> {
    await page.getByTestId('settings-row-Change my password').click();
    await expect(page.getByText('Request password change')).toBeVisible();
    await page.getByLabel('Current password', { exact: true }).fill(AGENT_A.password);
    await page.getByLabel('New Password', { exact: true }).fill('matrix-password-9');
    await markSnackBars(page);
    const sent = requestEnded(page, (p) => p === PATH);
    await page.getByTestId('change-password-submit').click();
    await sent;
  }

  async function openSettings(page: Page, backend: BackendControl): Promise<void> {
    await freshSignIn(page, backend);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
  }

  matrixRow(
    'reset',
    {
      a: [serverError(PATH, 'PATCH', 'The service is down for maintenance')],
      b: [unauthorized(PATH, 'PATCH', 'Your session has expired')],
      // A 200 is a success whatever its body (the last test below), so the
      // bodies that are not JSON come with an error status here.
      c: [
        answer(
          '400 text/plain',
          PATH,
          'PATCH',
          raw(400, 'Bad Request', 'text/plain'),
          NETWORK_ERROR_TEXT,
        ),
        answer(
          '400 broken JSON',
          PATH,
          'PATCH',
          raw(400, '{"message": "Wrong pass', 'application/json'),
          NETWORK_ERROR_TEXT,
        ),
      ],
      d: [
        answer(
          '400 "message" a list',
          PATH,
          'PATCH',
          json(400, { message: ['too', 'short'] }),
          NETWORK_ERROR_TEXT,
        ),
        answer('400 body a list', PATH, 'PATCH', json(400, ['Wrong password']), NETWORK_ERROR_TEXT),
        answer('202 "message" a number', PATH, 'PATCH', json(202, { message: 42 }), NO_INTERNET),
      ],
      e: droppedConnection(PATH, 'PATCH', NO_INTERNET),
    },
    openSettings,
    async ({ page, faults, variant }) => {
      await variant.install(faults);
      await changePassword(page);
      await expectNewSnackBar(page, variant.expected ?? '', 'failure');
      await expect(page.getByText('Request password change')).toHaveCount(0);
      // Still signed in, on the settings page.
      await expectAlive(page, 'settings-page');
      await expect(page.getByTestId('home-page')).toBeVisible();
      expect(await page.evaluate(() => window.localStorage.getItem('userData'))).not.toBeNull();
    },
    changePassword,
  );

  test('a 200 whose body is not JSON is a success: green message, then the login page', async ({
    page,
    backend,
    session,
    apiFaults,
    expectNoConsoleErrors,
  }) => {
    await session.prepare(() => openSettings(page, backend));
    // The fault answers, so the backend's password stays as seeded.
    await apiFaults.respond(PATH, raw(200, 'done', 'text/plain'), { method: 'PATCH', times: 1 });
    session.invalidate();
    await changePassword(page);
    await expectNewSnackBar(page, PASSWORD_UPDATED, 'success');
    await expectAlive(page, 'login-form');
    expect(await page.evaluate(() => window.localStorage.getItem('userData'))).toBeNull();
    expectNoConsoleErrors(ALLOWED);
  });
});

// ---- 3. Dashboard summary -------------------------------------------------

const SUMMARY_PATH = /^\/referents\/dashboard-summary\//;

/** A summary of the backend's shape whose figures differ from the seed's. */
const ODD_SUMMARY = {
  communeId: 'commune-1',
  regionId: 'region-1',
  communeName: 'Elsewhere',
  regionName: 'Nowhere',
  name: 'Someone Else',
  ruvEmail: 'someone@ruv.test',
  totalReferentsInCommune: 999,
  pendingReferents: 998,
  approvedReferents: 997,
  totalReferentPendingGoal: 996,
};

/** The same summary written out with one raw value (e.g. "15.0", which JSON.stringify would not keep). */
function summaryText(key: keyof typeof ODD_SUMMARY, rawValue: string): string {
  const text = JSON.stringify(ODD_SUMMARY);
  return text.replace(new RegExp(`"${key}":[^,}]*`), `"${key}":${rawValue}`);
}

const SUMMARY_CELLS: Cells = {
  a: [serverError(SUMMARY_PATH, 'GET', '(status 500)')],
  b: [unauthorized(SUMMARY_PATH, 'GET', '(status 401)')],
  c: notJson200(SUMMARY_PATH, 'GET', '{"communeId": "commune-1", "communeNa'),
  d: [
    answer(
      '"pendingReferents" a text',
      SUMMARY_PATH,
      'GET',
      json(200, { ...ODD_SUMMARY, pendingReferents: '12' }),
    ),
    answer(
      '"approvedReferents" written 15.0',
      SUMMARY_PATH,
      'GET',
      raw(200, summaryText('approvedReferents', '15.0'), 'application/json'),
    ),
    answer(
      'no "communeName"',
      SUMMARY_PATH,
      'GET',
      json(200, { ...ODD_SUMMARY, communeName: undefined }),
    ),
    answer('a list', SUMMARY_PATH, 'GET', json(200, [ODD_SUMMARY])),
  ],
  e: droppedConnection(SUMMARY_PATH, 'GET'),
};

test.describe(CALLS.summaryInit, () => {
  const retry = (page: Page) => page.getByTestId('retry-button');

  /** Signs in (first cell) or presses Re-Try (later ones) and waits for the attempt's end. */
  async function attempt(page: Page): Promise<void> {
    const sent = requestEnded(page, (p) => SUMMARY_PATH.test(p));
    if (await retry(page).isVisible()) {
      await retry(page).click();
      await expect(page.getByTestId('initialization-status')).toHaveText('Another attempt...');
    } else {
      await page.getByRole('button', { name: 'Sign In' }).click();
    }
    await sent;
  }

  matrixRow(
    'summaryInit',
    SUMMARY_CELLS,
    async (page, backend) => {
      await backend.reset();
      const { email, password } = await openLogin(page);
      await email.fill(AGENT_A.email);
      await password.fill(AGENT_A.password);
    },
    async ({ page, faults, variant }) => {
      await variant.install(faults);
      await attempt(page);
      await expect(retry(page)).toBeVisible();
      const status = page.getByTestId('initialization-status');
      // "Error : " and the failure's own description (not one of the page's
      // own "Exception: " failures: those are for a missing user, a refused
      // role or a status other than 200 among the successes).
      await expect(status).toHaveText(/^Error : (?!Exception: )\S/);
      if (variant.expected !== undefined) await expect(status).toContainText(variant.expected);
      await expectAlive(page, 'initialization-page');
    },
    attempt,
  );

  test('Re-Try without a fault reaches the home shell', async ({
    page,
    backend,
    session,
    apiFaults,
    expectNoConsoleErrors,
  }) => {
    await session.prepare(async () => {
      // On a new page (after a failed cell): a failed attempt of its own first.
      await backend.reset();
      await apiFaults.fail(SUMMARY_PATH, 'connectionreset', { method: 'GET', times: 1 });
      await signIn(page, AGENT_A.email, AGENT_A.password);
    });
    await expect(retry(page)).toBeVisible();
    await retry(page).click();
    await waitForHome(page);
    expectNoConsoleErrors(ALLOWED);
  });
});

test.describe(CALLS.summaryRefresh, () => {
  matrixRow(
    'summaryRefresh',
    SUMMARY_CELLS,
    async (page, backend) => {
      await signedInDashboard(page, backend);
      await refreshAndSettle(page);
      await expect(page.getByTestId('latest-referents')).toBeVisible();
    },
    async ({ page, faults, variant }) => {
      const before = await figureTiles(page);
      const greeting = await page.getByTestId('home-app-bar').innerText();
      await variant.install(faults);
      await markSnackBars(page);
      await refreshAndSettle(page);
      // The refresh failed: the figures and the greeting stay as they were,
      // and nothing else is said.
      expect(await figureTiles(page)).toEqual(before);
      expect(await page.getByTestId('home-app-bar').innerText()).toBe(greeting);
      await expectNoNewSnackBar(page);
      await expectAlive(page, 'home-fragment');
    },
    pressRefresh,
  );
});

// ---- 4. Latest referents --------------------------------------------------

test.describe(CALLS.latest, () => {
  const PATH = '/referents?communeId=commune-1&limit=10';

  matrixRow(
    'latest',
    referentListCells(PATH),
    async (page, backend) => {
      await signedInDashboard(page, backend);
      await refreshAndSettle(page);
    },
    async ({ page, faults, variant }) => {
      // Start from the listed referents, so that each fault is seen on its own.
      if (!(await page.getByTestId('latest-referents').isVisible())) await refreshAndSettle(page);
      await expect(page.getByTestId('latest-referents')).toBeVisible();
      await variant.install(faults);
      const sent = requestEnded(page, (p) => p === PATH);
      await refreshAndSettle(page);
      await sent;
      if (variant.expected === SHOWS_LAST_SYNC) {
        await expectLastSyncList(page, page, {
          testId: 'latest-referents',
          failed: LATEST_FAILED,
          screen: 'home-fragment',
        });
        return;
      }
      await expectListFailed(page, LATEST_FAILED);
      await expect(page.getByTestId('latest-referents')).toHaveCount(0);
      expect(await figureTiles(page)).toHaveLength(6);
      await expectAlive(page, 'home-fragment');
    },
    pressRefresh,
  );
});

// ---- 5. All referents -----------------------------------------------------

test.describe(CALLS.all, () => {
  const PATH = '/referents?communeId=commune-1';
  // The dashboard's sync kept the whole list: without an answer at all, that copy shows.

  matrixRow(
    'all',
    referentListCells(PATH),
    // Its refresh stores the commune id that the list page asks for.
    signedInDashboard,
    async ({ page, faults, variant }) => {
      await variant.install(faults);
      // The list stays empty after a failure, so every visit fetches again.
      const sent = requestEnded(page, (p) => p === PATH);
      await page.getByTestId('view-all-referents').click();
      await sent;
      const listPage = page.getByTestId('all-referent-page');
      const back = async () => {
        await page.getByTestId('all-referents-back').click();
        await expect(listPage).toHaveCount(0);
      };
      if (variant.expected === SHOWS_LAST_SYNC) {
        await expectLastSyncList(page, listPage, {
          testId: 'all-referents-list',
          failed: ALL_FAILED,
          screen: 'all-referent-page',
        });
        await back();
        return;
      }
      // The list page shows its own list's error.
      await expectListFailed(listPage, ALL_FAILED);
      await expectAlive(page, 'all-referent-page');
      await expect(page.getByLabel('Search by name...', { exact: true })).toBeEditable();
      await back();
      await expectAlive(page, 'home-fragment');
    },
    (page) => page.getByTestId('view-all-referents').click(),
  );
});

// ---- 6. Assigned commune --------------------------------------------------

test.describe(CALLS.commune, () => {
  const PATH = '/communes/commune-1';
  // Without an answer at all, the commune kept by the last sync is offered instead.
  const OFFERS_LAST_SYNC = 'the last sync offered';

  /**
   * A visit without fault, which fills the options with the agent's commune
   * (the JSON null test below opens the picker on them).
   */
  async function cleanVisit(page: Page): Promise<void> {
    const communeAnswered = answered(page, PATH, 200);
    await openRegistration(page);
    await communeAnswered;
    await expect(page.getByTestId(`${COMMUNE_PICKER}-shown`)).toHaveText('Select your commune');
    await leaveRegistration(page);
  }

  matrixRow(
    'commune',
    {
      a: [serverError(PATH, 'GET')],
      b: [unauthorized(PATH, 'GET')],
      c: notJson200(PATH, 'GET', '{"id": "commune-1", "na'),
      d: [
        answer('no "name"', PATH, 'GET', json(200, { id: 'commune-1' })),
        answer('"id" a number', PATH, 'GET', json(200, { id: 1, name: 'Saint-Aurel' })),
        answer('a list', PATH, 'GET', json(200, [{ id: 'commune-1', name: 'Saint-Aurel' }])),
      ],
      e: droppedConnection(PATH, 'GET', OFFERS_LAST_SYNC),
    },
    signedInDashboard,
    async ({ page, faults, variant }) => {
      // The options outlive the page: fill them first, so that the fault is
      // what empties them.
      await cleanVisit(page);
      await variant.install(faults);
      await openRegistration(page);
      if (variant.expected === OFFERS_LAST_SYNC) {
        expect(await openPicker(page, COMMUNE_PICKER)).toEqual(['Saint-Aurel']);
        await closePicker(page);
        await expect(page.getByTestId('communes-error')).toHaveCount(0);
        await expectAlive(page, 'setup-referent-page');
        await leaveRegistration(page);
        return;
      }
      expect(await openPicker(page, COMMUNE_PICKER)).toEqual([]);
      await expect(page.getByText('Search Commune', { exact: true })).toBeVisible();
      await closePicker(page);
      await expect(page.getByTestId(`${STATION_PICKER}-shown`)).toHaveText(
        'Select your commune first',
      );
      await expect(page.getByTestId(STATION_PICKER)).toHaveAttribute('aria-disabled', 'true');
      await expectAlive(page, 'setup-referent-page');
      await leaveRegistration(page);
    },
    (page) => page.getByTestId('add-referent-button').click(),
  );

  test('a JSON null is no fault: the options are kept', async ({
    page,
    backend,
    session,
    apiFaults,
    expectNoConsoleErrors,
  }) => {
    await session.prepare(() => signedInDashboard(page, backend));
    await cleanVisit(page);
    await apiFaults.respond(PATH, json(200, null), { method: 'GET', times: 1 });
    await openRegistration(page);
    expect(await openPicker(page, COMMUNE_PICKER)).toEqual(['Saint-Aurel']);
    await closePicker(page);
    await leaveRegistration(page);
    expectNoConsoleErrors(ALLOWED);
  });
});

// ---- 7. Polling stations --------------------------------------------------

test.describe(CALLS.stations, () => {
  const PATH = '/polling-stations/polling-stations/by-commune/commune-1';
  // Without an answer at all, the stations kept by the last sync are offered instead.
  const OFFERS_LAST_SYNC = 'the last sync offered';

  /** Picks the commune and waits for its stations' request to end. */
  async function pickCommune(page: Page): Promise<void> {
    const sent = requestEnded(page, (p) => p === PATH);
    await pick(page, COMMUNE_PICKER, 'Saint-Aurel');
    await sent;
    await expect(page.getByTestId(`${STATION_PICKER}-shown`)).toHaveText(
      'Select a polling station',
    );
  }

  matrixRow(
    'stations',
    {
      a: [serverError(PATH, 'GET')],
      b: [unauthorized(PATH, 'GET')],
      c: notJson200(PATH, 'GET', '[{"id": "ps-1-1", "na'),
      d: [
        answer('an object where the list is expected', PATH, 'GET', json(200, { stations: [] })),
        answer('a station without "name"', PATH, 'GET', json(200, [{ id: 'ps-1-1' }])),
        answer('"id" a number', PATH, 'GET', json(200, [{ id: 7, name: 'École Centrale' }])),
      ],
      e: droppedConnection(PATH, 'GET', OFFERS_LAST_SYNC),
    },
    async (page, backend) => {
      await signedInDashboard(page, backend);
      await openRegistration(page);
    },
    async ({ page, faults, variant }) => {
      // Picking the commune again fetches its stations again: first without
      // a fault, so that the fault is what leaves the list empty.
      await pickCommune(page);
      expect(await openPicker(page, STATION_PICKER)).toContain('École Centrale');
      await closePicker(page);
      await variant.install(faults);
      await pickCommune(page);
      if (variant.expected === OFFERS_LAST_SYNC) {
        expect(await openPicker(page, STATION_PICKER)).toContain('École Centrale');
        await closePicker(page);
        await expect(page.getByTestId('stations-error')).toHaveCount(0);
        await expectAlive(page, 'setup-referent-page');
        return;
      }
      expect(await openPicker(page, STATION_PICKER)).toEqual([]);
      await expect(page.getByText('Search Polling Station', { exact: true })).toBeVisible();
      await closePicker(page);
      await expectAlive(page, 'setup-referent-page');
    },
    (page) => pick(page, COMMUNE_PICKER, 'Saint-Aurel'),
  );
});

// ---- 8. Registration ------------------------------------------------------

const CREATE_PATH = '/referents/auth-ref-with-assign';

/** What the registration journeys type and pick. */
const ENTRIES = {
  'Last Name': 'Faulty',
  'First Name': 'Matrix',
  Profession: 'Teacher',
  'Phone Number': '+33 6 11 22 33 44',
  'Line Address (Approximative)': '1 rue des Essais',
} as const;

/** From the dashboard: opens the registration page and fills every entry. */
async function fillRegistration(
  page: Page,
  entries: Record<string, string> = ENTRIES,
): Promise<void> {
  await openRegistration(page);
  for (const [label, value] of Object.entries(entries)) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
  await page.getByTestId('quality-field').click();
  await page.getByTestId('quality-classic').click();
  const stations = requestEnded(page, (p) => p.startsWith('/polling-stations/'));
  await pick(page, COMMUNE_PICKER, 'Saint-Aurel');
  await stations;
  await pick(page, STATION_PICKER, 'École Centrale');
}

/** Every entry of the registration form is as `fillRegistration` left it. */
async function expectEntriesKept(
  page: Page,
  entries: Record<string, string> = ENTRIES,
): Promise<void> {
  for (const [label, value] of Object.entries(entries)) {
    await expect(page.getByLabel(label, { exact: true })).toHaveValue(value);
  }
  await expect(page.getByTestId('quality-field').locator('input')).toHaveValue('Classic Referent');
  await expect(page.getByTestId(`${COMMUNE_PICKER}-shown`)).toHaveText('Saint-Aurel');
  await expect(page.getByTestId(`${STATION_PICKER}-shown`)).toHaveText('École Centrale');
}

test.describe(CALLS.create, () => {
  // A connection dropped before an answer is no answer: the registration
  // waits in the outbox and the form closes; the other faults are answers.
  const dropped = droppedConnection(CREATE_PATH, 'POST');
  const unanswered = new Set(dropped.map((variant) => variant.name));
  // Each form gets entries of its own: a registration an earlier cell left
  // in the outbox (a 401 keeps it for the next sign-in, which sends it) or
  // in the backend would otherwise be a duplicate of the next one.
  let forms = 0;
  let current: Record<string, string> = ENTRIES;
  async function fillFresh(page: Page): Promise<void> {
    forms += 1;
    current = {
      ...ENTRIES,
      'Last Name': `Faulty${forms}`,
      'Phone Number': `+33 6 11 22 ${String(10 + forms).padStart(2, '0')} 44`,
    };
    await fillRegistration(page, current);
  }

  async function setup(page: Page, backend: BackendControl): Promise<void> {
    await signedInDashboard(page, backend);
    await fillFresh(page);
  }

  matrixRow(
    'create',
    {
      a: [serverError(CREATE_PATH, 'POST')],
      b: [unauthorized(CREATE_PATH, 'POST')],
      // A 2xx is a creation whatever its body (the body is not read: the
      // last test below), so the bodies that are not JSON come with an error
      // status here.
      c: [
        answer(
          '502 text/html',
          CREATE_PATH,
          'POST',
          raw(502, '<html>Bad gateway</html>', 'text/html'),
        ),
        answer(
          '500 broken JSON',
          CREATE_PATH,
          'POST',
          raw(500, '{"message": "Dup', 'application/json'),
        ),
      ],
      d: [
        answer('422 body a list', CREATE_PATH, 'POST', json(422, [{ field: 'lastName' }])),
        answer('400 "message" a number', CREATE_PATH, 'POST', json(400, { message: 17 })),
      ],
      e: dropped,
    },
    setup,
    async ({ page, faults, variant }) => {
      await variant.install(faults);
      await markSnackBars(page);
      const sent = requestEnded(page, (p) => p === CREATE_PATH);
      await page.getByTestId('add-referent-submit').click();
      await sent;
      if (unanswered.has(variant.name)) {
        await expectNewSnackBar(page, QUEUED, 'notice');
        await expectAlive(page, 'home-fragment');
        await expect(page.getByTestId('outbox-line')).toBeVisible();
        // The next variant starts from the form again.
        await fillFresh(page);
        return;
      }
      await expectNewSnackBar(page, CREATE_FAILED, 'failure');
      await expectAlive(page, 'setup-referent-page');
      await expectEntriesKept(page, current);
      await expect(page.getByTestId('add-referent-submit')).toBeEnabled();
    },
    (page) => page.getByTestId('add-referent-submit').click(),
  );

  test('a 201 whose body is not JSON is a creation: green message, back to the dashboard', async ({
    page,
    backend,
    session,
    apiFaults,
    expectNoConsoleErrors,
  }) => {
    await session.prepare(() => setup(page, backend));
    session.invalidate();
    await apiFaults.respond(CREATE_PATH, raw(201, 'created', 'text/plain'), {
      method: 'POST',
      times: 1,
    });
    await markSnackBars(page);
    await page.getByTestId('add-referent-submit').click();
    await expectNewSnackBar(page, CREATED, 'success');
    await expectAlive(page, 'home-fragment');
    await expect(page.getByTestId('setup-referent-page')).toHaveCount(0);
    expectNoConsoleErrors(ALLOWED);
  });
});

// ---- Held requests --------------------------------------------------------
//
// How long does the app wait for an answer? Up to its deadline (6 s in the
// journeys' export, 30 s by default): the phone's client and Chromium put no
// limit of their own on a response still to come, so the app sets one. Below
// the deadline, the busy button's spinner and the still-usable app make the
// wait visible and harmless; the journeys below hold a request for HOLD_MS
// and then let it go on to the backend, which answers as usual. Past the
// deadline the request fails as if no answer had come.

/**
 * Once the held request has arrived: its button is busy (disabled, with its
 * spinner). `stillBusyAt(ms, screen)` waits until `ms` after the arrival and
 * checks the button is still busy, nothing has been said and `screen` is drawn.
 */
async function busyWhileHeld(
  page: Page,
  held: HeldRequest,
  button: Locator,
): Promise<{ request: Request; stillBusyAt: (ms: number, screen: string) => Promise<void> }> {
  const request = await held.arrived();
  await markSnackBars(page);
  const started = Date.now();
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await expect(button.getByLabel('In progress', { exact: true })).toBeVisible();
  return {
    request,
    stillBusyAt: async (ms, screen) => {
      await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)));
      await expect(button.getByLabel('In progress', { exact: true })).toBeVisible();
      await expectNoNewSnackBar(page);
      await expectAlive(page, screen);
    },
  };
}

/**
 * From a fresh sign-in: the registration form filled with `entries`, its
 * request to be held when it is sent; the submit button.
 */
async function heldRegistration(
  page: Page,
  backend: BackendControl,
  apiFaults: ApiFaults,
  entries: Record<string, string>,
): Promise<{ held: HeldRequest; submit: Locator }> {
  await signedInDashboard(page, backend);
  await fillRegistration(page, entries);
  const held = await apiFaults.hold(CREATE_PATH, { method: 'POST' });
  return { held, submit: page.getByTestId('add-referent-submit') };
}

test.describe(`${CALLS.login}: held`, () => {
  test(
    'a held sign-in keeps the button busy and the fields editable, then goes on',
    cellTest({ call: CALLS.login, column: HOLD_COLUMN }),
    async ({ page, backend, apiFaults, expectNoConsoleErrors }) => {
      await backend.reset();
      const { email, password } = await openLogin(page);
      const button = page.getByTestId('sign-in-button');
      await email.fill(AGENT_A.email);
      await password.fill(AGENT_A.password);
      const held = await apiFaults.hold('/auth/login', { method: 'POST' });
      const logins: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/auth/login') {
          logins.push(request.postData() ?? '');
        }
      });
      await button.click();
      const { request, stillBusyAt } = await busyWhileHeld(page, held, button);
      // The fields stay editable; what was sent is what had been typed.
      await email.fill('someone.else@ruv.test');
      await expect(email).toHaveValue('someone.else@ruv.test');
      await password.fill('another-secret');
      await expect(password).toHaveValue('another-secret');
      // A second press does nothing while the first runs.
      await button.click({ force: true });
      await stillBusyAt(HOLD_MS, 'login-form');
      expect(logins).toHaveLength(1);
      expect(JSON.parse(request.postData() ?? '{}')).toMatchObject({ email: AGENT_A.email });

      // Let it go: the backend signs the agent in, the app goes on.
      await held.release();
      await waitForHome(page);
      expect(logins).toHaveLength(1);
      expectNoConsoleErrors(ALLOWED);
    },
  );
});

test.describe(`${CALLS.create}: held`, () => {
  test(
    'a held registration keeps the button busy, the fields editable and the back action working',
    cellTest({ call: CALLS.create, column: HOLD_COLUMN }),
    async ({ page, backend, apiFaults, expectNoConsoleErrors }) => {
      const { held, submit } = await heldRegistration(page, backend, apiFaults, {
        ...ENTRIES,
        'Last Name': 'Patient',
        'First Name': 'Waiter',
      });
      await submit.click();
      const { request, stillBusyAt } = await busyWhileHeld(page, held, submit);
      await expect(page.getByTestId(COMMUNE_PICKER)).toHaveAttribute('aria-disabled', 'true');
      await expect(page.getByTestId(STATION_PICKER)).toHaveAttribute('aria-disabled', 'true');
      // The fields can still be typed in.
      const profession = page.getByLabel('Profession', { exact: true });
      await profession.fill('Typed while waiting');
      await expect(profession).toHaveValue('Typed while waiting');
      // Half the deadline: the leaving and the tabs below fit in the rest.
      await stillBusyAt(DEADLINE_MS / 2, 'setup-referent-page');

      // The back action leaves the page while the request still waits, and
      // the rest of the app works.
      await leaveRegistration(page);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.getByTestId('settings-page')).toBeVisible();
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(page.getByTestId('home-fragment')).toBeVisible();

      // Let it go: the backend creates the referent. The page has gone, so
      // no message is shown, and nothing more is popped; the dashboard's
      // list is refreshed with the new referent.
      expect(JSON.parse(request.postData() ?? '{}')).toMatchObject({
        firstName: 'Patient',
        lastName: 'Waiter',
        profession: ENTRIES.Profession,
      });
      const created = answered(page, CREATE_PATH, 201);
      await held.release();
      await created;
      await expect(page.getByTestId('latest-referents').getByText('Patient Waiter')).toBeVisible();
      await expectNoNewSnackBar(page);
      await expectAlive(page, 'home-fragment');
      expectNoConsoleErrors(ALLOWED);
    },
  );
});

test.describe(`${CALLS.create}: past the deadline`, () => {
  test('a registration that gets no answer in time waits in the outbox: the notice, every entry kept there', async ({
    page,
    backend,
    apiFaults,
    expectNoConsoleErrors,
  }) => {
    const entries = { ...ENTRIES, 'Last Name': 'Never', 'First Name': 'Answered' };
    const { held, submit } = await heldRegistration(page, backend, apiFaults, entries);
    await markSnackBars(page);
    await submit.click();
    await held.arrived();
    await expect(submit.getByLabel('In progress', { exact: true })).toBeVisible();
    await expectNewSnackBar(page, QUEUED, 'notice', DEADLINE_MS + 4_000);
    await expectAlive(page, 'home-fragment');
    // Kept in the outbox: its page lists it, and "Correct" gives every entry back.
    await page.getByTestId('outbox-line').click();
    await expect(page.getByTestId('outbox-page')).toBeVisible();
    await expect(page.getByTestId('outbox-page').getByText('Never Answered')).toBeVisible();
    await page.getByTestId('outbox-correct').click();
    await expect(page.getByTestId('setup-referent-page')).toBeVisible();
    await expectEntriesKept(page, entries);
    await held.release();
    expectNoConsoleErrors(ALLOWED);
  });
});

// ---- The table ------------------------------------------------------------

// Every cell of the table has its test here, or the file does not load (the
// reporter would only see the cell as "not run").
const undeclared = tableCells().filter((cell) => !declaredCells.has(cellKey(cell)));
if (undeclared.length > 0) {
  throw new Error(
    `the fault matrix has no test for: ${undeclared.map((c) => `${c.call} × ${c.column}`).join('; ')}`,
  );
}
