/**
 * @jest-environment node
 */
// The outbox against a mocked backend that stores what it accepts: nothing
// typed is lost when no answer comes, nothing is created twice (also when
// the answer of a stored creation is lost, or two sends are asked at once),
// refusals stay with their message, and another agent sees nothing.
import { http, HttpResponse } from 'msw';
import { Platform } from 'react-native';

import { offlineStore } from '../platform/offline_store';
import { wipeOfflineData } from '../platform/offline_data';
import { runSessionEndHandlers } from '../platform/session_end';
import { currentSnackBar } from '../platform/snack_bar';
import { apiUrl, setupApiServer } from '../../test_support/api_server';
import { setDeviceNetwork } from '../../test_support/network_native';
import { DashboardDataManager } from './dashboard_manager';
import { OutboxManager } from './outbox_manager';
import { encodeRecord, newRecord, outboxMove } from './outbox_records';
import { ReferentManager } from './referent_manager';
import { EMPTY_DRAFT, loadRegistrationDraft, saveRegistrationDraft } from './registration_draft';
import { storeSession } from '../../test_support/session';

const server = setupApiServer();

/** How the backend answers a creation. */
type Mode = 'accept' | 'unreachable' | 'dropAfterStore' | 'refuse' | 'fail';

/**
 * Shared by the request handlers and the tests. `posts` counts the creation requests that arrive,
 * whatever their answer, and `stored` holds the referents kept; comparing the two tells a failed
 * try from a creation.
 */
const backend = {
  mode: 'accept' as Mode,
  posts: 0,
  stored: [] as { displayName: string; phoneNumber: string | null }[],
};

/**
 * The handlers read `backend` when a request arrives, so a test changes the behaviour midway by
 * assigning `mode`. The list route answers from what the creation route stored, which lets the
 * outbox find a creation whose answer was lost.
 */
function useBackend(): void {
  server.use(
    http.post(apiUrl('/referents/auth-ref-with-assign'), async ({ request }) => {
      // Counted before the mode is looked at, so an unreachable or refused try counts too.
      backend.posts += 1;
      const body = (await request.json()) as Record<string, string>;
      const keep = (): void => {
        // Joined in the order of the keys, which hold the crossed names: a typed last name Ndiaye
        // and first name Awa are listed as "Ndiaye Awa". The expected names below rely on this.
        backend.stored.push({
          displayName: `${body.firstName} ${body.lastName}`,
          phoneNumber: body.phoneNumber === '' ? null : body.phoneNumber,
        });
      };
      switch (backend.mode) {
        case 'accept':
          keep();
          return HttpResponse.json({ id: `r${backend.stored.length}` }, { status: 201 });
        // The client gets the same network error as for `unreachable`, but the referent now
        // exists; sending it again would create it twice.
        case 'dropAfterStore':
          keep();
          return HttpResponse.error();
        case 'unreachable':
          return HttpResponse.error();
        case 'refuse':
          return HttpResponse.json(
            { message: 'Polling station not in this commune' },
            { status: 400 },
          );
        // The text of a 500 is not meant for the agent: the test of the failing creation expects a
        // null message.
        case 'fail':
          return HttpResponse.json({ message: 'boom' }, { status: 500 });
      }
    }),
    http.get(apiUrl('/referents'), () =>
      HttpResponse.json(
        backend.stored.map((referent) => ({
          ...referent,
          profession: null,
          createdAt: '2025-03-01T10:00:00Z',
          User: { Credentials: { email: null } },
          ReferentAssignment: [],
        })),
      ),
    ),
    http.get(apiUrl('/referents/dashboard-summary/:uid'), () =>
      HttpResponse.json({ message: 'not here' }, { status: 404 }),
    ),
  );
}

/**
 * The uid separates the agents: records put in the offline store under `agent-a` belong to the
 * session signed in with that uid.
 */
const signInAs = (uid: string): Promise<void> =>
  storeSession(`token-of-${uid}`, { uid, role: 'C_ADMINISTRATOR' });

/**
 * A second call within a test plays a new start of the app, where the waiting records have to come
 * from the offline store. The dashboard manager starts reading the session store in its
 * constructor, so sign in before calling this.
 */
function newOutbox(): OutboxManager {
  return new OutboxManager(new ReferentManager(), new DashboardDataManager());
}

function entries(last: string, first: string, phone: string) {
  return { ...EMPTY_DRAFT, lastNameField: last, firstNameField: first, phoneNumber: phone };
}

/** What the form sends for those entries (the captions cross the keys). */
function payload(last: string, first: string, phone: string) {
  return { firstName: last, lastName: first, phoneNumber: phone, communeId: 'c1' };
}

/**
 * `stillThere` keeps answering true, as for a form that stays open during the send; a refusal then
 * goes back to that form instead of staying in the outbox.
 */
async function submit(outbox: OutboxManager, last: string, first: string, phone: string) {
  return outbox.submit(entries(last, first, phone), payload(last, first, phone), {
    stillThere: () => true,
  });
}

