/*
 * Checks the form rules by calling the plain functions behind the pages, with no screen rendered.
 * Tables of inputs go to a check, and the catalogue keys it returns pass through shownAll or
 * shown, so the expectations hold translated text and a reworded message fails here as well. The
 * registration tests share one held referent as the duplicate to find, while saveForm is judged by
 * what it leaves in the object it was given.
 */
import { translate, type TextKey } from '../cores/platform/i18n';
import { Credentials, RUVReferent, User, type JsonValue } from '../utils/types/zev';
import { validateLoginForm } from './auth/login_page/login_page';
import { firstWord } from './home/home_page';
import { checkPasswords } from './settings/change_password_dialog';
import { checkRegistration } from './setup_referent/registration_checks';
import { saveForm } from './setup_referent/setup_referent_page';

// The checks give catalogue keys; what the agent reads is their English text.
const shown = (key: TextKey | null): string | null => (key === null ? null : translate(key));
/**
 * Keeps each field's name and swaps its catalogue key for text; null, meaning no error, stays
 * null. A row has to say null for a field that passes, since toEqual does not take a missing key
 * for null.
 */
const shownAll = <Key extends string>(errors: Record<Key, TextKey | null>) =>
  Object.fromEntries(Object.entries<TextKey | null>(errors).map(([k, v]) => [k, shown(v)]));

// Five characters fail and six pass. 'a@' passes too, so the email rule asks for no domain. With
// both fields empty, both errors come back together rather than the first alone.
describe('sign-in checks', () => {
  test.each([
    ['a@', 'secret', null, null],
    ['no-at-sign', 'secret', 'Invalid email', null],
    ['', '', 'Invalid email', 'Your password is too short'],
    ['agent@ruv.test', '12345', null, 'Your password is too short'],
    ['agent@ruv.test', '123456', null, null],
    // Counted in UTF-16 code units: three emoji are six units.
    ['agent@ruv.test', '😀😀😀', null, null],
  ])('"%s" / "%s"', (email, password, emailError, passwordError) => {
    expect(shownAll(validateLoginForm(email, password))).toEqual({
      email: emailError,
      password: passwordError,
    });
  });
});

describe('greeting', () => {
  // The name is split at single spaces, so a leading space gives an empty first word, not 'Amina'.
  // 'N/A' holds no space and comes back whole.
  test.each([
    ['Amina Diallo Sow', 'Amina'],
    ['Amina', 'Amina'],
    [' Amina Diallo', ''],
    ['N/A', 'N/A'],
    ['', ''],
  ])('"%s" greets "%s"', (name, word) => {
    expect(firstWord(name)).toBe(word);
  });
});

describe('change-password checks', () => {
  // The new password fails at seven characters and passes at eight. The current one only has to be
  // non-empty, so three spaces count as filled in.
  test.each([
    ['', '', 'Field required', 'Must be at least 8 characters'],
    ['old', '1234567', null, 'Must be at least 8 characters'],
    ['old', '12345678', null, null],
    ['   ', '        ', null, null], // spaces are not trimmed
  ])('"%s" / "%s"', (current, next, currentError, nextError) => {
    expect(shownAll(checkPasswords(current, next))).toEqual({
      current: currentError,
      next: nextError,
    });
  });
});

describe('registration payload', () => {
  const fields = {
    lastNameField: 'Diallo',
    firstNameField: 'Awa',
    profession: '',
    phoneNumber: '+33 6 12',
    lineAddress: '',
  };

  // Each name lands under the other's key: 'Diallo', typed in lastNameField, is expected as
  // firstName. toEqual compares the whole object, so the null quality has to be written and a
  // stray key would fail the test.
  test('the name captions cross their keys; an unchosen quality is null', () => {
    const formData: Record<string, JsonValue> = {};
    saveForm(formData, fields, null);
    expect(formData).toEqual({
      firstName: 'Diallo',
      lastName: 'Awa',
      profession: '',
      phoneNumber: '+33 6 12',
      lineAddress: '',
      quality: null,
    });
  });

  // saveForm writes into the object it is handed, so ids put there earlier survive. The second
  // save turns lastName from 'Awa' into two spaces, untrimmed. toMatchObject looks just at the
  // keys listed, so firstName is not checked here.
  test('saving again keeps the keys written by the pickers', () => {
    const formData: Record<string, JsonValue> = { communeId: 'c1', pollingStationId: 'p1' };
    saveForm(formData, fields, 'referent');
    saveForm(formData, { ...fields, firstNameField: '  ' }, 'referent');
    expect(formData).toMatchObject({
      communeId: 'c1',
      pollingStationId: 'p1',
      lastName: '  ',
      quality: 'referent',
    });
  });
});

