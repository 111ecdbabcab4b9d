// The fold of search keys and search texts: lower case (A-Z only, as SQLite's lower()) without
// accents. The database calls fold() itself as search_fold() (connection.ts) in the triggers
// that keep every `search_key` (migration 004); domain/search.ts folds a search text with it.
//
// Changing FOLDS changes the stored keys: it needs a new migration that refreshes every key.

/** Accented letters (both cases) and the combining marks of decomposed text, folded to ASCII. */
const FOLDS: ReadonlyArray<readonly [string, string]> = [
  ...pairs('àáâãäåÀÁÂÃÄÅ', 'a'),
  ...pairs('æÆ', 'ae'),
  ...pairs('çÇ', 'c'),
  ...pairs('èéêëÈÉÊË', 'e'),
  ...pairs('ìíîïÌÍÎÏ', 'i'),
  ...pairs('ñÑ', 'n'),
  ...pairs('òóôõöøÒÓÔÕÖØ', 'o'),
  ...pairs('œŒ', 'oe'),
  ...pairs('ùúûüÙÚÛÜ', 'u'),
  ...pairs('ýÿÝŸ', 'y'),
  ...pairs('ß', 'ss'),
  ...pairs('\u0300\u0301\u0302\u0303\u0308\u030a\u0327', ''),
];

function pairs(chars: string, to: string): Array<readonly [string, string]> {
  return [...chars].map((c) => [c, to] as const);
}

const FOLD_MAP = new Map(FOLDS);

/** SQLite's lower() folds only A-Z; so does this. */
export function fold(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    const lowered = code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : ch;
    out += FOLD_MAP.get(lowered) ?? lowered;
  }
  return out;
}

const quote = (s: string) => `'${s.replaceAll("'", "''")}'`;

/** The SQL expression folding `column` exactly as fold() does (built-in functions only). */
export function foldSql(expression: string): string {
  let out = `lower(${expression})`;
  for (const [from, to] of FOLDS) out = `replace(${out}, ${quote(from)}, ${quote(to)})`;
  return out;
}

/** Separates the fields of a key, so a search never matches across two of them. */
export const KEY_SEPARATOR = '\u001f';
