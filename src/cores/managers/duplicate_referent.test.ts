import { Credentials, RUVReferent, User } from '../../utils/types/zev';
import { findDuplicateReferent } from './duplicate_referent';

function referent(displayName: string, phoneNumber: string | null): RUVReferent {
  return new RUVReferent(displayName, null, phoneNumber, null, new User(new Credentials(null)), []);
}

const HELD = [
  referent('Awa Cissé', '+221 77 100 00 16'),
  referent('Éloïse Martin', '+221 77 100 00 08'),
  referent('Marie Claire Dubois', null),
  referent('ANATOLE Brun', '221771000004'),
];

describe('a registration that looks like a referent already held', () => {
  test.each([
    // [what, firstName key, lastName key, phone, expected match, reason]
    [
      'same phone, spaces and plus sign',
      'Ndiaye',
      'Ousmane',
      '+221 77 100 00 16',
      'Awa Cissé',
      'phone',
    ],
    ['same phone, digits only', 'X', 'Y', '221771000016', 'Awa Cissé', 'phone'],
    ['same phone, dashes and brackets', 'X', 'Y', '(221) 77-100-00-04', 'ANATOLE Brun', 'phone'],
    [
      'phone beats an earlier name match',
      'Awa',
      'Cissé',
      '+221 77 100 00 08',
      'Éloïse Martin',
      'phone',
    ],
    ['accents typed without accents', 'Eloise', 'Martin', '', 'Éloïse Martin', 'name'],
    ['case differs', 'aWA', 'CISSÉ', '', 'Awa Cissé', 'name'],
    ['accents and case together', 'anatole', 'BRUN', '', 'ANATOLE Brun', 'name'],
    ['names in the other order', 'Cisse', 'Awa', '', 'Awa Cissé', 'name'],
    [
      'extra spaces around and inside',
      '  Marie   Claire ',
      ' Dubois',
      '',
      'Marie Claire Dubois',
      'name',
    ],
    ['accents added where there were none', 'Anatolé', 'Brün', '', 'ANATOLE Brun', 'name'],
    ['another phone, another name', 'Awa', 'Ndiaye', '+221 77 999 99 99', null, null],
    ['a prefix of a held phone', 'X', 'Y', '+221 77 100 00 1', null, null],
    ['one name only in common', 'Awa', 'Martin', '', null, null],
    ['a name that only contains a held one', 'Awa', 'Cissé Diop', '', null, null],
    ['empty phone never matches a referent without one', 'X', 'Y', '', null, null],
    ['a phone without digits never matches', 'X', 'Y', '+ ( ) -', null, null],
    ['names of spaces never match', ' ', ' ', '', null, null],
  ])('%s', (_case, firstName, lastName, phoneNumber, expected, reason) => {
    const match = findDuplicateReferent({ firstName, lastName, phoneNumber }, HELD);
    expect(match === null ? null : [match.referent.displayName, match.reason]).toEqual(
      expected === null ? null : [expected, reason],
    );
  });
});
