import type { SecureStore } from './index';

export interface FakeSecureStore extends SecureStore {
  /** The stored plain values (the fake encrypts nothing). */
  readonly values: Map<string, string>;
}

export function createFakeSecureStore(seed: Record<string, string> = {}): FakeSecureStore {
  const values = new Map<string, string>(Object.entries(seed));
  return {
    values,
    get: async (key) => values.get(key),
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  } satisfies FakeSecureStore;
}
