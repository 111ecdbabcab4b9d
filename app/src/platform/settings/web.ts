import { decodeSetting, encodeSetting } from './codec';
import type { SettingsStore } from './index';

const PREFIX = 'vantrel:';

/** localStorage, one entry per key, each value JSON-encoded. */
export function createWebSettings(storage: Storage = globalThis.localStorage): SettingsStore {
  const read = (key: string): unknown => {
    try {
      return decodeSetting(storage.getItem(PREFIX + key));
    } catch {
      return undefined;
    }
  };
  const write = (key: string, value: string | boolean) => {
    try {
      storage.setItem(PREFIX + key, encodeSetting(value));
    } catch {
      // Quota or disabled storage: the write is dropped.
    }
  };
  return {
    getString: async (key) => {
      const v = read(key);
      return typeof v === 'string' ? v : undefined;
    },
    getBool: async (key) => {
      const v = read(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    setString: async (key, value) => write(key, value),
    setBool: async (key, value) => write(key, value),
    remove: async (key) => {
      try {
        storage.removeItem(PREFIX + key);
      } catch {
        // nothing to do
      }
    },
  } satisfies SettingsStore;
}
