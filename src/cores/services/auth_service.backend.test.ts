/**
 * @jest-environment node
 */
// Against the real local backend (server/), started for this file with a
// fresh in-memory database holding the demo seed.
import { ReferentManager } from '../managers/referent_manager';
import { DashboardDataManager } from '../managers/dashboard_manager';
import { sessionStore } from '../platform/session_store';
import { startLocalBackend, type LocalBackend } from '../../test_support/local_backend';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';

/**
 * The account belongs to the demo seed. The first test replaces its password with NEW_PASSWORD,
 * and the backend is started once for the whole file, so that change outlasts the test; the second
 * test therefore signs in as another agent.
 */
const EMAIL = 'agent.a@ruv.test';
const PASSWORD = 'demo-password-a';
const NEW_PASSWORD = 'a-new-password-1';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
  // ApiService takes its base URL in its constructor, so the variable is set here, before a test
  // builds one.
  process.env.EXPO_PUBLIC_API_BASE_URL = backend.baseUrl;
}, 90_000);

afterAll(async () => {
  // `backend` is still undefined when the start itself failed; the optional call keeps that first
  // failure from being joined by a second one here.
  await backend?.stop();
});

beforeEach(async () => {
  // Clears only the device side, so that no token or user record passes from one test to the next.
  // The backend's database keeps its changes.
  await sessionStore.clearAll();
});

test('sign-in, the stored user record and a password change', async () => {
  const auth = new AuthService(new ApiService());

  await expect(auth.signIn(EMAIL, 'not-the-password')).resolves.toMatchObject({
    outcome: 'refused',
  });
  await expect(auth.isLoggedIn()).resolves.toBe(false);

  await expect(auth.signIn(EMAIL, PASSWORD)).resolves.toMatchObject({ outcome: 'signedIn' });
  await expect(auth.isLoggedIn()).resolves.toBe(true);
  await expect(auth.getUserData()).resolves.toMatchObject({
    uid: 'agent-a',
    role: 'C_ADMINISTRATOR',
    email: EMAIL,
  });

  // The text is the backend's own, passed on by changePassword. The refusal must also leave the
  // stored user record in place, because the next call takes the email from it.
  await expect(auth.changePassword('wrong-current', NEW_PASSWORD)).resolves.toEqual({
    changed: false,
    message: 'The current password is incorrect',
  });
  await expect(auth.changePassword(PASSWORD, NEW_PASSWORD)).resolves.toEqual({
    changed: true,
    message: 'Your password has been updated',
  });

  // Called without `tokenEnded`, so the backend is asked to end the token first; whatever it
  // answers, the local record must be gone. The two sign-ins below then show that the old password
  // stopped working and the new one took its place.
  await auth.logout();
  await expect(auth.getUserData()).resolves.toBeNull();
  await expect(auth.signIn(EMAIL, PASSWORD)).resolves.toMatchObject({ outcome: 'refused' });
  await expect(auth.signIn(EMAIL, NEW_PASSWORD)).resolves.toMatchObject({ outcome: 'signedIn' });
});

test('the dashboard refresh and the latest referents decode what the backend sends', async () => {
  const auth = new AuthService(new ApiService());
  await expect(auth.signIn('agent.c@ruv.test', 'demo-password-c')).resolves.toMatchObject({
    outcome: 'signedIn',
  });
  const user = await auth.getUserData();
  // A missing or non-text uid becomes the empty text, which satisfies the type; the role and email
  // checks below then show whether the refresh worked.
  const uid = typeof user?.uid === 'string' ? user.uid : '';

  const dashboard = new DashboardDataManager();
  await dashboard.refreshData(uid);
  expect(dashboard.isLoading).toBe(false);
  expect(dashboard.role).toBe('C_ADMINISTRATOR');
  expect(dashboard.agentEmail).toBe('agent.c@ruv.test');
  expect(dashboard.communeId).not.toBeNull();

  const referents = new ReferentManager();
  await referents.fetchLatestReferents(dashboard.communeId ?? '');
  expect(referents.errorMessage).toBeNull();
  expect(referents.latestReferents.length).toBeGreaterThan(0);
  expect(referents.latestReferents.length).toBeLessThanOrEqual(10);
});
