// Hostile data from the backend, served through route interception: commune
// ids that would change the requested path if they were pasted in as they
// are, and texts (emoji, right-to-left script, 5,000 characters, HTML) that
// must show as plain text, wrap inside their cards, and reach the dialler
// and the mail application exactly as stored.

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { NETWORK_ERROR } from '../helpers/console';
import {
  closePicker,
  COMMUNE_PICKER,
  freshSignIn,
  json,
  leaveRegistration,
  openPicker,
  openRegistration,
  pick,
  recordApiRequests,
  refreshAndSettle,
  requestEnded,
  STATION_PICKER,
} from '../helpers/matrix';

const ALLOWED = { allow: [NETWORK_ERROR] };
const SUMMARY_PATH = /^\/referents\/dashboard-summary\//;

/** A summary of the backend's shape (the seed's figures for agent A). */
const SUMMARY = {
  communeId: 'commune-1',
  regionId: 'region-1',
  communeName: 'Saint-Aurel',
  regionName: 'Région Nord',
  name: 'Amina Diallo',
  ruvEmail: 'agent.a@ruv.test',
  totalReferentsInCommune: 35,
  pendingReferents: 20,
  approvedReferents: 15,
  totalReferentPendingGoal: 120,
};

// ---- Commune ids ----------------------------------------------------------

interface IdCase {
  /** The commune id the summary gives. */
  id: string;
  latest: string;
  all: string;
  /** The commune request, or null when the id cannot be a path segment. */
  commune: string | null;
  /** The id the commune answer gives, which the station request is built from. */
  answeredId: string;
  /** The station request, or null when that id cannot be a path segment. */
  stations: string | null;
}

const ID_CASES: readonly IdCase[] = [
  {
    id: 'c/../x?y&z#w',
    latest: '/referents?communeId=c%2F..%2Fx%3Fy%26z%23w&limit=10',
    all: '/referents?communeId=c%2F..%2Fx%3Fy%26z%23w',
    commune: '/communes/c%2F..%2Fx%3Fy%26z%23w',
    answeredId: 'c/../x?y&z#w',
    stations: '/polling-stations/polling-stations/by-commune/c%2F..%2Fx%3Fy%26z%23w',
  },
  {
    id: 'a b',
    latest: '/referents?communeId=a%20b&limit=10',
    all: '/referents?communeId=a%20b',
    commune: '/communes/a%20b',
    // The commune answer gives "..", which names the parent path as a
    // segment: no station request is built from it.
    answeredId: '..',
    stations: null,
  },
  {
    // A query value may be ".."; a path segment may not: the browser would
    // send "/communes/.." as "/".
    id: '..',
    latest: '/referents?communeId=..&limit=10',
    all: '/referents?communeId=..',
    commune: null,
    answeredId: '..',
    stations: null,
  },
];

