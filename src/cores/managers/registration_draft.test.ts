// The registration draft: read back whole by the agent who typed it, removed
// when emptied, refused when damaged, gone after the sign-out.
import { writeOwnEntry } from '../platform/offline_data';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import {
  EMPTY_DRAFT,
  loadRegistrationDraft,
  saveRegistrationDraft,
  type RegistrationDraft,
} from './registration_draft';
import { storeSession } from '../../test_support/session';

/**
 * Mixes filled fields with an empty profession and a null polling station, so the round trip also
 * covers blanks inside a draft that isEmptyDraft does not count as empty.
 */
const DRAFT: RegistrationDraft = {
  lastNameField: 'Ndiaye',
  firstNameField: 'Awa',
  profession: '',
  phoneNumber: '+221 77 123 45 67',
  lineAddress: 'Rue des Écoles 12',
  quality: 'referent',
  commune: { id: 'commune-1', label: 'Saint-Aurel' },
  pollingStation: null,
};

const signInAs = (uid: string): Promise<void> => storeSession(`token-${uid}`, { uid });

afterEach(async () => {
  await new AuthService(new ApiService()).logout();
});

test('a draft is the typing agent’s, emptied entries remove it, a sign-out wipes it', async () => {
  await signInAs('agent-a');
  await saveRegistrationDraft(DRAFT);
  expect(await loadRegistrationDraft()).toEqual(DRAFT);
  // No sign-out comes before this sign-in, so the null below depends on whose draft it is, not on
  // a wipe.
  await signInAs('agent-c');
  expect(await loadRegistrationDraft()).toBeNull();

  await signInAs('agent-a');
  await saveRegistrationDraft(EMPTY_DRAFT);
  expect(await loadRegistrationDraft()).toBeNull();

  // Saved afresh because the step above left no draft; without it the last null would say nothing
  // about the sign-out.
  await saveRegistrationDraft(DRAFT);
  await new AuthService(new ApiService()).logout();
  await signInAs('agent-a');
  expect(await loadRegistrationDraft()).toBeNull();
});

// JSON.stringify drops a key whose value is undefined, so the last case really lacks phoneNumber.
test.each([
  ['not JSON', '{"lastNameField": "Nd'],
  ['a list', '[]'],
  ['a name that is not a text', JSON.stringify({ ...DRAFT, lastNameField: 42 })],
  ['a pick without label', JSON.stringify({ ...DRAFT, commune: { id: 'commune-1' } })],
  ['a missing field', JSON.stringify({ ...DRAFT, phoneNumber: undefined })],
])('a damaged draft (%s) is as good as none', async (_case, text) => {
  await signInAs('agent-a');
  // Written under the module's own entry name, bypassing saveRegistrationDraft; under another
  // name, null would only mean nothing was stored.
  await writeOwnEntry('registration-draft', text);
  expect(await loadRegistrationDraft()).toBeNull();
});
