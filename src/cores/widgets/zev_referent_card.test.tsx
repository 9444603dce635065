/*
 * Runs the referent card through the shared widget driver, so the same checks hold for the native
 * tree and for the DOM one. A test builds a record, sets up its spies on the platform's launcher,
 * mounts the card, presses by accessible name or test id, and then reads texts, colours or
 * recorded calls. Launcher answers arrive through promises, so those tests wait for them before
 * asserting. The snack bar and the spied functions outlive a card, which is why hooks around the
 * tests reset them.
 */
import React, { act } from 'react';
import { Linking, Platform } from 'react-native';

import { onDebugLog } from '../platform/debug_log';
import { currentSnackBar, hideSnackBar } from '../platform/snack_bar';
import {
  Commune,
  Credentials,
  PollingStation,
  ReferentAssignment,
  RUVReferent,
  User,
} from '../../utils/types/zev';
import { renderWidget, type WidgetDriver } from '../../test_support/widget_test_driver';
import { ZevRefsCard } from './zev_referent_card';

// The web build resolves image modules through the asset registry, which is
// empty under Jest.
jest.mock('../../assets/images/profile.png', () => ({
  uri: 'profile.png',
  width: 256,
  height: 256,
}));

/**
 * A field left out takes a default in makeReferent, while null is kept as a value missing from the
 * record.
 */
type ReferentFields = {
  displayName?: string;
  profession?: string | null;
  phoneNumber?: string | null;
  email?: string | null;
  assignments?: ReferentAssignment[];
};

function makeReferent(fields: ReferentFields = {}): RUVReferent {
  return new RUVReferent(
    fields.displayName ?? 'Awa Diallo',
    fields.profession === undefined ? 'teacher' : fields.profession,
    fields.phoneNumber === undefined ? '+33 6 12' : fields.phoneNumber,
    null,
    new User(new Credentials(fields.email === undefined ? 'awa@example.org' : fields.email)),
    fields.assignments ?? [],
  );
}

/**
 * The station itself is present here, even when its name or commune is null; an assignment without
 * a station is built directly with `new ReferentAssignment(null)`.
 */
const station = (name: string | null, commune: Commune | null): ReferentAssignment =>
  new ReferentAssignment(new PollingStation(name, commune));

const renderCard = (referent: RUVReferent): Promise<WidgetDriver> =>
  renderWidget(<ZevRefsCard referent={referent} />);

/**
 * This presses the header, which toggles, so a second call on the same card closes the panel.
 */
const openPanel = (ui: WidgetDriver): Promise<void> => ui.pressTestId('referent-card-header');

