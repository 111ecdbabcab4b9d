import { expect, it, vi } from 'vitest';

const store = new Map<string, string>();
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      store.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      store.delete(key);
    },
  },
}));

const { createNativeSettings } = await import('./native');

it('keeps texts and booleans apart over Preferences and reads foreign values as absent', async () => {
  const settings = createNativeSettings();
  await settings.setString('theme_mode', 'dark');
  await settings.setBool('is_customer_mode', false);
  expect(await settings.getString('theme_mode')).toBe('dark');
  expect(await settings.getBool('is_customer_mode')).toBe(false);
  expect(await settings.getString('is_customer_mode')).toBeUndefined();
  store.set('app_locale', 'ar'); // written by something else, not JSON
  expect(await settings.getString('app_locale')).toBeUndefined();
  await settings.remove('theme_mode');
  expect(await settings.getString('theme_mode')).toBeUndefined();
});
