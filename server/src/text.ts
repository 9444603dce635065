// Text that cannot be stored as sent: lone UTF-16 surrogates (which SQLite's
// UTF-8 would turn into U+FFFD) and request bodies that are not valid UTF-8,
// or nested deeper than any request of the API needs.

// With the u flag, a surrogate only matches when it is not half of a pair.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** Deepest nesting of arrays and objects a request body may have; the API's own bodies have 1. */
export const MAX_JSON_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/**
 * True when the JSON text nests arrays and objects deeper than `maxDepth`,
 * read in one pass over the characters (brackets inside strings do not
 * count). Broken JSON is left to the parser.
 */
export function nestsDeeperThan(json: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      depth++;
      if (depth > maxDepth) return true;
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      depth--;
    }
  }
  return false;
}

/** A step of the walk: a value to look into, or a key already found bad. */
type Step = { value: unknown; path: string } | { badKeyOf: string };

/**
 * Where in a decoded JSON value (or query/params object) the first text with
 * a lone surrogate is, as a path like "body/lastName"; null when there is none.
 * Keys are checked as well as values, in document order. Walks with a stack
 * of its own, so no nesting depth can overflow the call stack.
 */
export function findLoneSurrogate(value: unknown, path: string): string | null {
  // Last in, first out: children are pushed in reverse to be visited in order.
  const pending: Step[] = [{ value, path }];
  for (let step = pending.pop(); step !== undefined; step = pending.pop()) {
    if ('badKeyOf' in step) return `${step.badKeyOf} (a key)`;
    const { value: item, path: where } = step;
    if (typeof item === 'string') {
      if (hasLoneSurrogate(item)) return where;
    } else if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i--)
        pending.push({ value: item[i] as unknown, path: `${where}/${i}` });
    } else if (item !== null && typeof item === 'object') {
      const entries = Object.entries(item);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, child] = entries[i] as [string, unknown];
        pending.push(
          hasLoneSurrogate(key) ? { badKeyOf: where } : { value: child, path: `${where}/${key}` },
        );
      }
    }
  }
  return null;
}
