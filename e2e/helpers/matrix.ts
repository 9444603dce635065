// Pieces of the fault matrix and the hostile-data journeys: a test object
// whose tests share one browser page per describe group (so a group signs in
// once and then faults call after call), the faults themselves, checks that
// the app is still alive and says the right thing. The call × fault table is
// in matrix_layout.ts, written by the reporter (e2e/fault_matrix_reporter.ts).

import { expect } from '@playwright/test';
import type { BrowserContext, Locator, Page, Request, TestInfo } from '@playwright/test';

import { test as journeyTest } from '../fixtures';
import type { BackendControl } from '../harness/control';
import { AGENT_A, signIn, waitForHome } from './app';
import type { ApiFaults, ApiPath, FakeReply, NetworkError } from './faults';

// ---- One page per describe group ----------------------------------------

/** The page a describe group shares, and whether the group has set it up. */
export interface GroupSession {
  /** Runs `setup` unless it already ran on this page (a new page runs it again). */
  prepare(setup: () => Promise<void>): Promise<void>;
  /** The page's state is no longer the group's (e.g. a cell signed the agent out). */
  invalidate(): void;
}

interface SharedPage {
  group: string;
  context: BrowserContext;
  page: Page | null;
  prepared: boolean;
}

let shared: SharedPage | null = null;

function groupOf(testInfo: TestInfo): string {
  return testInfo.titlePath.slice(0, -1).join(' › ');
}

/**
 * The journeys' test object, except that the tests of one describe group get
 * the same context and page (created on the group's first test, closed when
 * the next group starts). Every per-test fixture (console recording, faults,
 * end screenshot, secrets watch) still applies to each test on its own: the
 * console listeners are removed at each test's end, the faults by the
 * `apiFaults` fixture. After a failure Playwright starts a new worker, so the
 * next test of the group gets a fresh page and sets it up again.
 */
export const test = journeyTest.extend<{ session: GroupSession }>({
  context: async (
    {
      browser,
      viewport,
      screen,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      baseURL,
    },
    provide,
    testInfo,
  ) => {
    const group = groupOf(testInfo);
    if (shared === null || shared.group !== group) {
      await shared?.context.close();
      shared = {
        group,
        context: await browser.newContext({
          viewport,
          screen,
          userAgent,
          deviceScaleFactor,
          isMobile,
          hasTouch,
          locale,
          timezoneId,
          baseURL,
        }),
        page: null,
        prepared: false,
      };
    }
    const current = shared;
    await provide(current.context);
    // The console recorder of this test listens for the context's new pages.
    current.context.removeAllListeners('page');
  },
  page: async ({ context }, provide) => {
    const current = shared;
    if (current === null || current.context !== context) throw new Error('no shared context');
    current.page ??= await context.newPage();
    const page = current.page;
    await provide(page);
    // This test's console recorder; the next test attaches its own.
    page.removeAllListeners('console');
    page.removeAllListeners('pageerror');
  },
  session: async ({ page }, provide) => {
    const current = shared;
    if (current === null || current.page !== page) throw new Error('no shared page');
    await provide({
      prepare: async (setup) => {
        if (current.prepared) return;
        await setup();
        current.prepared = true;
      },
      invalidate: () => {
        current.prepared = false;
      },
    });
  },
});

/** Closes the page of the last group (call from the last group's afterAll). */
export async function closeSharedPage(): Promise<void> {
  await shared?.context.close();
  shared = null;
}

// ---- Faults ---------------------------------------------------------------

/** One way of answering a call badly, with what the caller must show for it. */
export interface Variant {
  name: string;
  install(faults: ApiFaults): Promise<void>;
  /** The message expected for this variant, when it differs between variants. */
  expected?: string;
}

/** Answers `path` (for `method`) with `reply`, once. */
export function answer(
  name: string,
  apiPath: ApiPath,
  method: string,
  reply: FakeReply,
  expected?: string,
): Variant {
  return {
    name,
    expected,
    install: (faults) => faults.respond(apiPath, reply, { method, times: 1 }),
  };
}

