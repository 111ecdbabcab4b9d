import { Preferences } from '@capacitor/preferences';
import { decodeSetting, encodeSetting } from './codec';
import type { SettingsStore } from './index';

/** Capacitor Preferences (Android SharedPreferences), each value JSON-encoded. */
export function createNativeSettings(): SettingsStore {
  const read = async (key: string): Promise<unknown> => {
    try {
      const { value } = await Preferences.get({ key });
      return decodeSetting(value);
    } catch {
      return undefined;
    }
  };
  const write = async (key: string, value: string | boolean) => {
    try {
      await Preferences.set({ key, value: encodeSetting(value) });
    } catch {
      // dropped
    }
  };
  return {
    getString: async (key) => {
      const v = await read(key);
      return typeof v === 'string' ? v : undefined;
    },
    getBool: async (key) => {
      const v = await read(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    setString: (key, value) => write(key, value),
    setBool: (key, value) => write(key, value),
    remove: async (key) => {
      try {
        await Preferences.remove({ key });
      } catch {
        // nothing to do
      }
    },
  } satisfies SettingsStore;
}
