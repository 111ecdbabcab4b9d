import { describe, expect, it, vi } from 'vitest';
import { createFakePorts } from '../../test/fakes';
import { LocaleService } from './locale-service';

const createFakeSettings = (seed: Record<string, unknown> = {}) =>
  createFakePorts({ settings: seed }).settings;

import { ThemeService } from './theme-service';

describe('ThemeService', () => {
  it.each<[string, unknown, 'light' | 'dark']>([
    ['absent', undefined, 'light'],
    ['"dark"', 'dark', 'dark'],
    ['"light"', 'light', 'light'],
    ['"Dark"', 'Dark', 'light'],
    ['" dark"', ' dark', 'light'],
    ['"DARK"', 'DARK', 'light'],
    ['a boolean', true, 'light'],
  ])('load with %s stored gives %s and notifies', async (_label, stored, expected) => {
    const settings = createFakeSettings(stored === undefined ? {} : { theme_mode: stored });
    const theme = new ThemeService(settings);
    const listener = vi.fn();
    theme.subscribe(listener);
    await theme.load();
    expect(theme.themeMode).toBe(expected);
    expect(theme.getSnapshot()).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('toggle flips, waits for the write, then notifies', async () => {
    const settings = createFakeSettings();
    const theme = new ThemeService(settings);
    const seen: [string, unknown][] = [];
    theme.subscribe(() => seen.push([theme.themeMode, settings.values.get('theme_mode')]));
    await theme.toggle();
    await theme.toggle();
    expect(seen).toEqual([
      ['dark', 'dark'],
      ['light', 'light'],
    ]);
  });

  it('an unsubscribed listener hears nothing more', async () => {
    const theme = new ThemeService(createFakeSettings());
    const listener = vi.fn();
    const off = theme.subscribe(listener);
    off();
    await theme.toggle();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('LocaleService', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, 'fr'],
    ['"ar"', 'ar', 'ar'],
    ['"fr"', 'fr', 'fr'],
    ['another code, unchanged', 'en', 'en'],
    ['a value of the wrong type', 1, 'fr'],
  ])('load with %s stored gives %s', async (_label, stored, expected) => {
    const locale = new LocaleService(createFakeSettings(stored === undefined ? {} : { app_locale: stored }));
    await locale.load();
    expect(locale.locale).toBe(expected);
  });

  it('setLocale stores the code before it notifies', async () => {
    const settings = createFakeSettings();
    const locale = new LocaleService(settings);
    const seen: unknown[] = [];
    locale.subscribe(() => seen.push(settings.values.get('app_locale')));
    await locale.setLocale('ar');
    expect(locale.locale).toBe('ar');
    expect(seen).toEqual(['ar']);
  });

  it('a failing listener does not stop the others', async () => {
    const locale = new LocaleService(createFakeSettings());
    const second = vi.fn();
    locale.subscribe(() => {
      throw new Error('render failed');
    });
    locale.subscribe(second);
    await locale.setLocale('ar');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
