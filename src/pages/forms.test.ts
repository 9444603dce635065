import type { JsonValue } from '../utils/types/zev';
import { validateLoginForm } from './auth/login_page/login_page';
import { firstWord } from './home/home_page';
import { checkPasswords } from './settings/change_password_dialog';
import { saveForm } from './setup_referent/setup_referent_page';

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
    expect(validateLoginForm(email, password)).toEqual({
      email: emailError,
      password: passwordError,
    });
  });
});

describe('greeting', () => {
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
  test.each([
    ['', '', 'Field required', 'Must be at least 8 characters'],
    ['old', '1234567', null, 'Must be at least 8 characters'],
    ['old', '12345678', null, null],
    ['   ', '        ', null, null], // spaces are not trimmed
  ])('"%s" / "%s"', (current, next, currentError, nextError) => {
    expect(checkPasswords(current, next)).toEqual({ current: currentError, next: nextError });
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
