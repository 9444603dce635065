// Text that cannot be stored as sent: lone UTF-16 surrogates (which SQLite's
// UTF-8 would turn into U+FFFD) and request bodies that are not valid UTF-8.

// With the u flag, a surrogate only matches when it is not half of a pair.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/**
 * Where in a decoded JSON value (or query/params object) the first text with
 * a lone surrogate is, as a path like "body/lastName"; null when there is none.
 * Keys are checked as well as values.
 */
export function findLoneSurrogate(value: unknown, path: string): string | null {
  if (typeof value === 'string') return hasLoneSurrogate(value) ? path : null;
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = findLoneSurrogate(item, `${path}/${i}`);
      if (found !== null) return found;
    }
    return null;
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (hasLoneSurrogate(key)) return `${path} (a key)`;
      const found = findLoneSurrogate(item, `${path}/${key}`);
      if (found !== null) return found;
    }
  }
  return null;
}
