/*
 * Checks capitalizeWords against a table of input and output pairs, including doubled and leading
 * spaces, an accented initial and empty text.
 */
import { capitalizeWords } from './referent_card_texts';

describe('capitalizeWords', () => {
  test.each([
    ['jean pierre dupont', 'Jean Pierre Dupont'],
    ['jean  dupont', 'Jean  Dupont'],
    [' leading', ' Leading'],
    ['MARIE CURIE', 'Marie Curie'],
    ['éLODIE', 'Élodie'],
    ['', ''],
  ])('%j becomes %j', (input, output) => {
    expect(capitalizeWords(input)).toBe(output);
  });
});
