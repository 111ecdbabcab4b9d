// Case- and accent-insensitive search. Customers and products keep a `search_key` column that
// triggers fill from their names (and phones, barcodes) with fold() itself (db/fold.ts), whoever
// writes the row; a search text goes through the same fold(), and is looked up with instr() as
// plain text, so quotes, % and _ are never patterns.
import { sql } from 'kysely';
import { fold } from '../db/fold.js';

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
