import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './index';

/** Android Keystore-backed storage (the plug-in encrypts with a Keystore key). */
export function createNativeSecureStore(): SecureStore {
  return {
    get: async (key) => {
      try {
        const { value } = await SecureStoragePlugin.get({ key });
        return typeof value === 'string' ? value : undefined;
      } catch {
        // The plug-in rejects for a missing key.
        return undefined;
      }
    },
    set: async (key, value) => {
      try {
        await SecureStoragePlugin.set({ key, value });
      } catch {
        // dropped
      }
    },
    remove: async (key) => {
      try {
        await SecureStoragePlugin.remove({ key });
      } catch {
        // missing key
      }
    },
  } satisfies SecureStore;
}
