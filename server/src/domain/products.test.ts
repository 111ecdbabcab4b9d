/*
 * Pins how levelAfterEdit merges a typed stock level with a stored one that may have moved since
 * the form loaded: given both typed and loaded, it adds their difference, so 7 stored, 10 typed
 * and 4 loaded make 13.
 */
import { describe, expect, it } from 'vitest';
import { DomainError } from './errors.js';
import { levelAfterEdit, MAX_STOCK, STOCK_NOT_INTEGER } from './products.js';

describe('levelAfterEdit', () => {
  it.each([
    // stored, typed, loaded → level
    ['no level typed keeps the stored one', 7, undefined, undefined, 7],
    ['no level typed keeps it whatever the form loaded', 7, undefined, 4, 7],
    ['a typed level without the loaded one replaces it', 7, 10, undefined, 10],
    ['an unchanged field keeps a level moved meanwhile', 7, 4, 4, 7],
    ['a raise applies as a difference', 7, 10, 4, 13],
    ['a cut applies as a difference, below zero if need be', 1, 0, 4, -3],
    ['the bound itself is a level', MAX_STOCK - 1, 1, 0, MAX_STOCK],
  ])('%s', (_case, stored, typed, loaded, level) => {
    expect(levelAfterEdit(stored, typed, loaded)).toBe(level);
  });

  // Each row lands one past a bound: MAX_STOCK + (1 - 0) and -MAX_STOCK + (0 - 1).
  it.each([
    ['a difference taking it past the bound', MAX_STOCK, 1, 0],
    ['a difference taking it past the bound below zero', -MAX_STOCK, 0, 1],
  ])('refuses %s', (_case, stored, typed, loaded) => {
    expect(() => levelAfterEdit(stored, typed, loaded)).toThrow(
      expect.objectContaining({ kind: 'invalid', message: STOCK_NOT_INTEGER }),
    );
    // objectContaining compares only kind and message, so the class needs its own check.
    expect(() => levelAfterEdit(stored, typed, loaded)).toThrow(DomainError);
  });
});
