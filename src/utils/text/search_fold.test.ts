/*
 * Runs `searchMatches` over pairs of label and query, checks two exact results of `foldForSearch`,
 * then tries every substring of a few names. That last test goes one way: a plain lower-cased
 * match must stay a match once folded.
 */
import { foldForSearch, searchMatches } from './search_fold';

describe('search matching', () => {
  // The 3000 accented letters fold to a text longer than 1024, which is returned as `replace` gave
  // it; the 1024 ones sit on the limit and are still rebuilt from codes.
  test.each<[string, string, boolean]>([
    ['École Centrale', 'ecole', true],
    ['École Centrale', 'ÉCOLE', true],
    ['Ndiaye', 'nDIAYE', true],
    ['Aïssatou', 'aiss', true],
    ['Sène', 'SENE', true],
    ['Çà et là', 'ca et la', true],
    // A query typed with an accent still finds the plain name.
    ['Ecole', 'école', true],
    // Decomposed and precomposed forms are the same text.
    ['E\u0301cole', 'éco', true],
    ['Ndiaye', 'ndiayé ', false],
    ['Gare', 'gare ', false],
    ['Diana', ' ana', false],
    ['Mairie', '', true],
    // Long texts too.
    [`${'Â'.repeat(3000)} Sène`, 'aaa sene', true],
    [`${'é'.repeat(1024)}`, 'e'.repeat(1024), true],
  ])('%j holds %j: %s', (label, query, expected) => {
    expect(searchMatches(label, query)).toBe(expected);
  });

  test('folding keeps every character that carries no accent', () => {
    expect(foldForSearch('ANATOLE Brun-Diop 12')).toBe('anatole brun-diop 12');
    expect(foldForSearch('ÀÉÎÕÜ ñ ç')).toBe('aeiou n c');
  });

  test('every case-insensitive match is still a match', () => {
    const names = [
      'Aïssatou Ndiaye',
      'ÉMILE Sène',
      'Ĳsbrand Œuvre',
      'Straße İstanbul',
      'ΟΔΟΣ Σοφία',
      'Zoë  Brontë',
      'Ana-Lucía Núñez',
    ];
    for (const name of names) {
      const lower = name.toLowerCase();
      for (let start = 0; start < name.length; start += 1) {
        for (let end = start + 1; end <= name.length; end += 1) {
          const query = name.slice(start, end);
          // Lower-casing a slice can differ from slicing the lower-cased name: "Σ " alone gives "σ
          // ", while the whole name holds "ς ", so that query is skipped.
          if (lower.includes(query.toLowerCase())) {
            expect([name, query, searchMatches(name, query)]).toEqual([name, query, true]);
          }
        }
      }
    }
  });
});
