// Filtering and paging of the referent list.
//
// Names match without case or accents (see search_fold). Lists are replaced,
// never changed, so per list we keep, once: the folded names, and the matches
// of the last few search texts. A search
// text that extends an earlier one (the agent typing on) only re-checks the
// earlier matches, since a name that holds the longer text holds the shorter.
import { foldForSearch } from '../../utils/text/search_fold';
import type { RUVReferent } from '../../utils/types/zev';

export const PAGE_SIZE = 10;
const REMEMBERED_QUERIES = 8;

export type ReferentFilterMode = 'all' | 'unassigned';

export type ReferentPage = {
  /** How many referents pass the filter. */
  matchCount: number;
  /** 1 when nothing matches, else ceil(matchCount / PAGE_SIZE). */
  pageCount: number;
  /** The referents of the requested page, at most PAGE_SIZE. */
  items: RUVReferent[];
};

type ListIndex = {
  foldedNames: string[];
  unassigned: boolean[];
  /** Folded search text → indices of the names holding it, most recent last. */
  matches: Map<string, Int32Array>;
  /** Scratch space for one search, as long as the list. */
  scratch: Int32Array;
};

const indexes = new WeakMap<readonly RUVReferent[], ListIndex>();

function indexOf(list: readonly RUVReferent[]): ListIndex {
  let index = indexes.get(list);
  if (index === undefined) {
    index = {
      foldedNames: list.map((referent) => foldForSearch(referent.displayName)),
      unassigned: list.map((referent) => referent.referentAssignments.length === 0),
      matches: new Map(),
      scratch: new Int32Array(list.length),
    };
    indexes.set(list, index);
  }
  return index;
}

/** Indices of the names that hold `needle` (already folded, not empty). */
function namesHolding(index: ListIndex, needle: string): Int32Array {
  const known = index.matches.get(needle);
  if (known !== undefined) {
    index.matches.delete(needle);
    index.matches.set(needle, known);
    return known;
  }
  // Start from the smallest remembered result whose text lies inside this one.
  let candidates: Int32Array | null = null;
  for (const [text, found] of index.matches) {
    if (needle.includes(text) && (candidates === null || found.length < candidates.length)) {
      candidates = found;
    }
  }
  const names = index.foldedNames;
  const hits = index.scratch;
  let count = 0;
  if (candidates === null) {
    for (let i = 0; i < names.length; i += 1) {
      if (names[i].includes(needle)) hits[count++] = i;
    }
  } else {
    for (let k = 0; k < candidates.length; k += 1) {
      const i = candidates[k];
      if (names[i].includes(needle)) hits[count++] = i;
    }
  }
  const found = hits.slice(0, count);
  index.matches.set(needle, found);
  if (index.matches.size > REMEMBERED_QUERIES) {
    const oldest = index.matches.keys().next().value;
    if (oldest !== undefined) index.matches.delete(oldest);
  }
  return found;
}

export function filterReferentPage(
  list: readonly RUVReferent[],
  query: string,
  mode: ReferentFilterMode,
  page: number,
): ReferentPage {
  const index = indexOf(list);
  const needle = foldForSearch(query);
  const onlyUnassigned = mode === 'unassigned';
  const first = page * PAGE_SIZE;
  const last = first + PAGE_SIZE;
  const items: RUVReferent[] = [];
  let matchCount = 0;
  const take = (i: number): void => {
    if (onlyUnassigned && !index.unassigned[i]) return;
    if (matchCount >= first && matchCount < last) items.push(list[i]);
    matchCount += 1;
  };
  if (needle === '') {
    for (let i = 0; i < list.length; i += 1) take(i);
  } else {
    const found = namesHolding(index, needle);
    for (let k = 0; k < found.length; k += 1) take(found[k]);
  }
  const pageCount = matchCount === 0 ? 1 : Math.ceil(matchCount / PAGE_SIZE);
  return { matchCount, pageCount, items };
}
