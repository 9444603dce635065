// The forms on the phone: the soft keyboard (which Android's edge-to-edge
// window no longer makes room for), the keyboard's "next" and "done" keys,
// and a registration answer that arrives after the agent went back. The
// whole app is rendered with its real navigators; the backend is msw. The
// ".android" name keeps the file to the phone project.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';
import { DeviceEventEmitter, StyleSheet, TextInput } from 'react-native';

import { currentSnackBar } from '../cores/platform/snack_bar';
import { rootNavigation } from '../cores/platform/navigation';
import { sessionStore } from '../cores/platform/session_store';
import { renderApp } from '../test_support/render_app';

const API = 'https://api.ruv.test';
const server = setupServer();

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** What Android reports for a keyboard whose top is at `top` dp (360 × 640 dp phone). */
function showKeyboard(top: number): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: top, width: 360, height: 640 - 48 - top },
    });
  });
}

function hideKeyboard(): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: 640, width: 360, height: 0 },
    });
  });
}

function paddingBottom(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style)?.paddingBottom;
}

/** Lays out the KeyboardAvoidingView with this test id as `height` dp from its parent's top. */
async function layOut(testID: string, height: number): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
    });
  });
}

// The text inputs of the Jest preset share one focus() mock; each call's
// `this` is the input that was focused.
const focus = jest.spyOn(TextInput.prototype, 'focus');

function focusedSince(): string[] {
  return focus.mock.contexts.map((input) =>
    String((input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel),
  );
}

/**
 * Walks the keyboard's "next" key down `labels`: each field hands the focus to
 * the next without letting the keyboard close (submitBehavior "submit").
 */
function expectFocusChain(labels: string[]): void {
  for (let i = 0; i < labels.length - 1; i++) {
    const field = screen.getByLabelText(labels[i]);
    expect({ field: labels[i], returnKeyType: field.props.returnKeyType }).toEqual({
      field: labels[i],
      returnKeyType: 'next',
    });
    expect(field.props.submitBehavior).toBe('submit');
    focus.mockClear();
    fireEvent(field, 'submitEditing');
    expect(focusedSince()).toEqual([labels[i + 1]]);
  }
}

describe('forms on the phone', () => {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());

  beforeEach(async () => {
    jest.useFakeTimers();
    process.env.EXPO_PUBLIC_API_BASE_URL = API;
    await sessionStore.clearAll();
  });

  afterEach(() => {
    hideKeyboard();
    try {
      screen.unmount();
    } catch {
      // already unmounted by the test
    }
    server.resetHandlers();
    jest.useRealTimers();
  });

  async function signedInHome(): Promise<void> {
    await sessionStore.writeToken('t');
    await sessionStore.writeText('userData', JSON.stringify({ uid: 'u1', email: 'a@ruv.test' }));
    await sessionStore.writeText('cadmin_commune_id', 'c1');
    server.use(
      http.get(`${API}/referents`, () => HttpResponse.json([])),
      http.get(`${API}/communes/c1`, () => HttpResponse.json({ id: 'c1', name: 'Dakar' })),
      http.get(`${API}/polling-stations/polling-stations/by-commune/c1`, () =>
        HttpResponse.json([]),
      ),
    );
    renderApp();
    await advance(3100);
    await advance(100);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  }

  async function openRegistration(): Promise<void> {
    await signedInHome();
    fireEvent.press(screen.getByText('Add New Referent'));
    await advance(600);
    expect(screen.getByTestId('setup-referent-page')).toBeTruthy();
  }

  test('login: the fields and "Sign In" move above the keyboard; next, then go signs in', async () => {
    renderApp();
    await advance(1100);
    await layOut('login-keyboard-avoiding', 560);
    showKeyboard(300);
    await advance(0);
    expect(paddingBottom('login-keyboard-avoiding')).toBe(260);

    expectFocusChain(['Email', 'Password']);
    // "go" on the password runs the sign-in's checks.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(screen.getByText('Invalid email')).toBeTruthy();
  });

  test('registration: the form moves above the keyboard; next through five fields, done submits', async () => {
    await openRegistration();
    await layOut('setup-referent-page', 480);
    showKeyboard(300);
    await advance(0);
    expect(paddingBottom('setup-referent-page')).toBe(180);

    expectFocusChain([
      'Last Name',
      'First Name',
      'Profession',
      'Phone Number',
      'Line Address (Approximative)',
    ]);
    const posted: unknown[] = [];
    server.use(
      http.post(`${API}/referents/auth-ref-with-assign`, async ({ request }) => {
        posted.push(await request.json());
        return HttpResponse.json({ message: 'refused' }, { status: 500 });
      }),
    );
    fireEvent.changeText(screen.getByLabelText('Last Name'), 'Diallo');
    fireEvent.changeText(screen.getByLabelText('First Name'), 'Awa');
    const last = screen.getByLabelText('Line Address (Approximative)');
    expect(last.props.returnKeyType).toBe('done');
    fireEvent(last, 'submitEditing');
    await advance(100);
    // "done" ran the submission: past the name checks, it stops for the
    // missing commune before sending anything.
    expect(screen.getByText("Choisissez d'abord votre commune.")).toBeTruthy();
    expect(posted).toEqual([]);
  });

  test('change password: the dialog sits above the keyboard; next, then done submits', async () => {
    await signedInHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await advance(500);
    fireEvent.press(screen.getByText('Change my password'));
    await advance(500);

    expect(
      StyleSheet.flatten(screen.getByTestId('change-password-layer').props.style),
    ).toMatchObject({
      bottom: 0,
    });
    showKeyboard(300);
    expect(
      StyleSheet.flatten(screen.getByTestId('change-password-layer').props.style),
    ).toMatchObject({
      bottom: 640 - 48 - 300,
    });

    expectFocusChain(['Current password', 'New Password']);
    fireEvent(screen.getByLabelText('New Password'), 'submitEditing');
    expect(screen.getByText('Field required')).toBeTruthy();
    expect(screen.getByText('Must be at least 8 characters')).toBeTruthy();
  });

  test('a registration accepted after the agent went back is told on the dashboard and switches no tab', async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await openRegistration();
    server.use(
      http.post(`${API}/referents/auth-ref-with-assign`, async () => {
        await answered;
        return HttpResponse.json({ id: 'r1' }, { status: 201 });
      }),
    );
    fireEvent.changeText(screen.getByLabelText('Last Name'), 'Diallo');
    fireEvent.changeText(screen.getByLabelText('First Name'), 'Awa');
    fireEvent.press(screen.getByRole('button', { name: /^Commune, / }));
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Dakar' }));
    await advance(300);
    fireEvent.press(screen.getByTestId('add-referent-submit'));
    await advance(50);

    // Back while the request runs: the page slides out, still mounted.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await advance(10);
    answer();
    await advance(1000);

    expect(currentSnackBar()).toMatchObject({ text: 'Référent créé avec succès !' });
    expect(rootNavigation.getCurrentRoute()?.name).toBe('HomeFragment');
    expect(screen.getByRole('tab', { name: 'Home' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});