describe('registration checks, in their order', () => {
  // The number is stored with a plus sign and spaces, so the phone cases match only if punctuation
  // is ignored: '+221 77 100 00 16' equals '221771000016'.
  const held = [
    new RUVReferent(
      'Awa Diallo',
      null,
      '+221 77 100 00 16',
      null,
      new User(new Credentials(null)),
      [],
    ),
  ];
  // The phone is empty unless a row gives one, which keeps the name rows from matching on the
  // number.
  const texts = (lastNameField: string, firstNameField: string, phoneNumber = '') => ({
    lastNameField,
    firstNameField,
    profession: '',
    phoneNumber,
    lineAddress: '',
  });

  // The rows fix the order of the verdicts: missing names, unconfirmed duplicate, missing commune,
  // send. Confirming lifts the duplicate step alone, so Diallo / Awa without a commune goes from
  // 'duplicate' to 'noCommune'.
  test.each([
    // [what, texts, communeId, duplicate confirmed, last name error, first name error, verdict]
    ['both names empty', texts('', ''), 'c1', false, 'Requis', 'Requis', 'missingNames'],
    ['"Last Name" empty', texts('', 'Awa'), 'c1', false, 'Requis', null, 'missingNames'],
    ['"First Name" empty', texts('Sow', ''), 'c1', false, null, 'Requis', 'missingNames'],
    [
      'names empty come before a missing commune',
      texts('', ''),
      undefined,
      false,
      'Requis',
      'Requis',
      'missingNames',
    ],
    ['names of spaces pass', texts(' ', '  '), 'c1', false, null, null, 'send'],
    [
      'same phone as a held referent',
      texts('Sow', 'Ali', '221771000016'),
      'c1',
      false,
      null,
      null,
      'duplicate',
    ],
    ['same names, either order', texts('Diallo', 'Awa'), 'c1', false, null, null, 'duplicate'],
    [
      'a duplicate comes before a missing commune',
      texts('Diallo', 'Awa'),
      undefined,
      false,
      null,
      null,
      'duplicate',
    ],
    [
      'a confirmed duplicate goes on to the commune',
      texts('Diallo', 'Awa'),
      undefined,
      true,
      null,
      null,
      'noCommune',
    ],
    [
      'a confirmed duplicate with a commune is sent',
      texts('Diallo', 'Awa'),
      'c1',
      true,
      null,
      null,
      'send',
    ],
    ['no commune picked', texts('Sow', 'Ali'), undefined, false, null, null, 'noCommune'],
    ['an empty commune id', texts('Sow', 'Ali'), '', false, null, null, 'noCommune'],
    ['everything there', texts('Sow', 'Ali', '+221 70'), 'c1', false, null, null, 'send'],
  ] as const)('%s', (_what, entered, communeId, confirmed, lastError, firstError, verdict) => {
    const check = checkRegistration(entered, communeId, held, confirmed);
    expect(shownAll(check.nameErrors)).toEqual({ lastName: lastError, firstName: firstError });
    expect(check.verdict.kind).toBe(verdict);
  });

  test('the duplicate names the held referent; a missing commune says which', () => {
    const duplicate = checkRegistration(
      texts('Sow', 'Ali', '(221) 77-100-00-16'),
      'c1',
      held,
      false,
    );
    // Sow / Ali shares no name with the held referent, so the reason can only be the phone.
    expect(duplicate.verdict).toEqual({
      kind: 'duplicate',
      match: { referent: held[0], reason: 'phone' },
    });
    const noCommune = checkRegistration(texts('Sow', 'Ali'), undefined, held, false);
    expect(noCommune.verdict.kind).toBe('noCommune');
    // An expect does not narrow the type, so the kind is tested again to reach the message.
    // Another verdict would give null, which the next check rejects.
    const message = noCommune.verdict.kind === 'noCommune' ? noCommune.verdict.message : null;
    expect(shown(message)).toBe("Choisissez d'abord votre commune.");
  });
});
