/*
 * Table-driven checks of `findDuplicateReferent` and `samePhone`. The first table searches one
 * fixed list of held referents for a typed registration and compares the result as a pair of
 * display name and reason, or null. The second compares two phone numbers directly, in both
 * argument orders. The rows share no changing state, so they can be added, moved or removed
 * independently.
 */
import { Credentials, RUVReferent, User } from '../../utils/types/zev';
import { findDuplicateReferent, samePhone } from './duplicate_referent';

/**
 * Fills in the display name and the phone, the two fields the search reads; the others are null or
 * empty.
 */
function referent(displayName: string, phoneNumber: string | null): RUVReferent {
  return new RUVReferent(displayName, null, phoneNumber, null, new User(new Credentials(null)), []);
}

/**
 * The order counts: Awa Cissé stands before Éloïse Martin so that the row where the phone beats a
 * name meets the name match first and must go on searching. The null phone covers a referent that
 * can be found by name alone.
 */
const HELD = [
  referent('Awa Cissé', '+221 77 100 00 16'),
  referent('Éloïse Martin', '+221 77 100 00 08'),
  referent('Marie Claire Dubois', null),
  referent('ANATOLE Brun', '221771000004'),
];

describe('a registration that looks like a referent already held', () => {
  // The prefix row has 11 digits, 22177100001, whose last nine are 177100001, while the held
  // number ends in 771000016: no match.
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
    ['the national number of a held phone', 'X', 'Y', '77 100 00 16', 'Awa Cissé', 'phone'],
    [
      'the held number with 00 for the plus',
      'X',
      'Y',
      '00221 77 100 00 04',
      'ANATOLE Brun',
      'phone',
    ],
    ['one name only in common', 'Awa', 'Martin', '', null, null],
    ['a name that only contains a held one', 'Awa', 'Cissé Diop', '', null, null],
    ['empty phone never matches a referent without one', 'X', 'Y', '', null, null],
    ['a phone without digits never matches', 'X', 'Y', '+ ( ) -', null, null],
    ['names of spaces never match', ' ', ' ', '', null, null],
  ])('%s', (_case, firstName, lastName, phoneNumber, expected, reason) => {
    const match = findDuplicateReferent({ firstName, lastName, phoneNumber }, HELD);
    // Both sides become null or a plain pair, so a wrong reason fails the row as surely as a wrong
    // referent.
    expect(match === null ? null : [match.referent.displayName, match.reason]).toEqual(
      expected === null ? null : [expected, reason],
    );
  });
});

describe('two phone numbers are the same', () => {
  // The +33 row shows that country codes are not compared: 33771000001 and 221771000001 both end
  // in 771000001.
  test.each([
    // [a, b, same]
    ['+221 77 100 00 01', '+221 77 100 00 01', true],
    ['77 100 00 01', '+221 77 100 00 01', true],
    ['+221 77 100 00 01', '771000001', true],
    ['00221771000001', '+221 77 100 00 01', true],
    ['+33 7 71 00 00 01', '+221 77 100 00 01', true],
    ['77 100 00 02', '+221 77 100 00 01', false],
    ['+221 78 100 00 01', '+221 77 100 00 01', false],
    // Fewer than nine digits on either side: the whole numbers must match.
    ['100 00 01', '+221 77 100 00 01', false],
    ['1000001', '1000001', true],
    ['7 100 00 01', '77 100 00 01', false],
    ['', '', false],
    ['+ ( ) -', '+ - ( )', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(samePhone(a, b)).toBe(same);
    // The nine-digit minimum applies to both sides, so 1000001 must fail against 221771000001
    // whichever comes first.
    expect(samePhone(b, a)).toBe(same);
  });
});
