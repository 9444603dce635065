/*
 * These tests check which referents filterReferentPage returns for a text, a mode and a page, and
 * how the two date helpers format and limit a date. Each list is built from small referents that
 * differ only in name and assignments, and results are compared as display names in order. The
 * filter keeps an index and recent searches per list array, so the order of queries on one array
 * decides which path a search takes. Expected results have to hold whichever path that is.
 */
import {
  Credentials,
  PollingStation,
  ReferentAssignment,
  RUVReferent,
  User,
} from '../../utils/types/zev';
import { filterReferentPage } from './referent_filter';
import { i18n, shortDate, translate } from '../../cores/platform/i18n';
import { clampToRange } from './short_date';

/**
 * Without assignments a referent counts as unassigned. The fixed profession and phone give the
 * search rows text that must not match.
 */
function referent(name: string, assignments: ReferentAssignment[] = []): RUVReferent {
  return new RUVReferent(
    name,
    'Nurse',
    '+33 6',
    null,
    new User(new Credentials(null)),
    assignments,
  );
}

const assigned = [new ReferentAssignment(new PollingStation('École Centrale', null))];
/**
 * The array holds one entry, and the filter looks only at its length, so the null station makes no
 * difference.
 */
const withoutStation = [new ReferentAssignment(null)];

const names = (list: readonly RUVReferent[]): string[] => list.map((r) => r.displayName);

describe('search and filter', () => {
  const list = [
    referent('Diana Moreau', assigned),
    referent('ANATOLE Brun'),
    referent('Paul Nurse Martin', assigned),
    referent(' Karim Benali'),
    referent('Lucie Ana', withoutStation),
    referent('Aïssatou Ndiaye', assigned),
    referent('ÉMILE Sène'),
  ];

  // Seven names fit on one page, so page 0 shows every match. The rows share one list: "ANA" folds
  // to "ana" and is answered from the matches kept by the row before it.
  test.each([
    [
      '',
      'all',
      [
        'Diana Moreau',
        'ANATOLE Brun',
        'Paul Nurse Martin',
        ' Karim Benali',
        'Lucie Ana',
        'Aïssatou Ndiaye',
        'ÉMILE Sène',
      ],
    ],
    ['ana', 'all', ['Diana Moreau', 'ANATOLE Brun', 'Lucie Ana']],
    ['ANA', 'all', ['Diana Moreau', 'ANATOLE Brun', 'Lucie Ana']],
    // Only the display name is searched, not the profession or phone.
    ['nurse', 'all', ['Paul Nurse Martin']],
    ['+33', 'all', []],
    // Spaces are matched as typed.
    [' k', 'all', [' Karim Benali']],
    [' ana', 'all', ['Lucie Ana']],
    ['ana ', 'all', ['Diana Moreau']],
    // Accents and case are ignored on both sides.
    ['nDIAYE', 'all', ['Aïssatou Ndiaye']],
    ['aiss', 'all', ['Aïssatou Ndiaye']],
    ['emile sene', 'all', ['ÉMILE Sène']],
    ['SÈNE', 'all', ['ÉMILE Sène']],
    ['', 'unassigned', ['ANATOLE Brun', ' Karim Benali', 'ÉMILE Sène']],
    // An assignment without a station still counts as assigned.
    ['ana', 'unassigned', ['ANATOLE Brun']],
  ] as const)('query "%s" with filter %s', (query, mode, expected) => {
    expect(names(filterReferentPage(list, query, mode, 0).items)).toEqual(expected);
  });
});

