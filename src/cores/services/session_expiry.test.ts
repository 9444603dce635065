/**
 * @jest-environment node
 */
// The backend ends a session (expired, revoked): a 401 to a request that
// carried the token ends it on the device once, keeps the agent's unsent
// draft for that agent alone, and changes nothing for refusals that do not
// concern the stored session.
import { http, HttpResponse } from 'msw';

import {
  loadRegistrationDraft,
  saveRegistrationDraft,
  type RegistrationDraft,
} from '../managers/registration_draft';
import { readReferentSnapshot, keepReferentSnapshot } from '../managers/referent_snapshots';
import { onSessionExpired } from '../platform/session_expiry';
import { sessionStore } from '../platform/session_store';
import { apiUrl, setupApiServer } from '../../test_support/api_server';
import { ApiError, ApiService } from './api_service';
import { AuthService } from './auth_service';
import { storeSession } from '../../test_support/session';

// The sign-out's call to end the token, answered as for a token already ended.
const server = setupApiServer(
  http.post(apiUrl('/auth/logout'), () => HttpResponse.json({}, { status: 401 })),
);

// Tokens are never reused: each sign-in of this file gets a new one.
let tokens = 0;

/**
 * Mixes filled, empty and null fields, so the later `toEqual` also shows that blanks and nulls
 * survive storage unchanged.
 */
const DRAFT: RegistrationDraft = {
  lastNameField: 'Ndiaye',
  firstNameField: 'Awa',
  profession: '',
  phoneNumber: '+221 77 123 45 67',
  lineAddress: '',
  quality: null,
  commune: { id: 'commune-1', label: 'Saint-Aurel' },
  pollingStation: null,
};

/**
 * The default is evaluated only when no token is passed, so the counter moves just for generated
 * ones: the first sign-in as agent-a gives `token-agent-a-1`, a following one as agent-c
 * `token-agent-c-2`.
 */
const signInAs = (uid: string, token = `token-${uid}-${(tokens += 1)}`): Promise<void> =>
  storeSession(token, { uid, role: 'C_ADMINISTRATOR' });

/**
 * A new service on each call: nothing kept in an instance carries over, and what the tests see
 * comes through the shared session store.
 */
const auth = (): AuthService => new AuthService(new ApiService());

let endings: number;
let stop: () => void;
beforeEach(async () => {
  await sessionStore.clearAll();
  endings = 0;
  // The listener both counts and really ends the session, so a test can check the number of
  // endings and what is left in the store.
  stop = onSessionExpired(async () => {
    endings += 1;
    await auth().expireSession();
  });
  server.use(
    http.get(apiUrl('/refused'), () => HttpResponse.json({ message: 'expired' }, { status: 401 })),
  );
});
// The listener goes first: left registered, it would add to the count of the following tests, and
// the sign-out here is answered with a 401 as well.
afterEach(async () => {
  stop();
  await auth().logout();
});

test('three requests refused together end the session once, before their callers see the 401', async () => {
  await signInAs('agent-a');
  await sessionStore.writeText('my_name', 'Amina');
  const api = new ApiService();

  // Each call catches its own error, so `Promise.all` waits for all three and hands back the
  // errors instead of rejecting at the first.
  const failures = await Promise.all(
    [1, 2, 3].map(() => api.get('/refused').catch((error: unknown) => error)),
  );

  // Checked with no further wait: the store must already be cleared by the time the callers have
  // their errors.
  expect(endings).toBe(1);
  for (const failure of failures) expect((failure as ApiError).status).toBe(401);
  expect(await sessionStore.readToken()).toBeNull();
  expect(await sessionStore.readText('my_name')).toBeNull();
});

test.each([
  ['a request without a token (the sign-in)', async () => undefined],
  [
    "an old token's late refusal, after the agent signed in again",
    async () => {
      await signInAs('agent-a', 'token-new');
    },
  ],
])('%s ends nothing', async (_name, between) => {
  let release: () => void = () => undefined;
  // The resolver is taken out of the promise so that the test decides when the 401 is sent, after
  // `between` has run.
  const held = new Promise<void>((resolve) => (release = resolve));
  server.use(
    http.get(apiUrl('/late'), async () => {
      await held;
      return HttpResponse.json({}, { status: 401 });
    }),
  );
  const pending = new ApiService().get('/late').catch(() => undefined);
  // Real time for the request to reach the handler before `between` touches the stored session.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await between();
  release();
  // The count means something only once the refusal has been handled, hence the wait before it is
  // read.
  await pending;
  expect(endings).toBe(0);
});

test("the sign-out's own refused call does not count as an expiry", async () => {
  await signInAs('agent-a');
  // The server answers this call with a 401 while the listener is active, which is the very case
  // that must not be counted.
  await auth().logout();
  expect(endings).toBe(0);
});

test('the draft stays for the same agent, hidden from the next one; the copies go', async () => {
  await signInAs('agent-a');
  await saveRegistrationDraft(DRAFT);
  // An empty list is still a kept copy, so the `null` expected at the end means that no copy is
  // there, not that it has no entries.
  await keepReferentSnapshot('latest', 'commune-1', []);

  await new ApiService().get('/refused').catch(() => undefined);
  expect(endings).toBe(1);

  await signInAs('agent-c');
  expect(await loadRegistrationDraft()).toBeNull();
  // The draft is found again after this, so it has to live outside what `clearAll` removes.
  await sessionStore.clearAll();

  await signInAs('agent-a');
  expect(await loadRegistrationDraft()).toEqual(DRAFT);
  expect(await readReferentSnapshot('latest', 'commune-1')).toBeNull();
});

test('a draft write that belongs to an ended session is dropped, and removal checks the owner', async () => {
  await signInAs('agent-a');
  const { dataSession } = await import('../platform/offline_data');
  // Taken while agent-a is signed in and used after agent-c has taken over, so it still names the
  // ended session.
  const sessionOfA = dataSession();
  await auth().logout();
  await signInAs('agent-c');
  // A different last name lets `toEqual` tell whose write survived.
  const draftOfC = { ...DRAFT, lastNameField: 'Sarr' };
  // With no session passed, the draft goes under the one now signed in, agent-c's.
  await saveRegistrationDraft(draftOfC);

  // Agent A's form answers late: neither its save nor its removal reaches C's draft.
  await saveRegistrationDraft(DRAFT, sessionOfA);
  expect(await loadRegistrationDraft()).toEqual(draftOfC);
  const { discardRegistrationDraft } = await import('../managers/registration_draft');
  // Checked apart from the save: a removal that ignored the owner would leave `null` here.
  await discardRegistrationDraft(sessionOfA);
  expect(await loadRegistrationDraft()).toEqual(draftOfC);
});
