// Search texts as people type them: without case and without accents, so
// "ecole" finds "École Centrale" and "nDIAYE" finds "Ndiaye".
//
// The text is lower-cased first (the language-independent mapping), then each
// character outside ASCII is decomposed (NFD) and stripped of its combining
// marks. Lower-casing and stripping work character by character, so a name
// whose lower-cased form holds a lower-cased query also holds it once both
// are folded: the folded match only adds matches to the plain
// case-insensitive one.
//
// The search runs `includes` over every name of the commune on each
// keystroke, so the folded names are built to scan fast: characters are
// folded one at a time (and remembered) rather than the whole text through
// `normalize`, and a folded text is rebuilt from its character codes, which
// gives the engine's compact flat form (a text cut out of a decomposed one
// keeps a wider form that scans markedly slower).

const COMBINING_MARKS = /\p{M}+/gu;
const NON_ASCII = /[^\u0000-\u007f]/u;
const NON_ASCII_CHARS = /[^\u0000-\u007f]/gu;
const foldedChars = new Map<string, string>();
/** Longer texts keep the form `replace` gave (one call takes only so many arguments). */
const REBUILT_LENGTH = 1024;

function foldChar(char: string): string {
  let folded = foldedChars.get(char);
  if (folded === undefined) {
    folded = char.normalize('NFD').replace(COMBINING_MARKS, '');
    foldedChars.set(char, folded);
  }
  return folded;
}

/** `text` lower-cased and without diacritics. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  if (!NON_ASCII.test(lower)) return lower;
  const folded = lower.replace(NON_ASCII_CHARS, foldChar);
  if (folded.length > REBUILT_LENGTH) return folded;
  const codes = new Array<number>(folded.length);
  for (let i = 0; i < folded.length; i += 1) codes[i] = folded.charCodeAt(i);
  return String.fromCharCode(...codes);
}

/** Whether `label` holds `query`, both folded. An empty query matches everything. */
export function searchMatches(label: string, query: string): boolean {
  return foldForSearch(label).includes(foldForSearch(query));
}