// The browser flavour asks navigator.onLine whether the device has a
// network; Node has no navigator: this one is online.
let browserOnline = true;
beforeAll(() => {
  if (typeof navigator === 'undefined') {
    Object.defineProperty(globalThis, 'navigator', {
      value: {
        // A getter, so that a later change of `browserOnline` is seen; a plain value would stay as
        // it was when defined.
        get onLine() {
          return browserOnline;
        },
      },
      configurable: true,
    });
  }
});

/**
 * Sets the source that the current platform's flavour reads, so the same tests run for web and
 * native.
 */
function setDeviceOnline(online: boolean): void {
  if (Platform.OS === 'web') browserOnline = online;
  else setDeviceNetwork(online);
}

beforeEach(async () => {
  setDeviceOnline(true);
  backend.mode = 'accept';
  backend.posts = 0;
  backend.stored = [];
  useBackend();
  // Dashboard managers made by earlier tests are still registered for the session end; this
  // returns them to their starting values before the next sign-in.
  await runSessionEndHandlers('signedOut');
  // Waiting registrations outlive a sign-out, so without this wipe those of one test would turn up
  // in the next, which signs in as the same agent.
  await offlineStore.wipe();
  await signInAs('agent-a');
});

test('three registrations made with no answer are each created once when the network is back', async () => {
  const outbox = newOutbox();
  backend.mode = 'unreachable';
  // The third registration has no phone, so its name is all there is to recognise it by.
  for (const [last, first, phone] of [
    ['Ndiaye', 'Awa', '77 100 00 01'],
    ['Diop', 'Moussa', '77 100 00 02'],
    ['Fall', 'Binta', ''],
  ]) {
    // A missing answer is not an error for the form: the submission resolves as queued.
    await expect(submit(outbox, last, first, phone)).resolves.toEqual({ kind: 'queued' });
  }
  expect(outbox.records.map((record) => record.state)).toEqual(['waiting', 'waiting', 'waiting']);

  backend.mode = 'accept';
  // Asked twice at once (the network back and a pull): still one send each.
  await Promise.all([outbox.sendWaiting('networkBack'), outbox.sendWaiting('pull')]);
  await outbox.sendWaiting('foreground');
  // Sorted because the order of creation is not part of the check; a registration sent twice would
  // show as a fourth name.
  expect(backend.stored.map((referent) => referent.displayName).sort()).toEqual([
    'Diop Moussa',
    'Fall Binta',
    'Ndiaye Awa',
  ]);
  expect(outbox.records).toEqual([]);
  // One message counts all three, and the later pass with nothing to send leaves it in place.
  expect(currentSnackBar()?.text).toBe('3 referents sent.');
});

test('a creation whose answer was lost after the backend stored it is found, not sent again', async () => {
  const outbox = newOutbox();
  backend.mode = 'dropAfterStore';
  await expect(submit(outbox, 'Ndiaye', 'Awa', '+221 77 100 00 01')).resolves.toEqual({
    kind: 'queued',
  });
  // The referent exists already, although the form was told it is queued.
  expect(backend.stored).toHaveLength(1);

  backend.mode = 'accept';
  await outbox.sendWaiting('networkBack');
  // The single request is the original one: the later pass found the referent in the list and
  // dropped its record.
  expect(backend.posts).toBe(1);
  expect(backend.stored).toHaveLength(1);
  expect(outbox.records).toEqual([]);
});

test('an app stopped mid-send: the next start looks in the list before sending', async () => {
  // Two records left "sending" by a run that died: the backend had stored
  // the first, the second never reached it.
  backend.stored.push({ displayName: 'Ndiaye Awa', phoneNumber: '+221 77 100 00 01' });
  // The first record's phone, typed without a country code, and the stored +221 number share their
  // last nine digits, 771000001; the names agree as well.
  const left = [
    newRecord(
      'r1',
      entries('Ndiaye', 'Awa', '77 100 00 01'),
      payload('Ndiaye', 'Awa', '77 100 00 01'),
      1,
    ),
    newRecord(
      'r2',
      entries('Diop', 'Moussa', '77 100 00 02'),
      payload('Diop', 'Moussa', '77 100 00 02'),
      2,
    ),
  ];
  for (const record of left) {
    // Written straight to the store in the state a stopped run leaves behind, before the outbox
    // under test exists. A move can give no record, hence the fallback to the unmoved one.
    const sending = outboxMove(record, { kind: 'start' });
    await offlineStore.put('agent-a', 'outbox', record.id, encodeRecord(sending ?? record));
  }

  const next = newOutbox();
  // No `load` comes first: the send has to pick up the stored records itself.
  await next.sendWaiting('signIn');
  // The one request is for Diop Moussa; Ndiaye Awa was already in the list.
  expect(backend.posts).toBe(1);
  expect(backend.stored.map((referent) => referent.displayName)).toEqual([
    'Ndiaye Awa',
    'Diop Moussa',
  ]);
  expect(next.records).toEqual([]);
});

