// Search texts as people type them: without case and without accents, so
// "ecole" finds "École Centrale" and "nDIAYE" finds "Ndiaye".
//
// The text is lower-cased first (the language-independent mapping), then
// decomposed (NFD) and stripped of its combining marks. Lower-casing and
// stripping work character by character, so a name whose lower-cased form
// holds a lower-cased query also holds it once both are folded: the folded
// match only adds matches to the plain case-insensitive one.

const COMBINING_MARKS = /\p{M}+/gu;

/** `text` lower-cased and without diacritics. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  // Plain ASCII has nothing to decompose; most names and queries are.
  if (/^[\u0000-\u007f]*$/.test(lower)) return lower;
  return lower.normalize('NFD').replace(COMBINING_MARKS, '');
}

/** Whether `label` holds `query`, both folded. An empty query matches everything. */
export function searchMatches(label: string, query: string): boolean {
  return foldForSearch(label).includes(foldForSearch(query));
}
