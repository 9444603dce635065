// Filtering and paging of the referent list.
//
// Names match without case or accents (see search_fold). Lists are replaced,
// never changed, so per list we build once, when it arrives:
// - the folded names, and the character codes of all of them in one array
//   (a separator after each), compared in place without a text call;
// - for every character and every pair of adjacent characters, the names
//   holding it, with where it first occurs. A one- or two-character search is
//   then a look-up, with nothing to scan;
// - the unassigned referents.
// The matches of the last few search texts are kept, each name with where the
// text first occurs in it. A text that extends a kept one (the agent typing
// on) only compares the added characters at that place, and searches the
// rest of the name only when they differ there: a name that holds the longer
// text holds the shorter, and the longer one's first occurrence cannot come
// before the shorter one's.
import { foldForSearch } from '../../utils/text/search_fold';
import type { RUVReferent } from '../../utils/types/zev';

export const PAGE_SIZE = 10;
const REMEMBERED_QUERIES = 8;
/** Between two names in the joined text; a search holding it scans the names one by one. */
const SEPARATOR = '\u0000';
const SEPARATOR_CODE = 0;

export type ReferentFilterMode = 'all' | 'unassigned';

export type ReferentPage = {
  /** How many referents pass the filter. */
  matchCount: number;
  /** 1 when nothing matches, else ceil(matchCount / PAGE_SIZE). */
  pageCount: number;
  /** The referents of the requested page, at most PAGE_SIZE. */
  items: RUVReferent[];
};

/** Names holding a text, in list order, each with the text's first place in `codes`. */
type Matches = { names: Int32Array; at: Int32Array };

type ListIndex = {
  foldedNames: string[];
  /** The character codes of every folded name, each followed by the separator. */
  codes: Uint16Array;
  /** Where each name starts in `codes`; one more at the end. */
  starts: Int32Array;
  unassigned: Uint8Array;
  unassignedNames: Int32Array;
  /** Character code → the names holding it. */
  singles: Map<number, Matches>;
  /** First code × 65536 + second code → the names holding the pair. */
  pairs: Map<number, Matches>;
  /** Folded search text → its matches, most recent last. */
  remembered: Map<string, Matches>;
  /** Scratch space for one search, as long as the list. */
  scratchNames: Int32Array;
  scratchAt: Int32Array;
};

const NO_MATCHES: Matches = { names: new Int32Array(0), at: new Int32Array(0) };

const indexes = new WeakMap<readonly RUVReferent[], ListIndex>();

function indexOf(list: readonly RUVReferent[]): ListIndex {
  const known = indexes.get(list);
  if (known !== undefined) return known;
  const count = list.length;
  const foldedNames = new Array<string>(count);
  const starts = new Int32Array(count + 1);
  const unassigned = new Uint8Array(count);
  const unassignedNames: number[] = [];
  let length = 0;
  for (let i = 0; i < count; i += 1) {
    const referent = list[i];
    foldedNames[i] = foldForSearch(referent.displayName);
    starts[i] = length;
    length += foldedNames[i].length + 1;
    if (referent.referentAssignments.length === 0) {
      unassigned[i] = 1;
      unassignedNames.push(i);
    }
  }
  starts[count] = length;
  const codes = new Uint16Array(length);
  for (let i = 0; i < count; i += 1) {
    const name = foldedNames[i];
    const from = starts[i];
    for (let j = 0; j < name.length; j += 1) codes[from + j] = name.charCodeAt(j);
    codes[from + name.length] = SEPARATOR_CODE;
  }

  // Every character and pair gets a slot when first met (through a table for
  // single characters and pairs of ASCII characters, nearly all of them once
  // folded, and a map for other pairs). A first pass counts the names of each
  // slot and marks the places where a name first holds it; the second writes
  // the names and places.
  const singleSlots = new Int32Array(65536).fill(-1);
  const asciiPairSlots = new Int32Array(128 * 128).fill(-1);
  const otherPairSlots = new Map<number, number>();
  const keys: number[] = [];
  const keyIsPair: boolean[] = [];
  const sizes: number[] = [];
  const lastName: number[] = [];
  const singleAt = new Int32Array(length);
  const pairAt = new Int32Array(length);
  const newSlot = (key: number, isPair: boolean, name: number): number => {
    keys.push(key);
    keyIsPair.push(isPair);
    sizes.push(1);
    lastName.push(name);
    return keys.length - 1;
  };
  for (let i = 0; i < count; i += 1) {
    const end = starts[i + 1] - 1;
    for (let place = starts[i]; place < end; place += 1) {
      const code = codes[place];
      let slot = singleSlots[code];
      if (slot === -1) {
        slot = newSlot(code, false, i);
        singleSlots[code] = slot;
      } else if (lastName[slot] !== i) {
        lastName[slot] = i;
        sizes[slot] += 1;
      } else {
        slot = -1;
      }
      singleAt[place] = slot;
      if (place + 1 === end) {
        pairAt[place] = -1;
        continue;
      }
      const next = codes[place + 1];
      const key = code * 65536 + next;
      if ((code | next) < 128) {
        const ascii = (code << 7) | next;
        slot = asciiPairSlots[ascii];
        if (slot === -1) {
          slot = newSlot(key, true, i);
          asciiPairSlots[ascii] = slot;
          pairAt[place] = slot;
          continue;
        }
      } else {
        const known = otherPairSlots.get(key);
        if (known === undefined) {
          slot = newSlot(key, true, i);
          otherPairSlots.set(key, slot);
          pairAt[place] = slot;
          continue;
        }
        slot = known;
      }
      if (lastName[slot] !== i) {
        lastName[slot] = i;
        sizes[slot] += 1;
        pairAt[place] = slot;
      } else {
        pairAt[place] = -1;
      }
    }
  }
  const ends = new Int32Array(sizes.length);
  let total = 0;
  for (let slot = 0; slot < sizes.length; slot += 1) {
    ends[slot] = total;
    total += sizes[slot];
  }
  const names = new Int32Array(total);
  const at = new Int32Array(total);
  for (let i = 0; i < count; i += 1) {
    const end = starts[i + 1] - 1;
    for (let place = starts[i]; place < end; place += 1) {
      let slot = singleAt[place];
      if (slot !== -1) {
        names[ends[slot]] = i;
        at[ends[slot]] = place;
        ends[slot] += 1;
      }
      slot = pairAt[place];
      if (slot !== -1) {
        names[ends[slot]] = i;
        at[ends[slot]] = place;
        ends[slot] += 1;
      }
    }
  }
  const singles = new Map<number, Matches>();
  const pairs = new Map<number, Matches>();
  for (let slot = 0; slot < keys.length; slot += 1) {
    const from = ends[slot] - sizes[slot];
    const matches = { names: names.subarray(from, ends[slot]), at: at.subarray(from, ends[slot]) };
    (keyIsPair[slot] ? pairs : singles).set(keys[slot], matches);
  }

  const index: ListIndex = {
    foldedNames,
    codes,
    starts,
    unassigned,
    unassignedNames: Int32Array.from(unassignedNames),
    singles,
    pairs,
    remembered: new Map(),
    scratchNames: new Int32Array(count),
    scratchAt: new Int32Array(count),
  };
  indexes.set(list, index);
  return index;
}

