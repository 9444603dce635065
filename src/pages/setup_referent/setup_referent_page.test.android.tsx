// The registration form inside the whole app (real navigators, holders and
// session store) on fake timers, the backend mocked with msw: the name
// checks, the payload as saved (captions and keys of the names cross), the
// outcomes, and answers that arrive once the page is gone.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { rootNavigation } from '../../cores/platform/navigation';
import { wipeOfflineData } from '../../cores/platform/offline_data';
import { offlineStore } from '../../cores/platform/offline_store';
import { currentSnackBar } from '../../cores/platform/snack_bar';
import { referentJson } from '../../test_support/referent_json';
import { renderApp } from '../../test_support/render_app';
import { SCREEN_API, setupScreenBackend, signInAgentA } from '../../test_support/screen_backend';

const backend = setupScreenBackend();
/**
 * The key under which the mock backend counts creations. It has to name the same path as the
 * handler in `answerCreate`.
 */
const CREATE = 'POST /referents/auth-ref-with-assign';

beforeEach(async () => {
  // The fake clock goes in before anything renders, so that timers the app starts are ones
  // `advance` can move.
  jest.useFakeTimers();
  await wipeOfflineData();
  // A sign-out keeps the outbox: each test starts from an empty device.
  await offlineStore.wipe();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Moves the fake clock inside `act`, so React applies the state updates the timers cause. The
 * async variant also lets promise callbacks run between timers, which a mocked request needs in
 * order to finish.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Records each registration body and answers it with `answer` once `gate` resolves. */
function answerCreate(answer: () => Response, gate: Promise<void> = Promise.resolve()): unknown[] {
  // The caller gets this array before any request exists, and it fills as bodies arrive: read it
  // after `submit`, not before.
  const posted: unknown[] = [];
  backend.server.use(
    http.post(`${SCREEN_API}/referents/auth-ref-with-assign`, async ({ request }) => {
      // The body is recorded before the wait, so a test can look at what was sent while the answer
      // is still held back.
      posted.push(await request.json());
      await gate;
      return answer();
    }),
  );
  return posted;
}

/**
 * The dashboard of a signed-in agent of commune-1, then the form opened from
 * it; `signIn: false` when the test has signed in and answered the lists itself.
 */
async function openForm({ signIn = true }: { signIn?: boolean } = {}): Promise<void> {
  if (signIn) await signInAgentA(backend);
  // msw tries the handlers added last first. A test that wants another answer for one of these two
  // paths must therefore call `backend.server.use` after `openForm`, or the ones here win.
  backend.server.use(
    http.get(`${SCREEN_API}/polling-stations/polling-stations/by-commune/commune-1`, () =>
      HttpResponse.json([{ id: 'ps-1', name: 'École Centrale' }]),
    ),
    http.get(`${SCREEN_API}/referents/dashboard-summary/agent-a`, () =>
      HttpResponse.json({ message: 'later' }, { status: 503 }),
    ),
  );
  renderApp();
  await advance(3100);
  await advance(100);
  // `getByText` throws when the text is absent, so the dashboard must be showing by the time the
  // clock has moved this far.
  fireEvent.press(screen.getByText('Add New Referent'));
  await advance(600);
  expect(screen.getByTestId('setup-referent-page')).toBeTruthy();
}

/**
 * Functions rather than ready responses: a `Response` body can be read once, and some tests submit
 * twice.
 */
const created = (): Response => HttpResponse.json({ id: 'r-1' }, { status: 201 });
const refused = (): Response => HttpResponse.json({ message: 'no' }, { status: 500 });

/**
 * Finds the field by its caption, which the form also sets as the accessibility label, and
 * replaces the whole text; nothing is appended to what was there.
 */
function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The picker's button is found by a name that starts with its caption and a comma, whatever
 * follows it; the option must match in full. The waits let the list open, then close and any load
 * begun by the pick finish.
 */
async function pick(picker: 'Commune' | 'Polling Station', option: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${picker}, `) }));
  await advance(300);
  fireEvent.press(screen.getByRole('button', { name: option }));
  await advance(300);
}

/** Types the two names, then picks the commune, and its station when `station`. */
async function fillForm(last: string, first: string, { station = false } = {}): Promise<void> {
  type('Last Name', last);
  type('First Name', first);
  // The commune comes before the station: the station picker stays disabled until a commune is
  // selected and its stations have loaded.
  await pick('Commune', 'Saint-Aurel');
  if (station) await pick('Polling Station', 'École Centrale');
}

async function submit(): Promise<void> {
  fireEvent.press(screen.getByTestId('add-referent-submit'));
  await advance(100);
}

function currentRoute(): string | undefined {
  return rootNavigation.getCurrentRoute()?.name;
}

describe('the name checks, run on submission', () => {
  test.each([
    // "Last Name", "First Name", how many "Requis"
    ['', '', 2],
    ['Ndiaye', '', 1],
    ['', 'Awa', 1],
  ])('%j / %j: "Requis" %d times, nothing sent, no snack bar', async (last, first, count) => {
    const posted = answerCreate(created);
    await openForm();
    // With a commune picked, the empty names are the one thing left that can stop the submission.
    await pick('Commune', 'Saint-Aurel');
    type('Last Name', last);
    type('First Name', first);
    // An empty field shows no error while it is being filled in; the errors are set by the
    // submission.
    expect(screen.queryAllByText('Requis')).toHaveLength(0);
    await submit();
    expect(screen.queryAllByText('Requis')).toHaveLength(count);
    expect(posted).toEqual([]);
    // Missing names are told under the fields alone. A message here would mean that the checks had
    // gone on to a later step.
    expect(currentSnackBar()).toBeNull();
  });
});

describe('the payload', () => {
  test('names of spaces pass and go as typed; the captions and keys of the names cross', async () => {
    const posted = answerCreate(refused);
    await openForm();
    // The two entries differ in length so that a swap shows: two spaces under "Last Name" must
    // arrive as `firstName`, one space under "First Name" as `lastName`.
    await fillForm('  ', ' ', { station: true });
    await submit();
    expect(screen.queryAllByText('Requis')).toHaveLength(0);
    expect(posted).toEqual([
      {
        firstName: '  ',
        lastName: ' ',
        profession: '',
        phoneNumber: '',
        lineAddress: '',
        quality: null,
        communeId: 'commune-1',
        pollingStationId: 'ps-1',
      },
    ]);
  });

  test('every field as typed, the quality chosen, a commune without a station', async () => {
    const posted = answerCreate(refused);
    await openForm();
    type('Last Name', ' Ndiaye ');
    type('First Name', 'Awa');
    type('Profession', 'Teacher');
    type('Phone Number', '+221 77 000 00 00');
    type('Line Address (Approximative)', 'Rue 10');
    // The quality is not text: choosing the menu item stores the value `referent`, whatever its
    // caption, and without a choice the payload carries null.
    fireEvent.press(screen.getByTestId('quality-field'));
    await advance(300);
    fireEvent.press(screen.getByTestId('quality-classic'));
    await advance(300);
    await pick('Commune', 'Saint-Aurel');
    await submit();
    // `toEqual` fails on an extra key, so this also proves that `pollingStationId` is left out,
    // not sent empty, when no station was picked.
    expect(posted).toEqual([
      {
        firstName: ' Ndiaye ',
        lastName: 'Awa',
        profession: 'Teacher',
        phoneNumber: '+221 77 000 00 00',
        lineAddress: 'Rue 10',
        quality: 'referent',
        communeId: 'commune-1',
      },
    ]);
  });
});

describe('the outcome', () => {
  test('a refusal: the red message, every entry kept; the next submission saves over the same map', async () => {
    const posted = answerCreate(refused);
    await openForm();
    await fillForm('Ndiaye', 'Awa', { station: true });
    await submit();
    expect(currentSnackBar()).toMatchObject({
      text: 'Erreur lors de la création.',
      tone: 'failure',
    });
    expect(currentRoute()).toBe('SetupReferentPage');
    expect(screen.getByLabelText('Last Name').props.value).toBe('Ndiaye');

    // One field changes and the pickers are left alone. The commune and station are written to the
    // payload map when picked, so the second body has them only if the map outlives the first
    // submission.
    type('First Name', 'Awa Marie');
    await submit();
    expect(posted).toHaveLength(2);
    expect(posted[1]).toMatchObject({
      firstName: 'Ndiaye',
      lastName: 'Awa Marie',
      communeId: 'commune-1',
      pollingStationId: 'ps-1',
    });
  });

  test('a creation: the green message, the page closes, the message stays on the dashboard', async () => {
    answerCreate(created);
    await openForm();
    await fillForm('Ndiaye', 'Awa', { station: true });
    await submit();
    // Gives the closing page time to slide out before the route is read.
    await advance(600);
    expect(currentRoute()).toBe('HomeFragment');
    expect(currentSnackBar()).toMatchObject({
      text: 'Référent créé avec succès !',
      tone: 'success',
    });
    expect(backend.count(CREATE)).toBe(1);
  });

  // The agent learns the outcome wherever the app is now: created, or kept
  // in the outbox (a server failure with the form gone is tried again later).
  test.each([
    ['a creation', created, 'Référent créé avec succès !'],
    [
      'a server failure',
      refused,
      'Référent enregistré sur le téléphone : il sera envoyé dès le retour du réseau.',
    ],
  ])('%s answered once the form is gone is still told', async (_name, answer, told) => {
    // The promise runs its callback at once, so `release` is the real resolver before anyone calls
    // it; the empty function merely gives the variable a first value.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    answerCreate(answer, gate);
    await openForm();
    await fillForm('Ndiaye', 'Awa');
    await submit();
    // The request has reached the backend and is waiting on the gate, so the form is gone before
    // any outcome exists.
    expect(backend.count(CREATE)).toBe(1);

    // Unmounts the whole app, not just the page: the message has to be readable without any screen
    // mounted.
    screen.unmount();
    release();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(currentSnackBar()).toMatchObject({ text: told });
    // Still one request: within this second, the failed creation is kept and not sent again.
    expect(backend.count(CREATE)).toBe(1);
  });
});

describe('each control waits for its own data', () => {
  test('stations still loading: "Add Referent" is no spinner and sends; a failed load offers a retry', async () => {
    const posted = answerCreate(refused);
    await openForm();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answers = 0;
    // Added after `openForm` so that it takes over from the handler there. The first load is held
    // and then fails with 503; the second, caused by "Try again", gets the station.
    backend.server.use(
      http.get(`${SCREEN_API}/polling-stations/polling-stations/by-commune/commune-1`, async () => {
        answers += 1;
        if (answers === 1) {
          await held;
          return HttpResponse.json({ message: 'down' }, { status: 503 });
        }
        return HttpResponse.json([{ id: 'ps-1', name: 'École Centrale' }]);
      }),
    );
    await fillForm('Ndiaye', 'Awa');
    expect(screen.queryByLabelText('In progress')).toBeNull();
    await submit();
    // Sent while the stations are still held: the station is optional, so its loading must not
    // block the button.
    expect(posted).toHaveLength(1);

    release();
    await advance(100);
    expect(screen.getByText('Impossible de charger les bureaux de vote.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await advance(100);
    expect(screen.queryByText('Impossible de charger les bureaux de vote.')).toBeNull();
    // The pick works only if the retry really filled the list and enabled the picker again.
    await pick('Polling Station', 'École Centrale');
  });

  test('a restored draft whose commune is not offered any more comes back without it, with a notice', async () => {
    const { saveRegistrationDraft } = await import('../../cores/managers/registration_draft');
    await signInAgentA(backend);
    await saveRegistrationDraft({
      lastNameField: 'Ndiaye',
      firstNameField: 'Awa',
      profession: '',
      phoneNumber: '',
      lineAddress: '',
      quality: null,
      commune: { id: 'commune-9', label: 'Ancienne commune' },
      pollingStation: { id: 'ps-9', label: 'Ancien bureau' },
    });
    // The draft's station is still offered for its own commune, so what removes both picks is the
    // missing commune, not a missing station.
    backend.server.use(
      http.get(`${SCREEN_API}/polling-stations/polling-stations/by-commune/commune-9`, () =>
        HttpResponse.json([{ id: 'ps-9', name: 'Ancien bureau' }]),
      ),
    );
    await openForm();
    await advance(500);
    expect(screen.getByTestId('draft-notice')).toBeTruthy();
    expect(screen.getByLabelText('Last Name').props.value).toBe('Ndiaye');
    expect(currentSnackBar()?.text).toBe(
      "Your draft's commune is no longer offered to you: please choose it again.",
    );
    expect(screen.queryByText('Ancienne commune')).toBeNull();
    const posted = answerCreate(created);
    await pick('Commune', 'Saint-Aurel');
    await submit();
    expect(posted).toEqual([expect.objectContaining({ communeId: 'commune-1' })]);
    // The old station must leave the payload map as well as the screen; otherwise `ps-9` would go
    // out with `commune-1`.
    expect(posted[0]).not.toHaveProperty('pollingStationId');
  });
});

describe('the duplicate guard sees the whole commune', () => {
  const referent = (displayName: string, phoneNumber: string | null) =>
    referentJson(displayName, { phoneNumber });

  test('a referent only in the whole list, its phone typed without the country code, is asked about', async () => {
    const posted = answerCreate(created);
    // Ten referents with numbers ending in 00 to 09 (for `i` = 3, "03"), none of them the number
    // typed below.
    const latest = Array.from({ length: 10 }, (_, i) =>
      referent(`Récent ${i}`, `+221 77 200 00 ${String(i).padStart(2, '0')}`),
    );
    const whole = [...latest, referent('Adja Samb', '+221 77 100 00 32')];
    await signInAgentA(backend);
    backend.server.use(
      http.get(`${SCREEN_API}/referents`, ({ request }) =>
        HttpResponse.json(new URL(request.url).searchParams.has('limit') ? latest : whole),
      ),
    );
    await openForm({ signIn: false });
    // Names unlike any in the lists, so the match can come from the phone number alone.
    type('Last Name', 'Nouvelle');
    type('First Name', 'Personne');
    type('Phone Number', '77 100 00 32');
    await pick('Commune', 'Saint-Aurel');
    await submit();
    // The question quotes the number as registered, with its country code, not as typed.
    expect(screen.getByTestId('duplicate-match').props.children).toBe(
      'Adja Samb is already registered in this commune with the phone number +221 77 100 00 32.',
    );
    expect(posted).toEqual([]);
  });
});

describe('"Discard draft"', () => {
  test('asks first: "Keep" keeps the entries, "Discard" empties the form', async () => {
    const { saveRegistrationDraft } = await import('../../cores/managers/registration_draft');
    await signInAgentA(backend);
    await saveRegistrationDraft({
      lastNameField: 'Ndiaye',
      firstNameField: 'Awa',
      profession: 'Sage-femme',
      phoneNumber: '',
      lineAddress: '',
      quality: null,
      commune: null,
      pollingStation: null,
    });
    await openForm();
    await advance(500);
    fireEvent.press(screen.getByText('Discard draft'));
    await advance(300);
    expect(screen.getByText('Discard this draft?')).toBeTruthy();
    expect(screen.getByText('Your unsent entries will be deleted.')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep'));
    await advance(300);
    expect(screen.queryByText('Discard this draft?')).toBeNull();
    expect(screen.getByTestId('draft-notice')).toBeTruthy();
    expect(screen.getByLabelText('Last Name').props.value).toBe('Ndiaye');

    fireEvent.press(screen.getByText('Discard draft'));
    await advance(300);
    // A text query given a string matches the whole text, so this presses the dialog's button and
    // not "Discard draft".
    fireEvent.press(screen.getByText('Discard'));
    await advance(300);
    expect(screen.queryByText('Discard this draft?')).toBeNull();
    expect(screen.queryByTestId('draft-notice')).toBeNull();
    expect(screen.getByLabelText('Last Name').props.value).toBe('');
    expect(screen.getByLabelText('Profession').props.value).toBe('');
  });
});
