// Case- and accent-insensitive search. Customers and products keep a `search_key` column that
// triggers fill from their names (and phones, barcodes) with fold() itself, whoever writes the row;
// a search text goes through the same fold(), and is looked up with
// instr() as plain text, so quotes, % and _ are never patterns.
//
// Changing FOLDS changes the stored keys: it needs a new migration that refreshes every key
// (the triggers call fold() itself as search_fold(), see db/migrations/004-shallow-search-keys.ts).
import { sql } from 'kysely';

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

/** The digits of a text that reads as (part of) a phone number, else undefined. */
export function phoneDigits(text: string): string | undefined {
  if (!/^[\d\s+().-]+$/.test(text)) return undefined;
  const digits = text.replace(/\D/g, '');
  return digits.length >= 2 ? digits : undefined;
}

/**
 * A WHERE condition on a search key column for a trimmed, non-empty search text. With
 * `alsoDigits`, a text that reads as a phone number also matches on its digits alone.
 */
export function keyMatches(column: string, text: string, alsoDigits = false) {
  const key = sql.ref(column);
  const folded = fold(text);
  const digits = alsoDigits ? phoneDigits(text) : undefined;
  return digits && digits !== folded
    ? sql<boolean>`(instr(${key}, ${folded}) > 0 OR instr(${key}, ${digits}) > 0)`
    : sql<boolean>`instr(${key}, ${folded}) > 0`;
}
