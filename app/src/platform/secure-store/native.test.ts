import { expect, it, vi } from 'vitest';

const store = new Map<string, string>();
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: async ({ key }: { key: string }) => {
      const value = store.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      store.set(key, value);
      return { value: true };
    },
    remove: async ({ key }: { key: string }) => {
      if (!store.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
  },
}));

const { createNativeSecureStore } = await import('./native');

it('reads a missing key as absent and never throws', async () => {
  const secure = createNativeSecureStore();
  expect(await secure.get('session_id')).toBeUndefined();
  await secure.set('session_id', 'abc');
  expect(await secure.get('session_id')).toBe('abc');
  await secure.remove('session_id');
  await expect(secure.remove('session_id')).resolves.toBeUndefined();
  expect(await secure.get('session_id')).toBeUndefined();
});
