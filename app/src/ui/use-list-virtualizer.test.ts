import { describe, expect, it } from 'vitest';
import { rowsNeeded, rowsToDraw } from './use-list-virtualizer';

describe('rowsToDraw', () => {
  it.each([
    // needed, drawn before, drawn now
    ['first draw', [0, 14], undefined, [0, 14]],
    ['the same rows', [3, 20], [3, 20], [3, 20]],
    ['a row leaves the top: it stays until one comes in', [4, 20], [3, 20], [3, 20]],
    ['a row leaves the bottom (scrolling up): it stays', [3, 19], [3, 20], [3, 20]],
    ['a row comes in at the bottom: the row gone at the top leaves with it', [4, 21], [3, 20], [4, 21]],
    ['a row comes in at the top', [2, 19], [3, 20], [2, 19]],
    ['a jump far away draws only the rows needed', [400, 417], [3, 20], [400, 417]],
    ['a shorter list (search) draws only the rows needed', [0, 5], [3, 20], [0, 5]],
  ] as const)('%s', (_, [from, to], before, [wantFrom, wantTo]) => {
    const drawn = before ? { from: before[0], to: before[1] } : undefined;
    expect(rowsToDraw({ from, to }, drawn)).toEqual({ from: wantFrom, to: wantTo });
  });

  it.each([
    // needed, drawn before, drawn now (3 spare rows, a list of 500)
    ['the needed rows all drawn: they stay', [5, 22], [3, 24], [3, 24]],
    ['a row comes in at the bottom: 3 more with it, 3 kept above', [4, 21], [3, 20], [1, 24]],
    ['a row comes in at the top', [2, 19], [3, 20], [0, 22]],
    ['near the end: no row past the last', [480, 498], [478, 497], [477, 499]],
    ['a jump far away: only the rows needed', [400, 417], [3, 20], [400, 417]],
    ['more new rows than spare ones (a fling): only the rows needed', [10, 27], [3, 20], [10, 27]],
    ['as many new rows as spare ones', [6, 23], [3, 20], [3, 26]],
    ['the first rows of a list', [0, 14], undefined, [0, 14]],
  ] as const)('with spare rows: %s', (_, [from, to], before, [wantFrom, wantTo]) => {
    const drawn = before ? { from: before[0], to: before[1] } : undefined;
    expect(rowsToDraw({ from, to }, drawn, 3, 500)).toEqual({ from: wantFrom, to: wantTo });
  });
});

describe('rowsNeeded', () => {
  // Rows of 40, 100, 100, 100, 40, 100 px: starts 0, 40, 140, 240, 340, 380 (480 in all).
  const sizes = [40, 100, 100, 100, 40, 100];
  const starts = new Float64Array(sizes.length + 1);
  sizes.forEach((s, i) => {
    starts[i + 1] = starts[i]! + s;
  });
  it.each([
    // top, height, overscan, rows
    ['the first screen', 0, 150, 0, [0, 2]],
    ['a screen ending on a row boundary', 0, 140, 0, [0, 1]],
    ['a screen starting inside a row', 150, 100, 0, [2, 3]],
    ['with the rows around it', 150, 100, 1, [1, 4]],
    ['the overscan stops at the ends', 0, 1000, 6, [0, 5]],
    ['scrolled past the end (a list grown shorter)', 900, 100, 0, [5, 5]],
    ['the list starting down the screen (below other content)', -200, 230, 0, [0, 0]],
  ] as const)('%s', (_, top, height, overscan, [from, to]) => {
    expect(rowsNeeded(starts, sizes.length, top, height, overscan)).toEqual({ from, to });
  });

  it('needs no row of an empty list', () => {
    expect(rowsNeeded(new Float64Array(1), 0, 0, 800, 6)).toBeUndefined();
  });
});