/** Fails `path` (for `method`) as the network would, once. */
export function drop(
  name: string,
  apiPath: ApiPath,
  method: string,
  error: NetworkError,
  expected?: string,
): Variant {
  return {
    name,
    expected,
    install: (faults) => faults.fail(apiPath, error, { method, times: 1 }),
  };
}

/** A JSON body with a JSON content type. */
export function json(status: number, body: unknown): FakeReply {
  return { status, json: body };
}

/** A raw body with the given content type. */
export function raw(status: number, body: string, contentType: string): FakeReply {
  return { status, body, headers: { 'Content-Type': contentType } };
}

// ---- Requests -------------------------------------------------------------

/** Path and query of a request URL, e.g. "/referents?communeId=commune-1&limit=10". */
export function pathAndQuery(url: string): string {
  const parsed = new URL(url);
  return `${parsed.pathname}${parsed.search}`;
}

/**
 * Resolves with the first request of `page` (not a CORS preflight) whose path
 * and query satisfy `wanted`, once it has ended: answered, fulfilled by a
 * fault, or failed.
 */
export function requestEnded(
  page: Page,
  wanted: (pathQuery: string, request: Request) => boolean,
): Promise<Request> {
  return new Promise((resolve) => {
    const done = (request: Request): void => {
      if (request.method() === 'OPTIONS') return;
      if (!wanted(pathAndQuery(request.url()), request)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve(request);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** Every request `page` sends to `apiUrl` from now on (preflights left out), as path + query. */
export function recordApiRequests(page: Page, apiUrl: string): { method: string; path: string }[] {
  const origin = new URL(apiUrl).origin;
  const seen: { method: string; path: string }[] = [];
  page.on('request', (request) => {
    if (request.method() === 'OPTIONS' || new URL(request.url()).origin !== origin) return;
    seen.push({ method: request.method(), path: pathAndQuery(request.url()) });
  });
  return seen;
}

/**
 * Presses the dashboard's refresh button and waits until the summary request
 * has ended (whatever its fate) and every loading indicator has gone.
 */
export async function refreshAndSettle(page: Page): Promise<void> {
  const summary = requestEnded(page, (p) => p.startsWith('/referents/dashboard-summary/'));
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await summary;
  await expect(page.getByLabel('Refreshing', { exact: true })).toHaveCount(0);
  await expect(page.getByLabel('Loading figures', { exact: true })).toHaveCount(0);
  await expect(page.getByLabel('Loading referents', { exact: true })).toHaveCount(0);
}

/**
 * Signs agent A in on a freshly seeded backend (so that the sign-in limit of
 * 10 a minute never refuses a group's sign-in) and waits for the home shell.
 */
export async function freshSignIn(page: Page, backend: BackendControl): Promise<void> {
  await backend.reset();
  await signIn(page, AGENT_A.email, AGENT_A.password);
  await waitForHome(page);
}

// ---- The registration page ------------------------------------------------

export const COMMUNE_PICKER = 'searchable-select-Commune';
export const STATION_PICKER = 'searchable-select-Polling Station';

/**
 * From the dashboard, opens the registration page and waits until its
 * commune fetch has ended (when it sends one) and the pickers are idle.
 */
export async function openRegistration(page: Page, expectCommuneRequest = true): Promise<void> {
  const communes = expectCommuneRequest
    ? requestEnded(page, (p) => p.startsWith('/communes/'))
    : Promise.resolve(null);
  await page.getByTestId('add-referent-button').click();
  await expect(page.getByTestId('setup-referent-page')).toBeVisible();
  await communes;
  await expect(page.getByTestId(`${COMMUNE_PICKER}-shown`)).not.toHaveText('Loading...');
}

/** Leaves the registration page with the back action and waits for the dashboard. */
export async function leaveRegistration(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.getByTestId('setup-referent-page')).toHaveCount(0);
  await expect(page.getByTestId('home-fragment')).toBeVisible();
}

/** Opens a picker's sheet and gives the labels of its rows. */
export async function openPicker(page: Page, picker: string): Promise<string[]> {
  await page.getByTestId(picker).click();
  const list = page.getByTestId('searchable-select-list');
  await expect(page.getByTestId('searchable-select-sheet')).toBeVisible();
  await expect(list).toBeVisible();
  return list.getByRole('button').allInnerTexts();
}

/** Closes the open picker sheet by a tap beside it. */
export async function closePicker(page: Page): Promise<void> {
  await page.getByTestId('searchable-select-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('searchable-select-sheet')).toHaveCount(0);
}

/** Picks `label` in the picker's sheet (opening it first). */
export async function pick(page: Page, picker: string, label: string): Promise<void> {
  await openPicker(page, picker);
  await page.getByTestId('searchable-select-list').getByRole('button', { name: label }).click();
  await expect(page.getByTestId('searchable-select-sheet')).toHaveCount(0);
}

// ---- What the page shows --------------------------------------------------

/**
 * The page did not go blank: the screen `screenTestId` is visible and the
 * app's root holds visible text.
 */
export async function expectAlive(page: Page, screenTestId: string): Promise<void> {
  await expect(page.getByTestId(screenTestId)).toBeVisible();
  const text = await page.locator('#root').innerText();
  expect(text.trim().length, 'visible text in the app root').toBeGreaterThan(0);
}

const SNACK = '[data-testid="app-snack-bar"]';
const SEEN = 'data-e2e-seen';

/**
 * Marks the snack bars on screen now, so that `expectNewSnackBar` waits for
 * one shown after this moment (each message mounts a new snack bar).
 */
export async function markSnackBars(page: Page): Promise<void> {
  await page.evaluate(
    ([selector, seen]) => {
      Array.from(document.querySelectorAll(selector)).forEach((element) =>
        element.setAttribute(seen, ''),
      );
    },
    [SNACK, SEEN] as const,
  );
}

export type SnackTone = 'plain' | 'success' | 'failure';

/** Background colours of the app's snack bar tones (src/cores/platform/theme.ts). */
const TONE_COLOURS: Readonly<Record<Exclude<SnackTone, 'plain'>, string>> = {
  success: 'rgb(46, 125, 50)',
  failure: 'rgb(198, 40, 40)',
};

/** The first opaque background colour of the element or its descendants. */
async function backgroundOf(page: Page, selector: string): Promise<string | null> {
  return page
    .locator(selector)
    .first()
    .evaluate((root) => {
      const queue: Element[] = [root];
      while (queue.length > 0) {
        const element = queue.shift();
        if (element === undefined) break;
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== '' && colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') {
          return colour;
        }
        queue.push(...Array.from(element.children));
      }
      return null;
    });
}

/** A snack bar shown after `markSnackBars` says exactly `text`, on the tone's colour. */
export async function expectNewSnackBar(
  page: Page,
  text: string,
  tone: SnackTone,
  timeout?: number,
): Promise<void> {
  const fresh = `${SNACK}:not([${SEEN}])`;
  await expect(page.locator(fresh)).toHaveText(text, { timeout });
  if (tone !== 'plain') {
    expect(await backgroundOf(page, fresh), `${tone} snack bar colour`).toBe(TONE_COLOURS[tone]);
  }
}

/** No snack bar was shown after `markSnackBars`. */
export async function expectNoNewSnackBar(page: Page): Promise<void> {
  await expect(page.locator(`${SNACK}:not([${SEEN}])`)).toHaveCount(0);
}

/** The computed text colour of the first element inside `scope` that says exactly `text`. */
export function textColour(scope: Page | Locator, text: string): Promise<string> {
  return scope
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).color);
}

/** The dashboard's six figures as "label: value" texts (the tiles' accessible names). */
export async function figureTiles(page: Page): Promise<string[]> {
  const labels = ['Communes', 'Today', 'Pending', 'Approved', 'Issues', 'EDL'];
  const tiles: string[] = [];
  for (const label of labels) {
    const tile = page.getByTestId(`tile-${label}`);
    await expect(tile).toBeVisible();
    tiles.push(`${label}: ${(await tile.innerText()).replace(/\s+/g, ' ').trim()}`);
  }
  return tiles;
}