test.describe('commune ids from the backend', () => {
  for (const row of ID_CASES) {
    test(`"${row.id}" reaches the backend encoded, or not at all`, async ({
      page,
      urls,
      backend,
      apiFaults,
      pageConsole,
      expectNoConsoleErrors,
    }) => {
      await apiFaults.respond(SUMMARY_PATH, json(200, { ...SUMMARY, communeId: row.id }), {
        method: 'GET',
      });
      await apiFaults.respond(/^\/referents\?/, json(200, []), { method: 'GET' });
      await apiFaults.respond(
        /^\/communes\//,
        json(200, { id: row.answeredId, name: 'Hostile commune' }),
        { method: 'GET' },
      );
      await apiFaults.respond(
        /^\/polling-stations\//,
        json(200, [{ id: 'ps-h-1', name: 'Hostile station' }]),
        { method: 'GET' },
      );
      const requests = recordApiRequests(page, urls.api);
      const paths = (): string[] => requests.map((request) => request.path);

      await freshSignIn(page, backend);
      // The first refresh stores the commune id, the second asks for its
      // latest referents.
      await refreshAndSettle(page);
      await refreshAndSettle(page);
      expect(paths()).toContain(row.latest);

      await page.getByTestId('view-all-referents').click();
      await expect(page.getByTestId('all-referent-page')).toBeVisible();
      await expect.poll(paths).toContain(row.all);
      await page.getByTestId('all-referents-back').click();
      await expect(page.getByTestId('home-fragment')).toBeVisible();

      const beforeRegistration = requests.length;
      await openRegistration(page, row.commune !== null);
      if (row.commune === null) {
        // Refused before sending: nothing went out but the whole list (its id is
        // a query value, which may be ".."), and the picker is empty.
        await pageConsole.waitFor(/^Fetch assigned commune error: /);
        expect(
          requests.slice(beforeRegistration).filter((request) => request.path !== row.all),
        ).toEqual([]);
        expect(await openPicker(page, COMMUNE_PICKER)).toEqual([]);
        await closePicker(page);
      } else {
        expect(paths()).toContain(row.commune);
        const stationsTried =
          row.stations === null
            ? pageConsole.waitFor(/^Fetch polling stations error: /)
            : requestEnded(page, (p) => p === row.stations);
        await pick(page, COMMUNE_PICKER, 'Hostile commune');
        await stationsTried;
        await expect(page.getByTestId(`${STATION_PICKER}-shown`)).toHaveText(
          'Select a polling station',
        );
        const stations = await openPicker(page, STATION_PICKER);
        await closePicker(page);
        if (row.stations === null) {
          // None built from the answered id; the sync's own, for the agent's id, may have gone.
          const synced = `/polling-stations/polling-stations/by-commune/${encodeURIComponent(row.id)}`;
          expect(paths().filter((p) => p.startsWith('/polling-stations/') && p !== synced)).toEqual(
            [],
          );
          expect(stations).toEqual([]);
        } else {
          expect(paths()).toContain(row.stations);
          expect(stations).toEqual(['Hostile station']);
        }
      }
      await leaveRegistration(page);

      // Every request went to one of the app's own paths: none was climbed
      // out of, cut at a "?" or "#", or sent to the site root.
      for (const path of paths()) {
        expect(path).toMatch(
          /^\/(auth\/login|referents\/dashboard-summary\/[^/]+|referents\?communeId=[^&#/]*(&limit=10)?|communes\/[^/?#]+|polling-stations\/polling-stations\/by-commune\/[^/?#]+)$/,
        );
      }
      expectNoConsoleErrors(ALLOWED);
    });
  }
});

// ---- Texts ----------------------------------------------------------------

const IMG_MARKUP = '<img src=x onerror=alert(1)>';
const LONG_WORDS = 'Lorem ipsum dolor sit amet '.repeat(200).slice(0, 5000);
const LONG_RUN = 'W'.repeat(5000);

interface HostileReferent {
  displayName: string;
  profession: string | null;
  phoneNumber: string | null;
  email: string | null;
  station: string | null;
}

const HOSTILE: readonly HostileReferent[] = [
  {
    displayName: 'Zoé 🎉👩🏽‍⚕️ Dupont',
    profession: 'Infirmière 💉🩺',
    phoneNumber: '+33 6 12 34 56 78',
    email: "zoe.o'neil+ruv@example.test",
    station: IMG_MARKUP,
  },
  {
    displayName: 'ليلى حداد',
    profession: 'معلمة في المدرسة',
    phoneNumber: '+212 6 00 11 22 33',
    email: 'layla@example.test',
    station: 'مدرسة النور',
  },
  {
    displayName: LONG_WORDS,
    profession: LONG_WORDS,
    phoneNumber: '0033 1 23 45 67 89',
    email: 'long@example.test',
    station: LONG_WORDS,
  },
  {
    displayName: LONG_RUN,
    profession: LONG_RUN,
    phoneNumber: LONG_RUN,
    email: `${LONG_RUN}@example.test`,
    station: LONG_RUN,
  },
  {
    displayName: IMG_MARKUP,
    profession: '<b>Nurse</b> & <i>Teacher</i><script>alert(2)</script>',
    phoneNumber: '+1 (555) 010-9999',
    email: 'markup@example.test',
    station: null,
  },
];

function referentJson(referent: HostileReferent): Record<string, unknown> {
  return {
    displayName: referent.displayName,
    profession: referent.profession,
    phoneNumber: referent.phoneNumber,
    createdAt: '2024-05-01T08:00:00Z',
    User: { Credentials: { email: referent.email } },
    ReferentAssignment:
      referent.station === null
        ? []
        : [{ pollingStation: { name: referent.station, commune: { name: 'Saint-Aurel' } } }],
  };
}

declare global {
  interface Window {
    /** The URLs the page asked the platform to open (recorded by the init script below). */
    __ruvLaunched?: string[];
  }
}

/** What the Navigation API's navigate event tells of its destination. */
interface NavigateEventLike extends Event {
  destination: { url: string };
}

/**
 * Records, instead of opening them, the URLs the page hands to the platform:
 * the app opens "tel:" and "mailto:" URLs with window.open (a new context
 * without opener, src/cores/platform/external_links.web.ts); a navigation of
 * the page itself to another scheme, which the Navigation API reports as a
 * navigate event, is recorded (and stopped) too, so it would show as a launch
 * too many.
 */
async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const launched: string[] = [];
    window.__ruvLaunched = launched;
    window.open = (url?: string | URL): Window | null => {
      launched.push(String(url));
      return null;
    };
    const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      const url = (event as NavigateEventLike).destination.url;
      if (/^https?:/.test(url)) return;
      launched.push(url);
      if (event.cancelable) event.preventDefault();
    });
  });
}

