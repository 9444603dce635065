// Filtering and paging of the referent list. The lower-cased names of a list
// are computed once per list (lists are replaced, never changed), so a
// keystroke costs one substring scan over the names, not a re-casing of each.
import type { RUVReferent } from '../../utils/types/zev';

export const PAGE_SIZE = 10;

export type ReferentFilterMode = 'all' | 'unassigned';

export type ReferentPage = {
  /** How many referents pass the filter. */
  matchCount: number;
  /** 1 when nothing matches, else ceil(matchCount / PAGE_SIZE). */
  pageCount: number;
  /** The referents of the requested page, at most PAGE_SIZE. */
  items: RUVReferent[];
};

type ListIndex = { lowerNames: string[]; unassigned: boolean[] };

const indexes = new WeakMap<readonly RUVReferent[], ListIndex>();

function indexOf(list: readonly RUVReferent[]): ListIndex {
  let index = indexes.get(list);
  if (index === undefined) {
    index = {
      lowerNames: list.map((referent) => referent.displayName.toLowerCase()),
      unassigned: list.map((referent) => referent.referentAssignments.length === 0),
    };
    indexes.set(list, index);
  }
  return index;
}

export function filterReferentPage(
  list: readonly RUVReferent[],
  query: string,
  mode: ReferentFilterMode,
  page: number,
): ReferentPage {
  const { lowerNames, unassigned } = indexOf(list);
  const needle = query.toLowerCase();
  const onlyUnassigned = mode === 'unassigned';
  const first = page * PAGE_SIZE;
  const last = first + PAGE_SIZE;
  const items: RUVReferent[] = [];
  let matchCount = 0;
  for (let i = 0; i < lowerNames.length; i += 1) {
    if (onlyUnassigned && !unassigned[i]) continue;
    if (needle !== '' && !lowerNames[i].includes(needle)) continue;
    if (matchCount >= first && matchCount < last) items.push(list[i]);
    matchCount += 1;
  }
  const pageCount = matchCount === 0 ? 1 : Math.ceil(matchCount / PAGE_SIZE);
  return { matchCount, pageCount, items };
}
