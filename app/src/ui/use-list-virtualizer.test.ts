import { describe, expect, it } from 'vitest';
import { rowsToDraw } from './use-list-virtualizer';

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
});