test('a refusal stays, with its message, and is not sent again by itself', async () => {
  const outbox = newOutbox();
  backend.mode = 'unreachable';
  await submit(outbox, 'Ndiaye', 'Awa', '77 100 00 01');
  backend.mode = 'refuse';
  await outbox.sendWaiting('networkBack');
  expect(outbox.records).toMatchObject([
    { state: 'refused', message: 'Polling station not in this commune' },
  ]);
  expect(currentSnackBar()?.text).toBe(
    'The server refused Ndiaye Awa: see the registrations to send.',
  );

  await outbox.sendWaiting('pull');
  await outbox.sendWaiting('timer');
  // The two requests are the unreachable submission and the refused send; the pull and the timer
  // added none.
  expect(backend.posts).toBe(2);

  // Corrected in the form and sent: created once, the outbox empty.
  backend.mode = 'accept';
  const [refused] = outbox.records;
  await expect(
    outbox.submit(
      entries('Ndiaye', 'Awa', '77 100 00 09'),
      payload('Ndiaye', 'Awa', '77 100 00 09'),
      {
        stillThere: () => true,
        replaceId: refused.id,
      },
    ),
  ).resolves.toEqual({ kind: 'created' });
  expect(backend.stored).toEqual([{ displayName: 'Ndiaye Awa', phoneNumber: '77 100 00 09' }]);
  expect(outbox.records).toEqual([]);
});

test.each([
  [
    'refused',
    'refuse' as Mode,
    { kind: 'refused', message: 'Polling station not in this commune', kept: false },
  ],
  ['failing', 'fail' as Mode, { kind: 'refused', message: null, kept: false }],
])(
  'a form still open gets a %s creation back, and the outbox keeps nothing',
  async (_name, mode, outcome) => {
    const outbox = newOutbox();
    backend.mode = mode;
    await expect(submit(outbox, 'Ndiaye', 'Awa', '')).resolves.toEqual(outcome);
    // The open form still holds what was typed, so a record kept here as well would leave the same
    // registration in two places.
    expect(outbox.records).toEqual([]);
  },
);

test('a submission is never a draft: the draft goes when the outbox takes it', async () => {
  await saveRegistrationDraft(entries('Ndiaye', 'Awa', '77 100 00 01'));
  const outbox = newOutbox();
  backend.mode = 'unreachable';
  await submit(outbox, 'Ndiaye', 'Awa', '77 100 00 01');
  // The draft goes even though the backend was not reached, because the outbox record now holds
  // the entries; a draft left behind could be submitted a second time.
  await expect(loadRegistrationDraft()).resolves.toBeNull();
  expect(outbox.pendingReferents().map((referent) => referent.phoneNumber)).toEqual([
    '77 100 00 01',
  ]);
});

test('the waiting registrations stay for their agent across a sign-out, unseen by another', async () => {
  const outbox = newOutbox();
  backend.mode = 'unreachable';
  await submit(outbox, 'Ndiaye', 'Awa', '77 100 00 01');

  // The ordinary sign-out wipe has to spare waiting registrations: the count of 1 further down
  // depends on it.
  await wipeOfflineData('signedOut');
  await runSessionEndHandlers('signedOut');
  await signInAs('agent-c');
  backend.mode = 'accept';
  const other = newOutbox();
  await other.sendWaiting('signIn');
  expect(other.count).toBe(0);
  // Still the failed try of the first agent: the other agent's send made no request, though the
  // backend would have accepted it.
  expect(backend.posts).toBe(1);

  await runSessionEndHandlers('signedOut');
  await signInAs('agent-a');
  const again = newOutbox();
  await again.load();
  // Checked before any send, so it shows that the record came back from the store for its own
  // agent.
  expect(again.count).toBe(1);
  await again.sendWaiting('signIn');
  expect(backend.stored.map((referent) => referent.displayName)).toEqual(['Ndiaye Awa']);
  expect(again.count).toBe(0);
});

test('the explicit choice at sign-out deletes the agent’s waiting registrations', async () => {
  const outbox = newOutbox();
  backend.mode = 'unreachable';
  await submit(outbox, 'Ndiaye', 'Awa', '77 100 00 01');
  await expect(outbox.removeAll()).resolves.toBe(true);
  // No offline wipe is run here, so the zero count below has to come from `removeAll`.
  await runSessionEndHandlers('signedOut');
  await signInAs('agent-a');
  const again = newOutbox();
  await again.load();
  expect(again.count).toBe(0);
});

test('a device that knows it has no network keeps the registration without a try', async () => {
  const outbox = newOutbox();
  setDeviceOnline(false);
  await expect(submit(outbox, 'Ndiaye', 'Awa', '77 100 00 01')).resolves.toEqual({
    kind: 'queued',
  });
  expect(backend.posts).toBe(0);
  // `unanswered` is false because no request went out, unlike a try that ended without an answer
  // and may have been stored.
  expect(outbox.records).toMatchObject([{ state: 'waiting', unanswered: false }]);
  setDeviceOnline(true);
  await outbox.sendWaiting('networkBack');
  expect(backend.stored).toHaveLength(1);
});
