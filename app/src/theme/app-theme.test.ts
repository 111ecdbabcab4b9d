/*
 * Pins the colour helpers, the two themes and the shadow presets to exact CSS text. Expected
 * values are written out by hand, so a palette change shows up here as a failure. The theme cases
 * go through themeFor and themeVariables and look at the returned map, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { AppShadows, AppTheme, boxShadow, Palette, themeFor, themeVariables } from './app-theme';
import { contrastRatio, cssColor, mix, rgbTriplet } from './colors';

describe('colours', () => {
  it.each<[number, number, string]>([
    [0xff6366f1, 1, '#6366F1'],
    [0xff10b981, 0.1, 'rgba(16, 185, 129, 0.1)'],
    [0xffef4444, 0.25, 'rgba(239, 68, 68, 0.25)'],
    [0x80000000, 1, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 1, 'rgba(255, 255, 255, 0)'],
  ])('0x%s at %s is %s', (argb, opacity, css) => {
    // Alpha is rounded to three decimals: 0x80 is 128, and 128 / 255 gives 0.502. Only a fully
    // opaque result takes the hex form.
    expect(cssColor(argb, opacity)).toBe(css);
  });

  it.each<[number, number, number]>([
    [Palette.white, Palette.black, 21],
    [Palette.white, Palette.white, 1],
    [Palette.white, Palette.indigo, 4.47],
    [Palette.slate900, Palette.white, 17.85],
  ])('contrast of 0x%s on 0x%s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the colours must not matter, because contrastRatio sorts the two luminances before
    // dividing.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('gives the rgb triplet and mixes towards another colour', () => {
    expect(rgbTriplet(Palette.slate900)).toBe('15, 23, 42');
    // Halfway is 127.5 per channel, which rounds up to 128 (0x80). The result must also stay
    // unsigned to equal the literal.
    expect(mix(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(mix(Palette.indigo, Palette.white, 0)).toBe(Palette.indigo);
  });
});

describe('themes', () => {
  it.each([
    ['light', '#6366F1', '#F8FAFC', '#0F172A', '#FFFFFF'],
    ['dark', '#818CF8', '#0F172A', '#E2E8F0', '#1E293B'],
  ] as const)('%s: primary %s, page %s, text %s, surface %s', (mode, primary, page, text, surface) => {
    const vars = themeVariables(themeFor(mode));
    expect(vars['--ion-color-primary']).toBe(primary);
    expect(vars['--ion-background-color']).toBe(page);
    expect(vars['--ion-text-color']).toBe(text);
    expect(vars['--app-surface']).toBe(surface);
    // Danger and the toolbar background are the same in both modes, so they are not columns of the
    // table.
    expect(vars['--ion-color-danger']).toBe('#EF4444');
    expect(vars['--ion-toolbar-background']).toBe('#0F172A');
  });

  it.each(['light', 'dark'] as const)('%s: text on filled buttons is readable (4.5:1 or more)', (mode) => {
    const { button } = themeFor(mode);
    expect(contrastRatio(button.onFilled, button.filled)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(button.onFilled, button.filledPressed)).toBeGreaterThanOrEqual(4.5);
  });

  it('sets every background and text step, so the dark theme never falls back to light steps', () => {
    const vars = themeVariables(AppTheme.dark);
    for (let step = 50; step <= 950; step += 50) {
      // A missing step is undefined and fails the match, as would a translucent rgba() value.
      expect(vars[`--ion-background-color-step-${step}`]).toMatch(/^#[0-9A-F]{6}$/);
      expect(vars[`--ion-text-color-step-${step}`]).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(vars['--ion-background-color-step-50']).not.toBe(
      themeVariables(AppTheme.light)['--ion-background-color-step-50'],
    );
  });
});

describe('AppShadows', () => {
  it.each([
    ['sm', '0px 2px 6px rgba(0, 0, 0, 0.04)'],
    ['md', '0px 4px 12px rgba(0, 0, 0, 0.06)'],
    ['lg', '0px 8px 24px rgba(0, 0, 0, 0.08)'],
    ['colored', '0px 6px 16px rgba(99, 102, 241, 0.2)'],
  ] as const)('%s is %s', (preset, css) => {
    expect(boxShadow(AppShadows[preset])).toBe(css);
  });

  it('gives a fresh list on each read', () => {
    const a = AppShadows.lg;
    // Changes both the list and an object in it, so a getter handing out a shared array or shared
    // entries would fail below.
    a.push({ color: 'red', offsetX: 1, offsetY: 1, blur: 1 });
    a[0]!.blur = 99;
    expect(AppShadows.lg).toEqual([{ color: 'rgba(0, 0, 0, 0.08)', offsetX: 0, offsetY: 8, blur: 24 }]);
    expect(AppShadows.sm).not.toBe(AppShadows.sm);
  });
});