/**
 * Layout problems of the page: cards wider than the viewport or whose
 * content sticks out of them, text that overflows its box, and anything that
 * scrolls sideways. An empty list means none.
 */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const cards = Array.from(document.querySelectorAll('[data-testid="referent-card"]'));
    cards.forEach((card, index) => {
      const box = card.getBoundingClientRect();
      if (box.left < -0.5 || box.right > width + 0.5) {
        problems.push(`card ${index} spans ${box.left}..${box.right} of ${width}`);
      }
      for (const element of Array.from(card.querySelectorAll('*'))) {
        // A touch ripple is a passing circle, clipped by its own container.
        if (element.closest('[data-paper-ripple]') !== null) continue;
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 && rect.height === 0) continue;
        if (rect.right > box.right + 1 || rect.left < box.left - 1) {
          problems.push(`card ${index}: an element spans ${rect.left}..${rect.right}`);
          break;
        }
        const hasText = Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (hasText && element.scrollWidth > element.clientWidth + 1) {
          problems.push(`card ${index}: a text overflows its box`);
          break;
        }
      }
    });
    for (const element of Array.from(document.querySelectorAll('*'))) {
      const overflowX = getComputedStyle(element).overflowX;
      const scrolls = overflowX === 'auto' || overflowX === 'scroll';
      if (scrolls && element.scrollWidth > element.clientWidth + 1) {
        problems.push(
          `a sideways scroller: ${element.tagName} ${element.getAttribute('data-testid') ?? ''}`,
        );
      }
    }
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > width + 1) problems.push(`the document is ${root.scrollWidth} wide`);
    return problems;
  });
}

/** No element made from markup in the data exists, and no injected script ran. */
async function expectNoInjectedMarkup(page: Page): Promise<void> {
  const injected = await page.evaluate(
    () => document.querySelectorAll('img[src="x"], [onerror], b, i, script:not([src])').length,
  );
  expect(injected, 'elements made from the data').toBe(0);
}

