// The registration form's unsent entries, kept on the device for the agent
// who typed them (see offline_data: sealed on the web, wiped at sign-out),
// so that leaving the form, closing the app or a failed creation loses
// nothing. None of these operations fails: a draft that cannot be kept or
// read is as good as none.
import { debugLog, describeError } from '../platform/debug_log';
import { readOwnEntry, removeOwnEntry, writeOwnEntry } from '../platform/offline_data';
import {
  asObject,
  decodeJson,
  readOptionalObject,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../utils/types/zev';

/** A pick of one of the form's pickers. */
export interface DraftPick {
  id: string;
  label: string;
}

export interface RegistrationDraft {
  /** The text of the field captioned "Last Name" (sent as "firstName"). */
  lastNameField: string;
  /** The text of the field captioned "First Name" (sent as "lastName"). */
  firstNameField: string;
  profession: string;
  phoneNumber: string;
  lineAddress: string;
  /** The quality's value ("referent"), or null when none was chosen. */
  quality: string | null;
  commune: DraftPick | null;
  pollingStation: DraftPick | null;
}

export const EMPTY_DRAFT: RegistrationDraft = Object.freeze({
  lastNameField: '',
  firstNameField: '',
  profession: '',
  phoneNumber: '',
  lineAddress: '',
  quality: null,
  commune: null,
  pollingStation: null,
});

const ENTRY = 'registration-draft';

/** True when nothing has been typed or picked. */
export function isEmptyDraft(draft: RegistrationDraft): boolean {
  return (
    draft.lastNameField === '' &&
    draft.firstNameField === '' &&
    draft.profession === '' &&
    draft.phoneNumber === '' &&
    draft.lineAddress === '' &&
    draft.quality === null &&
    draft.commune === null &&
    draft.pollingStation === null
  );
}

function readPick(map: JsonObject, key: string): DraftPick | null {
  const pick = readOptionalObject(map, key);
  return pick === null ? null : { id: readString(pick, 'id'), label: readString(pick, 'label') };
}

/** Entries stored as JSON (a draft, or an outbox record's), checked field by field. */
export function draftFromJson(map: JsonObject): RegistrationDraft {
  return {
    lastNameField: readString(map, 'lastNameField'),
    firstNameField: readString(map, 'firstNameField'),
    profession: readString(map, 'profession'),
    phoneNumber: readString(map, 'phoneNumber'),
    lineAddress: readString(map, 'lineAddress'),
    quality: readOptionalString(map, 'quality'),
    commune: readPick(map, 'commune'),
    pollingStation: readPick(map, 'pollingStation'),
  };
}

function decodeDraft(text: string): RegistrationDraft {
  return draftFromJson(asObject(decodeJson(text), 'registration draft'));
}

/** The signed-in agent's draft, or null. */
export async function loadRegistrationDraft(): Promise<RegistrationDraft | null> {
  try {
    const text = await readOwnEntry(ENTRY);
    if (text === null) return null;
    const draft = decodeDraft(text);
    return isEmptyDraft(draft) ? null : draft;
  } catch (error) {
    debugLog(`Registration draft error: ${describeError(error)}`);
    return null;
  }
}

/**
 * Keeps the entries as the draft; empty entries remove it. With `session`
 * (offline_data's `dataSession()` when the form opened), nothing happens
 * once that session has ended: the next agent's draft is never touched.
 */
export async function saveRegistrationDraft(
  draft: RegistrationDraft,
  session?: number,
): Promise<void> {
  try {
    if (isEmptyDraft(draft)) await removeOwnEntry(ENTRY, session);
    else await writeOwnEntry(ENTRY, JSON.stringify(draft), session);
  } catch (error) {
    debugLog(`Registration draft error: ${describeError(error)}`);
  }
}

/** Removes the signed-in agent's draft (only while `session`, when given, is current). */
export async function discardRegistrationDraft(session?: number): Promise<void> {
  try {
    await removeOwnEntry(ENTRY, session);
  } catch (error) {
    debugLog(`Registration draft error: ${describeError(error)}`);
  }
}
