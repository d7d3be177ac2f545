// The shopper's search history under `search_cord`: a JSON list of keywords, newest first.

/** How many keywords the history keeps. */
export const HISTORY_LIMIT = 10;

/** The keywords of a stored value; a missing or unreadable value is an empty history. */
export function readHistory(stored: string | null | undefined): string[] {
  if (!stored) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((word): word is string => typeof word === 'string' && word !== '')
    .slice(0, HISTORY_LIMIT);
}

/** The history with `word` in front: a repeated keyword moves there instead of being kept twice. */
export function withKeyword(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((kept) => kept !== word)].slice(0, HISTORY_LIMIT);
}

/** The stored text of a history. */
export function writeHistory(history: readonly string[]): string {
  return JSON.stringify(history);
}

/**
 * The query that opens the goods list for a keyword, encoded twice: `GetQueryString` undoes one level and the
 * goods list decodes the rest. "&", "=" and "?" are encoded too, so such a keyword is not cut short.
 */
export function searchQuery(word: string): string {
  return `from=search&keyword=${encodeURIComponent(encodeURIComponent(word))}`;
}