test.describe('hostile texts', () => {
  test('show as text, wrap inside their cards and launch exactly the stored numbers and addresses', async ({
    page,
    backend,
    apiFaults,
    expectNoConsoleErrors,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await recordLaunches(page);
    await apiFaults.respond(
      SUMMARY_PATH,
      json(200, {
        ...SUMMARY,
        communeName: IMG_MARKUP,
        regionName: 'منطقة الشمال',
        name: '🎉Zoé Dupont',
      }),
      { method: 'GET' },
    );
    const list = json(200, HOSTILE.map(referentJson));
    await apiFaults.respond(/^\/referents\?communeId=commune-1(&limit=10)?$/, list, {
      method: 'GET',
    });

    await freshSignIn(page, backend);
    await refreshAndSettle(page);
    await refreshAndSettle(page);
    const cards = page.getByTestId('latest-referents').getByTestId('referent-card');
    await expect(cards).toHaveCount(HOSTILE.length);

    // Texts show as they are: the markup is visible as text, no element was
    // made from it, no script ran.
    await expect(page.getByText(IMG_MARKUP, { exact: true })).toBeVisible();
    await expect(page.getByTestId('home-app-bar')).toContainText('Welcome, 🎉Zoé');
    await expect(page.getByText('منطقة الشمال', { exact: true })).toBeVisible();
    await expect(cards.nth(0)).toContainText('Zoé 🎉👩🏽‍⚕️');
    await expect(cards.nth(0)).toContainText('Infirmière 💉🩺');
    await expect(cards.nth(1)).toContainText('ليلى حداد');
    await expect(cards.nth(4)).toContainText('<img src=x');
    await expect(cards.nth(4)).toContainText(
      '<b>Nurse</b> & <i>Teacher</i><script>alert(2)</script>',
    );
    await expectNoInjectedMarkup(page);
    expect(await layoutProblems(page)).toEqual([]);

    // Opened, the details wrap inside the card too; the station name with
    // markup shows as text.
    for (let index = 0; index < HOSTILE.length; index += 1) {
      await cards.nth(index).getByTestId('referent-card-header').click();
      await expect(cards.nth(index).getByTestId('referent-card-details')).toBeVisible();
    }
    await expect(cards.nth(0).getByTestId('referent-card-ps')).toHaveText(
      `${IMG_MARKUP} from Saint-Aurel`,
    );
    await expect(cards.nth(4).getByTestId('referent-card-ps')).toHaveText('No PS from No Commune');
    const longName = cards.nth(3).getByTestId('referent-card-detail-Full name:');
    const nameBox = await longName.boundingBox();
    const cardBox = await cards.nth(3).boundingBox();
    expect(nameBox, 'the long name is laid out').not.toBeNull();
    expect(cardBox, 'the card is laid out').not.toBeNull();
    if (nameBox !== null && cardBox !== null) {
      // Wrapped onto many lines, within the card.
      expect(nameBox.height).toBeGreaterThan(200);
      expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width + 1);
    }
    await page.waitForTimeout(400); // the panels' 300 ms growth
    await expectNoInjectedMarkup(page);
    expect(await layoutProblems(page)).toEqual([]);

    // Call and Email hand over exactly "tel:" / "mailto:" and the stored text.
    for (const index of [0, 1, 2, 4]) {
      await cards.nth(index).getByRole('button', { name: 'Call', exact: true }).click();
      await cards.nth(index).getByRole('button', { name: 'Email', exact: true }).click();
    }
    const expected = [0, 1, 2, 4].flatMap((index) => [
      `tel:${HOSTILE[index].phoneNumber ?? ''}`,
      `mailto:${HOSTILE[index].email ?? ''}`,
    ]);
    await expect.poll(() => page.evaluate(() => window.__ruvLaunched ?? [])).toEqual(expected);
    await expect(page.getByTestId('home-fragment')).toBeVisible();

    // The list page shows the same cards within the viewport.
    await page.getByTestId('view-all-referents').click();
    const listCards = page.getByTestId('all-referents-list').getByTestId('referent-card');
    await expect(listCards).toHaveCount(HOSTILE.length);
    await listCards.nth(3).getByTestId('referent-card-header').click();
    await expect(listCards.nth(3).getByTestId('referent-card-details')).toBeVisible();
    await page.waitForTimeout(400);
    expect(await layoutProblems(page)).toEqual([]);
    await expectNoInjectedMarkup(page);

    expect(dialogs, 'dialogs opened by the page').toEqual([]);
    expectNoConsoleErrors(ALLOWED);
  });
});
