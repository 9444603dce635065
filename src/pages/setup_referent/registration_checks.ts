// The registration form's checks, run when it is submitted, in this order:
// both name fields must hold some text ("Requis" under each empty one; spaces
// count as text), the entries must not look like a referent already held
// (unless the agent has confirmed them), and a commune must have been picked.
import {
  findDuplicateReferent,
  type DuplicateMatch,
} from '../../cores/managers/duplicate_referent';
import type { TextKey } from '../../cores/platform/i18n';
import type { JsonValue, RUVReferent } from '../../utils/types/zev';

// Errors and messages are catalogue keys: the screen shows them in the current language.
const REQUIRED: TextKey = 'form.required';
const NO_COMMUNE: TextKey = 'form.noCommune';

/** The form's texts, by caption: "Last Name" fills "firstName" and "First Name" "lastName". */
export type RegistrationTexts = {
  lastNameField: string;
  firstNameField: string;
  profession: string;
  phoneNumber: string;
  lineAddress: string;
};

export type NameErrors = { lastName: TextKey | null; firstName: TextKey | null };

export type RegistrationVerdict =
  | { kind: 'missingNames' }
  | { kind: 'duplicate'; match: DuplicateMatch }
  | { kind: 'noCommune'; message: TextKey }
  | { kind: 'send' };

export type RegistrationCheck = { nameErrors: NameErrors; verdict: RegistrationVerdict };

export function checkRegistration(
  texts: RegistrationTexts,
  communeId: JsonValue | undefined,
  known: Iterable<RUVReferent>,
  duplicateConfirmed: boolean,
): RegistrationCheck {
  const nameErrors: NameErrors = {
    lastName: texts.lastNameField === '' ? REQUIRED : null,
    firstName: texts.firstNameField === '' ? REQUIRED : null,
  };
  if (nameErrors.lastName !== null || nameErrors.firstName !== null) {
    return { nameErrors, verdict: { kind: 'missingNames' } };
  }
  if (!duplicateConfirmed) {
    const match = findDuplicateReferent(
      {
        firstName: texts.lastNameField,
        lastName: texts.firstNameField,
        phoneNumber: texts.phoneNumber,
      },
      known,
    );
    if (match !== null) return { nameErrors, verdict: { kind: 'duplicate', match } };
  }
  if (typeof communeId !== 'string' || communeId === '') {
    // Nothing is sent: the backend would refuse it, and every entry stays.
    return { nameErrors, verdict: { kind: 'noCommune', message: NO_COMMUNE } };
  }
  return { nameErrors, verdict: { kind: 'send' } };
}
