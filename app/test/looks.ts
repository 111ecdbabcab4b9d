// Looks checked in both themes, with a screenshot of each kept as a test artefact
// (__screenshots__/, not committed) for a person to look at.
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import type { ThemeService } from '../src/services/theme-service';

export const THEMES = ['light', 'dark'] as const;
export type ThemeName = (typeof THEMES)[number];

/** Switches a rendered screen (which opens light) to `theme`. */
export async function inTheme(theme: ThemeName, rendered: { theme: ThemeService }): Promise<void> {
  if (theme === 'dark') await rendered.theme.toggle();
  await expect.poll(() => document.documentElement.classList.contains('theme-dark')).toBe(theme === 'dark');
}

/** A screenshot once the page's moves (a page pushed, a theme changing) have ended; spinners go on. */
export async function shoot(name: string): Promise<void> {
  const finite = document
    .getAnimations()
    .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY);
  await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  await page.screenshot({ path: `__screenshots__/looks/${name}.png` });
}

/** The confirmation dialog shown last, once its opening animation is over. */
export async function shownConfirm(): Promise<HTMLElement> {
  const last = () => [...document.querySelectorAll<HTMLElement>('ion-alert.app-confirm')].at(-1);
  await expect
    .poll(() => {
      const wrapper = last()?.querySelector('.alert-wrapper');
      return wrapper ? getComputedStyle(wrapper).opacity : undefined;
    })
    .toBe('1');
  return last()!;
}

/** How a confirmation dialog draws its icon circle and its confirming button. */
export function confirmLook(alert: HTMLElement) {
  const before = getComputedStyle(alert.querySelector('.alert-head')!, '::before');
  const ok = getComputedStyle(alert.querySelector('.app-confirm-ok')!);
  const drawn = before.content !== 'none' && before.content !== '';
  return {
    circle: drawn ? before.backgroundColor : undefined,
    icon: drawn && before.backgroundImage.startsWith('url('),
    fill: ok.backgroundColor,
    text: ok.color,
  };
}
