import type { RandomSource } from './index';

export interface FakeRandom extends RandomSource {
  /** The next `int()` calls return these values (taken modulo the bound), then 0 forever. */
  queueInts(...values: number[]): void;
}

/** Deterministic: UUIDs 00000000-0000-4000-8000-000000000001, ...0002, ... in call order. */
export function createFakeRandom(): FakeRandom {
  let uuids = 0;
  const ints: number[] = [];
  return {
    uuid: () => {
      uuids += 1;
      return `00000000-0000-4000-8000-${uuids.toString(16).padStart(12, '0')}`;
    },
    int: (bound) => (ints.shift() ?? 0) % bound,
    queueInts: (...values) => {
      ints.push(...values);
    },
  } satisfies FakeRandom;
}
