import { expect, it } from 'vitest';
import { createWebRandom } from './web';

it('gives distinct version-4 UUIDs and integers inside the bound', () => {
  const random = createWebRandom();
  const uuids = new Set(Array.from({ length: 200 }, () => random.uuid()));
  expect(uuids.size).toBe(200);
  for (const u of uuids)
    expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  const ints = Array.from({ length: 500 }, () => random.int(2 ** 30));
  expect(ints.every((n) => Number.isInteger(n) && n >= 0 && n < 2 ** 30)).toBe(true);
  expect(Array.from({ length: 50 }, () => random.int(1)).every((n) => n === 0)).toBe(true);
});