/** The first place from `from` on, before `end`, where `codes` holds `needle`; -1 if none. */
function find(codes: Uint16Array, from: number, end: number, needle: Uint16Array): number {
  const last = end - needle.length;
  for (let place = from; place <= last; place += 1) {
    let j = 0;
    while (j < needle.length && codes[place + j] === needle[j]) j += 1;
    if (j === needle.length) return place;
  }
  return -1;
}

/** The names holding `needle` (folded, two characters or more, without the separator). */
function search(index: ListIndex, needle: string): Matches {
  // The smallest known set of names that holds every match: a kept search
  // whose text lies inside this one, or the names holding its first pair.
  let base = index.pairs.get(needle.charCodeAt(0) * 65536 + needle.charCodeAt(1)) ?? NO_MATCHES;
  let baseIsPrefix = true;
  for (const [text, found] of index.remembered) {
    if (found.names.length < base.names.length && needle.includes(text)) {
      base = found;
      baseIsPrefix = needle.startsWith(text);
    }
  }
  const pattern = new Uint16Array(needle.length);
  for (let j = 0; j < needle.length; j += 1) pattern[j] = needle.charCodeAt(j);
  const { codes, starts, scratchNames, scratchAt } = index;
  let count = 0;
  for (let k = 0; k < base.names.length; k += 1) {
    const i = base.names[k];
    const end = starts[i + 1] - 1;
    // Where the kept text first occurs, the longer one may start; if not
    // there, then further on. Without a kept text, from the name's start.
    const at = baseIsPrefix
      ? find(codes, base.at[k], end, pattern)
      : find(codes, starts[i], end, pattern);
    if (at !== -1) {
      scratchNames[count] = i;
      scratchAt[count] = at;
      count += 1;
    }
  }
  return { names: scratchNames.slice(0, count), at: scratchAt.slice(0, count) };
}

/** Indices of the names that hold `needle` (already folded, not empty), in list order. */
function namesHolding(index: ListIndex, needle: string): Int32Array {
  if (needle.length === 1) return (index.singles.get(needle.charCodeAt(0)) ?? NO_MATCHES).names;
  if (needle.length === 2) {
    const key = needle.charCodeAt(0) * 65536 + needle.charCodeAt(1);
    return (index.pairs.get(key) ?? NO_MATCHES).names;
  }
  if (needle.includes(SEPARATOR)) {
    const hits: number[] = [];
    index.foldedNames.forEach((name, i) => {
      if (name.includes(needle)) hits.push(i);
    });
    return Int32Array.from(hits);
  }
  const { remembered } = index;
  const known = remembered.get(needle);
  if (known !== undefined) {
    remembered.delete(needle);
    remembered.set(needle, known);
    return known.names;
  }
  const found = search(index, needle);
  remembered.set(needle, found);
  if (remembered.size > REMEMBERED_QUERIES) {
    const oldest = remembered.keys().next().value;
    if (oldest !== undefined) remembered.delete(oldest);
  }
  return found.names;
}

export function filterReferentPage(
  list: readonly RUVReferent[],
  query: string,
  mode: ReferentFilterMode,
  page: number,
): ReferentPage {
  const index = indexOf(list);
  const needle = foldForSearch(query);
  const first = page * PAGE_SIZE;
  let matchCount: number;
  const items: RUVReferent[] = [];
  if (mode === 'all' && needle === '') {
    matchCount = list.length;
    items.push(...list.slice(first, first + PAGE_SIZE));
  } else {
    const found = needle === '' ? index.unassignedNames : namesHolding(index, needle);
    if (mode === 'all' || needle === '') {
      // Every one of these passes the filter.
      matchCount = found.length;
      for (const i of found.subarray(first, first + PAGE_SIZE)) items.push(list[i]);
    } else {
      const { unassigned } = index;
      const last = first + PAGE_SIZE;
      matchCount = 0;
      for (let k = 0; k < found.length; k += 1) {
        const i = found[k];
        if (unassigned[i] === 0) continue;
        if (matchCount >= first && matchCount < last) items.push(list[i]);
        matchCount += 1;
      }
    }
  }
  const pageCount = matchCount === 0 ? 1 : Math.ceil(matchCount / PAGE_SIZE);
  return { matchCount, pageCount, items };
}