async function settle(): Promise<void> {
  await act(async () => {
    // Each zero-delay timer lets the promise callbacks queued so far run before the next one
    // starts. Three turns leave room for the chain from canOpenURL to the hand-over and its
    // outcome, and act applies any state updates made on the way. It relies on real timers.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// spyOn hands back a function that is already a mock, with the calls it has recorded, so without
// this clearing an exact call list could include those of an earlier test.
beforeEach(() => {
  // The launcher functions may already be mocks of the test environment.
  jest.clearAllMocks();
});

// A message left showing would break the next test that expects currentSnackBar() to be null.
afterEach(() => {
  hideSnackBar();
  jest.restoreAllMocks();
});

// Material green 400 for an assigned referent, yellow 900 for an unassigned one.
const ASSIGNED = '#66BB6A';
/**
 * Both colours are upper-case six-digit hex because the web driver converts computed colours to
 * that form: rgb(245, 127, 23) reads as #F57F17.
 */
const UNASSIGNED = '#F57F17';

describe('assignment colour and polling-station line', () => {
  // The colour depends on whether the list is empty, not on what the first assignment holds: a
  // null station still counts as assigned. A missing station replaces the whole line, whereas a
  // gap within a station puts N/A in that half alone.
  test.each<[string, ReferentAssignment[], string, string]>([
    ['no assignment', [], UNASSIGNED, 'No PS from No Commune'],
    [
      'first assignment without a station (later ones ignored)',
      [new ReferentAssignment(null), station('Gare Nord', new Commune('Lyon'))],
      ASSIGNED,
      'No PS from No Commune',
    ],
    ['station without commune', [station('Gare Nord', null)], ASSIGNED, 'Gare Nord from N/A'],
    [
      'commune without name',
      [station('Gare Nord', new Commune(null))],
      ASSIGNED,
      'Gare Nord from N/A',
    ],
    ['station without name', [station(null, new Commune('Lyon'))], ASSIGNED, 'N/A from Lyon'],
    [
      'full assignment, only the first shown',
      [station('Gare Nord', new Commune('Lyon')), station('Mairie', new Commune('Paris'))],
      ASSIGNED,
      'Gare Nord from Lyon',
    ],
  ])('%s', async (_, assignments, colour, line) => {
    const ui = await renderCard(makeReferent({ assignments }));
    expect(ui.style('referent-card', 'borderColor')).toBe(colour);
    await openPanel(ui);
    expect(ui.textOf('referent-card-ps')).toBe(line);
    expect(ui.style('referent-card-details', 'borderColor')).toBe(colour);
  });
});

describe('names and fallbacks', () => {
  // The expected header is the first two pieces of the name split at single spaces, joined by a
  // space. "jean  dupont" splits into "jean", "" and "dupont", giving "jean "; "MARIE" has no
  // second piece and also keeps the trailing space. The panel keeps the spacing but lowers the
  // rest of each word.
  test.each([
    ['three lower-case words', 'jean pierre dupont', 'jean pierre', 'Jean Pierre Dupont'],
    ['two spaces in a row', 'jean  dupont', 'jean ', 'Jean  Dupont'],
    ['one word in capitals', 'MARIE', 'MARIE ', 'Marie'],
  ])('%s: header as stored, panel capitalised', async (_, displayName, header, full) => {
    const ui = await renderCard(makeReferent({ displayName }));
    // The trailing space counts: the native driver turns off the library's trimming, and the web
    // driver compares textContent strictly.
    expect(ui.hasText(header)).toBe(true);
    await openPanel(ui);
    expect(ui.textOf('referent-card-detail-Full name:')).toBe(`Full name: ${full}`);
  });

  test('absent texts show their fallbacks', async () => {
    const ui = await renderCard(makeReferent({ profession: null, email: null, phoneNumber: null }));
    expect(ui.hasText('No profession')).toBe(true);
    await openPanel(ui);
    // The panel's fallback has a capital P, unlike the header's "No profession".
    expect(ui.textOf('referent-card-detail-Profession:')).toBe('Profession: No Profession');
    expect(ui.textOf('referent-card-detail-Email:')).toBe('Email: No email');
    expect(ui.textOf('referent-card-detail-Phone:')).toBe('Phone: No phone');
    expect(ui.textOf('referent-card-detail-Working ration:')).toBe('Working ration: 0%');
  });

  test('markup in the record is shown as plain text', async () => {
    const ui = await renderCard(
      makeReferent({ displayName: '<b>x</b> y', profession: '<i>nurse</i>' }),
    );
    expect(ui.hasText('<b>x</b> y')).toBe(true);
    expect(ui.hasText('<i>nurse</i>')).toBe(true);
  });
});

test('header taps open and close the panel; the panel buttons only write their log lines', async () => {
  const lines: string[] = [];
  // Listening starts before the card is mounted, so the exact list below also proves that mounting
  // and opening write no line.
  const stop = onDebugLog((line) => lines.push(line));
  const ui = await renderCard(makeReferent({ displayName: 'awa diallo' }));
  expect(ui.hasText('Entity details')).toBe(false);

  await openPanel(ui);
  expect(ui.hasText('Entity details')).toBe(true);
  expect(ui.isExpanded('referent-card-header')).toBe(true);
  expect(ui.buttonNames('referent-card-details')).toEqual(['Put Off', 'Edit details']);
  await ui.press('Put Off');
  await ui.press('Edit details');
  expect(lines).toEqual(['Put Off awa diallo', 'Edit details for awa diallo']);

  await openPanel(ui);
  expect(ui.hasText('Entity details')).toBe(false);
  expect(ui.isExpanded('referent-card-header')).toBe(false);
  stop();
});

/**
 * The hand-overs of the platform's launcher: React Native's Linking on the
 * phone; on the web a new browsing context without opener, so that the app's
 * own document is never navigated (Linking's web "tel:" assigns
 * window.location).
 */
function recordHandOvers(): () => unknown[][] {
  const linking = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  if (Platform.OS !== 'web') return () => linking.mock.calls;
  const browser = jest.spyOn(window, 'open').mockReturnValue(null);
  // The lists are read when the returned function is called, after the press. On the web, Linking
  // calls are tagged and merged in, so a hand-over through the wrong route makes the comparison
  // fail.
  return () => [...linking.mock.calls.map((call) => ['Linking', ...call]), ...browser.mock.calls];
}

describe('contact actions', () => {
  test.each([
    ['Call', 'tel:+33 6 12'],
    ['Email', 'mailto:awa@example.org'],
  ])('%s hands %j to the launcher, as stored, without opening the panel', async (name, url) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const handOvers = recordHandOvers();
    const ui = await renderCard(makeReferent());
    await ui.press(name);
    await settle();
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(handOvers()).toEqual(
      Platform.OS === 'web' ? [[url, '_blank', 'noopener,noreferrer']] : [[url]],
    );
    expect(currentSnackBar()).toBeNull();
    expect(ui.hasText('Entity details')).toBe(false);
  });

  test.each([
    ['Call', 'tel:+33 7 99'],
    ['Email', 'mailto:binta@example.org'],
  ])('a card given another referent: %s reaches the new one (%s)', async (name, url) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    recordHandOvers();
    const ui = await renderCard(makeReferent());
    await ui.rerender(
      <ZevRefsCard
        referent={makeReferent({
          displayName: 'Binta Sow',
          phoneNumber: '+33 7 99',
          email: 'binta@example.org',
        })}
      />,
    );
    await ui.press(name);
    await settle();
    // Comparing the whole call list catches both a handler still holding the first referent's URL
    // and a second question to the launcher.
    expect(canOpen.mock.calls).toEqual([[url]]);
  });

  test('a launcher that answers no shows the URL in a 4-second snack bar', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const handOvers = recordHandOvers();
    const ui = await renderCard(makeReferent());
    await ui.press('Call');
    await settle();
    expect(handOvers()).toEqual([]);
    expect(currentSnackBar()).toMatchObject({
      text: 'Impossible de lancer tel:+33 6 12',
      tone: 'plain',
      durationMs: 4000,
    });
  });

  test('an answer that comes after the card has gone shows nothing', async () => {
    let answer: (handled: boolean) => void = () => undefined;
    // The promise's executor runs at once, so `answer` is already the real resolver when the
    // button is pressed. The test can then hold the reply back until after the unmount and send
    // false, the reply that raises a snack bar on a mounted card.
    jest
      .spyOn(Linking, 'canOpenURL')
      .mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const ui = await renderCard(makeReferent());
    await ui.press('Call');
    await ui.unmount();
    answer(false);
    await settle();
    expect(currentSnackBar()).toBeNull();
  });

  test.each([
    ['canOpenURL', 'rejects'],
    ['openURL', 'rejects'],
  ])('a launcher whose %s %s shows no message and leaks no rejection', async (which) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    // A function, so that the rejected promise is created when the launcher is called; one made in
    // advance could count as unhandled before the card had a chance to catch it.
    const failure = () => Promise.reject(new Error('launcher failed'));
    // In the openURL case this question must succeed, or the run would stop before reaching the
    // hand-over that fails.
    jest
      .spyOn(Linking, 'canOpenURL')
      .mockImplementation(which === 'canOpenURL' ? failure : () => Promise.resolve(true));
    jest.spyOn(Linking, 'openURL').mockImplementation(failure);
    if (Platform.OS === 'web') {
      // A browser that refuses to open a new context throws.
      jest.spyOn(window, 'open').mockImplementation(() => {
        throw new Error('window.open refused');
      });
    }
    const ui = await renderCard(makeReferent());
    await ui.press('Email');
    await settle();
    // The listener stays on until settle has finished, since a rejection is reported as unhandled
    // only after pending promise callbacks have run.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(currentSnackBar()).toBeNull();
    expect(ui.hasTestId('referent-card')).toBe(true);
  });

  // An empty string is not treated like null: the panel shows "Phone: " with nothing after the
  // space instead of "No phone", and the launcher is not even asked.
  test.each([
    ['Call', { phoneNumber: '' }, 'Phone:'],
    ['Email', { email: '' }, 'Email:'],
  ])(
    'an empty value: %s does nothing and the panel shows it empty',
    async (name, fields, label) => {
      const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const ui = await renderCard(makeReferent(fields));
      await ui.press(name);
      await settle();
      expect(canOpen).not.toHaveBeenCalled();
      await openPanel(ui);
      expect(ui.textOf(`referent-card-detail-${label}`)).toBe(`${label} `);
    },
  );
});
