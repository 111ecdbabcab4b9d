import { afterEach, describe, expect, it } from 'vitest';
import { createWebSettings } from './web';

afterEach(() => {
  localStorage.clear();
});

describe('web settings store', () => {
  it('keeps texts and booleans apart', async () => {
    const settings = createWebSettings();
    await settings.setString('theme_mode', 'dark');
    await settings.setBool('is_customer_mode', true);
    await settings.setString('looks_like_bool', 'true');
    expect(await settings.getString('theme_mode')).toBe('dark');
    expect(await settings.getBool('is_customer_mode')).toBe(true);
    expect(await settings.getString('looks_like_bool')).toBe('true');
    // Wrong type reads as absent.
    expect(await settings.getBool('looks_like_bool')).toBeUndefined();
    expect(await settings.getString('is_customer_mode')).toBeUndefined();
    // Survives a new instance (a reload).
    expect(await createWebSettings().getString('theme_mode')).toBe('dark');
  });

  it.each([
    ['not JSON', 'dark'],
    ['a number', '42'],
    ['an object', '{"a":1}'],
  ])('a raw stored value that is %s reads as absent', async (_label, raw) => {
    localStorage.setItem('vantrel:theme_mode', raw);
    const settings = createWebSettings();
    expect(await settings.getString('theme_mode')).toBeUndefined();
    expect(await settings.getBool('theme_mode')).toBeUndefined();
  });

  it('remove deletes the key; a full storage drops the write without throwing', async () => {
    const settings = createWebSettings();
    await settings.setString('app_locale', 'ar');
    await settings.remove('app_locale');
    expect(await settings.getString('app_locale')).toBeUndefined();

    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    await expect(createWebSettings(full).setString('offline_queue', '[]')).resolves.toBeUndefined();
  });
});
