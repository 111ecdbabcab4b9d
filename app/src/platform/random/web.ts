import type { RandomSource } from './index';

function uuidFromBytes(b: Uint8Array): string {
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Cryptographic randomness; getRandomValues works outside secure contexts, randomUUID does not. */
export function createWebRandom(): RandomSource {
  return {
    uuid: () => uuidFromBytes(crypto.getRandomValues(new Uint8Array(16))),
    int: (bound) => {
      const [x] = crypto.getRandomValues(new Uint32Array(1));
      return Math.floor((x! / 2 ** 32) * bound);
    },
  } satisfies RandomSource;
}

export { uuidFromBytes };
