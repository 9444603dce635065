// The settings tab's password change and sign-out inside the whole app
// (real navigators, holders and session store) on fake timers, the backend
// mocked with msw: the dialog's checks, what it sends, each answer's
// message and colour, its guards while the request runs, the sign-out, and
// the application theme kept across a sign-out and a restart.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { rootNavigation } from '../../cores/platform/navigation';
import { sessionStore } from '../../cores/platform/session_store';
import { currentSnackBar } from '../../cores/platform/snack_bar';
import {
  chooseTheme,
  currentThemeChoice,
  loadThemeChoice,
  type ThemeChoice,
} from '../../cores/platform/theme_choice';
import { renderApp } from '../../test_support/render_app';
import { SCREEN_API, setupScreenBackend, signInAgentA } from '../../test_support/screen_backend';
import { runAnimationsOnJsDriverWithFakeTimers } from '../../test_support/js_animations';

// The phone's own light or dark setting, as React Native reports it.
let mockPhoneScheme: 'light' | 'dark' | null = null;
// Jest moves this call above the imports and lets its factory use outer variables only when their
// names start with "mock", so the prefix has to stay.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Read at each call, not when the module is mocked, so a test can set the scheme just before it
  // renders.
  default: () => mockPhoneScheme,
}));

const backend = setupScreenBackend();
/**
 * In the "METHOD /path" form that backend.count compares with.
 */
const RESET = 'PATCH /auth/resetPassword';

// What the animations show (a message fading in) can be read from the tree.
runAnimationsOnJsDriverWithFakeTimers();

/** Whether the text is on screen: present, and no view around it fully transparent. */
function visible(text: string): boolean {
  // Climbs from the text to the root, because a fade is usually set on a view around the text.
  // Only an opacity of exactly 0 hides it; a message halfway through its fade counts as visible.
  let node: ReactTestInstance | null = screen.queryByText(text);
  if (node === null) return false;
  while (node !== null) {
    // A style may be a nested array or missing; flattening gives one object or undefined.
    const opacity = (StyleSheet.flatten(node.props.style) as { opacity?: unknown } | undefined)
      ?.opacity;
    if (opacity === 0) return false;
    node = node.parent;
  }
  return true;
}

/**
 * The asynchronous variant lets promises settle between timers, which the mocked answers and the
 * store need; act applies the renders they cause.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Names in the root stack from bottom to top, so a single name proves that nothing lies under that
 * screen. Empty while the navigator has no state yet.
 */