describe('typing on, deleting and pasting', () => {
  // Names where the first place of a text is not where a longer one starts,
  // texts that repeat in one name, and neighbours whose end and start would
  // join into a match.
  const list = [
    referent('Yanis Anatole'),
    referent('Ana Banana'),
    referent('Lucie Mari'),
    referent('Marc Lucien', assigned),
    referent('Luc Iel'),
    referent('Sara'),
    referent('Nadia'),
  ];
  // Each row is a run of queries with one expected list per query. For "lucien", the three names
  // holding "lu" are narrowed to the two kept for "luci", and only "Marc Lucien" passes the
  // comparison.
  test.each([
    [
      ['a', 'an', 'ana', 'anat', 'ana', 'an', 'n', 'na'],
      [
        ['Yanis Anatole', 'Ana Banana', 'Lucie Mari', 'Marc Lucien', 'Sara', 'Nadia'],
        ['Yanis Anatole', 'Ana Banana'],
        ['Yanis Anatole', 'Ana Banana'],
        ['Yanis Anatole'],
        ['Yanis Anatole', 'Ana Banana'],
        ['Yanis Anatole', 'Ana Banana'],
        ['Yanis Anatole', 'Ana Banana', 'Marc Lucien', 'Nadia'],
        ['Yanis Anatole', 'Ana Banana', 'Nadia'],
      ],
    ],
    [
      ['l', 'lu', 'luc', 'luci', 'lucie', 'lucie ', 'lucie m', 'lucien'],
      [
        ['Yanis Anatole', 'Lucie Mari', 'Marc Lucien', 'Luc Iel'],
        ['Lucie Mari', 'Marc Lucien', 'Luc Iel'],
        ['Lucie Mari', 'Marc Lucien', 'Luc Iel'],
        ['Lucie Mari', 'Marc Lucien'],
        ['Lucie Mari', 'Marc Lucien'],
        ['Lucie Mari'],
        ['Lucie Mari'],
        ['Marc Lucien'],
      ],
    ],
    // "sara" + "nadia" side by side hold "anad" only across the two names.
    [
      ['ra', 'anad', 'adi', 'c i', 'ien'],
      [['Sara'], [], ['Nadia'], ['Luc Iel'], ['Marc Lucien']],
    ],
  ])('%j', (queries, expected) => {
    // The index is found by array identity, so a copy starts with no kept searches and a row does
    // not depend on the rows before it.
    const fresh = [...list];
    expect(queries.map((query) => names(filterReferentPage(fresh, query, 'all', 0).items))).toEqual(
      expected,
    );
  });

  test('an unassigned filter over a typed text counts and pages only the unassigned', () => {
    // Even positions are assigned, which leaves Anna 2, 4 up to 24 unassigned: 12 in all, so page
    // 1 holds the last two.
    const many = Array.from({ length: 25 }, (_, i) =>
      referent(`Anna ${i + 1}`, i % 2 === 0 ? assigned : []),
    );
    // Builds the index that the next call reuses. A two-character text is looked up directly and
    // is not itself kept.
    filterReferentPage(many, 'an', 'all', 0);
    const result = filterReferentPage(many, 'ann', 'unassigned', 1);
    expect(result.matchCount).toBe(12);
    expect(result.pageCount).toBe(2);
    expect(names(result.items)).toEqual(['Anna 22', 'Anna 24']);
  });
});

describe('paging', () => {
  const many = (count: number): RUVReferent[] =>
    Array.from({ length: count }, (_, i) => referent(`Person ${i + 1}`));

  // Columns are referents, page from 0, page count and items. With 35 referents, page 3 takes
  // positions 30 to 39 and finds 5; an empty list still has one page.
  test.each([
    [0, 0, 1, 0],
    [10, 0, 1, 10],
    [11, 0, 2, 10],
    [11, 1, 2, 1],
    [35, 3, 4, 5],
    [35, 9, 4, 0], // past the end: no items
  ])('%i referents, page %i → %i pages, %i items', (count, page, pageCount, itemCount) => {
    const result = filterReferentPage(many(count), '', 'all', page);
    expect(result.pageCount).toBe(pageCount);
    expect(result.matchCount).toBe(count);
    expect(result.items).toHaveLength(itemCount);
  });

  test('a page keeps the list order', () => {
    // Page 1 starts at position 10, which is the eleventh person.
    expect(names(filterReferentPage(many(25), '', 'all', 1).items)[0]).toBe('Person 11');
  });
});

describe('date chip', () => {
  test.each([
    [new Date(2025, 0, 5), 'Jan 5, 2025'],
    [new Date(2024, 11, 31), 'Dec 31, 2024'],
  ])('%s reads %s', (date, text) => {
    expect(shortDate(translate, date)).toBe(text);
  });

  test.each([
    [new Date(2025, 0, 5), '5 janv. 2025'],
    [new Date(2024, 7, 31), '31 août 2024'],
    [new Date(2025, 1, 1), '1 févr. 2025'],
  ])('in French %s reads %s', async (date, text) => {
    // The language is shared by the whole i18n instance, so it is put back even when the
    // expectation fails; later tests would otherwise read French.
    await i18n.changeLanguage('fr');
    try {
      expect(shortDate(translate, date)).toBe(text);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  test('dates outside 1 Jan 2024 to 1 Jan 2026 are brought into range', () => {
    expect(clampToRange(new Date(2026, 11, 20)).getTime()).toBe(new Date(2026, 0, 1).getTime());
    expect(clampToRange(new Date(2023, 5, 1)).getTime()).toBe(new Date(2024, 0, 1).getTime());
    const inside = new Date(2025, 5, 1);
    // A date already in range comes back as the same object, which toBe checks by identity; the
    // clamped ones above are compared by time.
    expect(clampToRange(inside)).toBe(inside);
  });
});