function routes(): string[] {
  return rootNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Records each password-change body and answers it with `answer` once `gate` resolves. */
function answerReset(answer: () => Response, gate: Promise<void> = Promise.resolve()): unknown[] {
  // The caller gets this array at once and it fills as requests arrive, so it is to be read after
  // the submission.
  const sent: unknown[] = [];
  backend.server.use(
    http.patch(`${SCREEN_API}/auth/resetPassword`, async ({ request }) => {
      // Recorded before the gate is awaited: a held request can be seen as sent while its answer
      // is still pending.
      sent.push(await request.json());
      await gate;
      return answer();
    }),
  );
  return sent;
}

function held(): { gate: Promise<void>; release: () => void } {
  // A promise runs its function at once, so release is already the real resolver when it is
  // returned; the empty function only gives the variable a first value.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

/** A signed-in agent on the Profile tab. */
async function openSettings(): Promise<void> {
  // The session has to be stored before the app starts, or it would open on the login page.
  await signInAgentA(backend);
  renderApp();
  // The tab is looked up without waiting, so the start-up must be over by then; on fake timers it
  // moves on only when the clock is advanced.
  await advance(3100);
  await advance(100);
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await advance(500);
}

/**
 * The defaults pass both checks, so a test names only the text it wants to be refused. Nothing is
 * submitted here.
 */
async function openDialog(current = 'demo-password-a', next = 'a-new-password'): Promise<void> {
  fireEvent.press(screen.getByText('Change my password'));
  await advance(500);
  fireEvent.changeText(screen.getByLabelText('Current password'), current);
  fireEvent.changeText(screen.getByLabelText('New Password'), next);
}

/**
 * The 100 ms are enough for an immediate answer to be handled; with a held gate the request is
 * still running on return.
 */
async function changePassword(): Promise<void> {
  fireEvent.press(screen.getByTestId('change-password-submit'));
  await advance(100);
}

/**
 * Looks for a text of the dialog itself; "Change my password" would not do, as the page shows it
 * with the dialog closed too.
 */
function dialogShown(): boolean {
  return screen.queryByText('Request password change') !== null;
}

describe('the password change: checks on submission', () => {
  // The limit is tried on both sides: seven characters are refused, eight are accepted. The first
  // row shows that both errors appear together, not one after the other.
  test.each([
    // current, new, messages
    ['', '', ['Field required', 'Must be at least 8 characters']],
    ['demo-password-a', '1234567', ['Must be at least 8 characters']],
    ['', '12345678', ['Field required']],
  ])('%j / %j: %j, nothing sent', async (current, next, messages) => {
    // Would accept the change if a request got through, and the record would show it.
    const sent = answerReset(() => HttpResponse.json({}, { status: 200 }));
    await openSettings();
    await openDialog(current, next);
    await changePassword();
    // Time for the messages to fade in; at opacity 0 they would count as not visible.
    await advance(300);
    // Both messages are checked in every row, so one too many fails as well. For an empty current
    // password and "12345678", the first must be shown and the second not. The message is part of
    // the compared object so that a failure names it.
    for (const message of ['Field required', 'Must be at least 8 characters']) {
      expect({ message, shown: visible(message) }).toEqual({
        message,
        shown: messages.includes(message),
      });
    }
    expect(sent).toEqual([]);
    expect(dialogShown()).toBe(true);
  });

  // Three spaces are not empty and eight spaces are eight characters long, so the first pair
  // passes only because nothing is trimmed. The second pair shows that outer spaces reach the
  // backend too.
  test.each([
    ['   ', '        '],
    [' demo-password-a ', '12345678'],
  ])('%j / %j pass and are sent as typed, with the stored e-mail', async (current, next) => {
    const sent = answerReset(() => HttpResponse.json({ message: 'no' }, { status: 400 }));
    await openSettings();
    await openDialog(current, next);
    await changePassword();
    // Compares the whole record, so this is also the proof that exactly one request was sent.
    expect(sent).toEqual([{ email: 'agent.a@ruv.test', oldPassword: current, newPassword: next }]);
  });
});

describe('the password change: answers', () => {
  // Two answers with status 400 part ways on their body: a "message" is shown as it stands, while
  // an object without one gives the short "Network error". An empty 500 and a failed connection
  // share the longer text. The 202 is a success status, yet without the expected 200 it is
  // reported as a failure.
  test.each([
    [
      'a refusal with a message',
      () => HttpResponse.json({ message: 'Old password is wrong' }, { status: 400 }),
      'Old password is wrong',
    ],
    [
      'a refusal without a usable message',
      () => HttpResponse.json({ error: 'x' }, { status: 400 }),
      'Network error',
    ],
    [
      'an error answer without a body',
      () => new HttpResponse(null, { status: 500 }),
      "Network error, please checking you've access to internet",
    ],
    [
      'no answer',
      () => HttpResponse.error(),
      "Network error, please checking you've access to internet",
    ],
    [
      'another success status without a message',
      () => HttpResponse.json({}, { status: 202 }),
      'Something went wrong, please try later',
    ],
  ])('%s: the red message, the dialog closes, still signed in', async (_n, answer, message) => {
    answerReset(answer);
    await openSettings();
    await openDialog();
    await changePassword();
    expect(currentSnackBar()).toMatchObject({ text: message, tone: 'failure' });
    expect(dialogShown()).toBe(false);
    // A refusal must touch neither the stored token nor the root stack.
    expect(await sessionStore.readToken()).toBe('token-a');
    expect(routes()).toEqual(['HomePage']);

    // The next opening starts with empty fields.
    fireEvent.press(screen.getByText('Change my password'));
    await advance(500);
    // The form is unmounted while the dialog is closed, so its state starts again from empty texts
    // and no password stays in it.
    expect(screen.getByLabelText('Current password').props.value).toBe('');
    expect(screen.getByLabelText('New Password').props.value).toBe('');
  });

  test('a 200: the green message, the store emptied, the login page alone in place of the home', async () => {
    // An entry besides the token and the user data, to show that the whole store is emptied.
    await sessionStore.writeInt('stats_pending', 4);
    answerReset(() => HttpResponse.json({}, { status: 200 }));
    await openSettings();
    await openDialog();
    await changePassword();
    // The sign-out and the change of screen come after the answer and need more time than
    // changePassword gives.
    await advance(500);
    expect(currentSnackBar()).toMatchObject({
      text: 'Your password has been updated',
      tone: 'success',
    });
    // The home page must be replaced, not covered, or the back action would lead into it again.
    expect(routes()).toEqual(['LoginPage']);
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(await sessionStore.readToken()).toBeNull();
    expect(await sessionStore.readText('userData')).toBeNull();
    expect(await sessionStore.readInt('stats_pending')).toBeNull();
    // The change ended every token on the backend: no sign-out call follows.
    expect(backend.count('POST /auth/logout')).toBe(0);
  });
});

describe('the password change while the request runs', () => {
  test('neither "Cancel" nor the back action closes the dialog; one request is sent', async () => {
    // The answer waits for release, so everything up to that call happens while the request is
    // running.
    const { gate, release } = held();
    answerReset(
      () => HttpResponse.json({ message: 'Old password is wrong' }, { status: 400 }),
      gate,
    );
    await openSettings();
    await openDialog();
    await changePassword();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByTestId('change-password-submit')).toBeDisabled();
    // Pressed although disabled, to show that the press has no effect.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The event React Native's BackHandler listens to on Android. The dialog does receive it; its
    // onDismiss ignores it while a request is being sent.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await advance(100);
    expect(dialogShown()).toBe(true);
    // The typed text is still there, so the form was kept and not closed and opened again.
    expect(screen.getByLabelText('Current password').props.value).toBe('demo-password-a');

    // Once answered, the refusal closes the dialog by itself, and neither attempt to close it has
    // sent a second request.
    release();
    await advance(500);
    expect(dialogShown()).toBe(false);
    expect(currentSnackBar()).toMatchObject({ text: 'Old password is wrong' });
    expect(backend.count(RESET)).toBe(1);
  });

  // Both outcomes are tried because they take different paths: a refusal checks the page straight
  // away, a 200 first signs out and then checks it.
  test.each([
    ['a refusal', () => HttpResponse.json({ message: 'Old password is wrong' }, { status: 400 })],
    ['a 200', () => HttpResponse.json({}, { status: 200 })],
  ])('%s answered once the settings page is gone shows nothing', async (_n, answer) => {
    const { gate, release } = held();
    answerReset(answer, gate);
    await openSettings();
    await openDialog();
    await changePassword();
    // Makes sure the request is really out before the page goes; otherwise the test would pass
    // without testing anything.
    expect(backend.count(RESET)).toBe(1);

    screen.unmount();
    release();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // The current message is kept outside the component tree, so it can be read after the unmount.
    expect(currentSnackBar()).toBeNull();
  });
});

describe('sign-out', () => {
  test('"Cancel" and the back action leave the agent signed in', async () => {
    await openSettings();
    // Both ways out are tried in the same app, so the second round also shows that the dialog
    // opens again after a cancel.
    for (const close of ['Cancel', 'back']) {
      fireEvent.press(screen.getByText('Sign Out'));
      await advance(300);
      expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();
      if (close === 'Cancel') fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      else act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await advance(300);
      // Carries the way of closing along, so that a failure tells which one left the dialog open.
      expect({ close, open: screen.queryByText('Are you sure you want to sign out?') }).toEqual({
        close,
        open: null,
      });
    }
    expect(await sessionStore.readToken()).toBe('token-a');
    expect(routes()).toEqual(['HomePage']);
  });

  test('"Sign Out" empties the store and leaves the login page as the only screen', async () => {
    // A workspace entry, which must go together with the token.
    await sessionStore.writeText('cadmin_commune', 'Saint-Aurel');
    await openSettings();
    fireEvent.press(screen.getByText('Sign Out'));
    await advance(300);
    // Found by test id, because "Sign Out" is also the text of the row that opened the dialog.
    fireEvent.press(screen.getByTestId('confirm-sign-out'));
    await advance(500);
    expect(routes()).toEqual(['LoginPage']);
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(await sessionStore.readToken()).toBeNull();
    expect(await sessionStore.readText('cadmin_commune')).toBeNull();
    // The backend is asked to end the token; nothing else is sent.
    expect(backend.requests.filter((line) => !line.startsWith('GET '))).toEqual([
      'POST /auth/logout',
    ]);
  });
});

describe('the application theme', () => {
  // The choice lives in memory and in AsyncStorage, and both outlast a test. Choosing "light"
  // resets the memory but also writes to storage, so the entry is removed last; the other way
  // round, "light" would stay stored.
  afterEach(async () => {
    mockPhoneScheme = null;
    await act(async () => {
      await chooseTheme('light');
    });
    await AsyncStorage.removeItem('app_theme');
  });

  /** The colour a style gives, flattened. */
  function styleOf(node: ReactTestInstance): { color?: unknown; backgroundColor?: unknown } {
    return StyleSheet.flatten(node.props.style) as { color?: unknown; backgroundColor?: unknown };
  }

  // Opens the choice from its row and picks by radio role, since the row can show the same label
  // as text.
  async function chooseInSettings(label: string): Promise<void> {
    fireEvent.press(screen.getByTestId('settings-row-Application theme'));
    await advance(300);
    fireEvent.press(screen.getByRole('radio', { name: label }));
    await advance(300);
  }

  /** The app as a restart finds it: the choice in memory back to the default, then the start-up load. */
  async function restart(view: { unmount: () => void }): Promise<ThemeChoice> {
    view.unmount();
    // Read before the reset, which overwrites the entry. With "dark" stored, choosing "light" sets
    // memory and storage to "light", then "dark" is put back in storage only. The load must
    // therefore bring it from there.
    const kept = await AsyncStorage.getItem('app_theme');
    await act(async () => {
      await chooseTheme('light');
    });
    if (kept !== null) await AsyncStorage.setItem('app_theme', kept);
    let loaded: ThemeChoice = 'light';
    await act(async () => {
      loaded = await loadThemeChoice();
    });
    return loaded;
  }

  test('Dark is drawn at once and kept across a sign-out and a restart', async () => {
    await openSettings();
    const row = screen.getByTestId('settings-row-Application theme');
    expect(row.props.accessibilityState).toMatchObject({ disabled: false });
    // The starting colour, so that the dark one below is known to come from the choice.
    expect(styleOf(screen.getByTestId('settings-page')).backgroundColor).toBe('#FFFFFF');

    await chooseInSettings('Dark');
    // Read from the page still on screen, without a new render of the app: the change needs no
    // restart.
    expect(styleOf(screen.getByTestId('settings-page')).backgroundColor).toBe('#1a1c19');
    expect(screen.getByText('Dark')).toBeTruthy();
    expect(await AsyncStorage.getItem('app_theme')).toBe('dark');

    // Signed out: the login page is dark too, and the choice stays stored.
    fireEvent.press(screen.getByText('Sign Out'));
    await advance(300);
    fireEvent.press(screen.getByTestId('confirm-sign-out'));
    await advance(500);
    expect(routes()).toEqual(['LoginPage']);
    expect(styleOf(screen.getByText('Welcome to RUV Mobile Agent')).color).toBe('#f0f1eb');
    // The sign-out empties the session store, but the theme belongs to the phone's app and not to
    // the session, so its entry must survive.
    expect(await AsyncStorage.getItem('app_theme')).toBe('dark');
    expect(await sessionStore.readToken()).toBeNull();

    // A restart finds it again, before the first screen is drawn.
    expect(await restart(screen)).toBe('dark');
    // Checked before renderApp, so the very first screen can already use the dark colours.
    expect(currentThemeChoice()).toBe('dark');
    renderApp();
    await advance(3100);
    await advance(100);
    expect(routes()).toEqual(['LoginPage']);
    expect(styleOf(screen.getByText('Welcome to RUV Mobile Agent')).color).toBe('#f0f1eb');
  });

  test('Light again draws the light theme and is stored', async () => {
    await openSettings();
    // Light is also the default; going through Dark first proves that the second choice really
    // changes and stores something.
    await chooseInSettings('Dark');
    await chooseInSettings('Light');
    expect(styleOf(screen.getByTestId('settings-page')).backgroundColor).toBe('#FFFFFF');
    expect(await AsyncStorage.getItem('app_theme')).toBe('light');
  });

  test.each([
    ['dark', '#1a1c19'],
    ['light', '#FFFFFF'],
  ] as const)("the phone's setting follows a phone set to %s", async (scheme, background) => {
    // Set before the app is rendered, as the mocked hook has no way to announce a later change.
    mockPhoneScheme = scheme;
    await openSettings();
    await chooseInSettings("Phone's setting");
    // What is stored is the decision to follow the phone, not the colour it gives now; the same
    // entry leads to either background.
    expect(await AsyncStorage.getItem('app_theme')).toBe('system');
    expect(styleOf(screen.getByTestId('settings-page')).backgroundColor).toBe(background);
  });
});
