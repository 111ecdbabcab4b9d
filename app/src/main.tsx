import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import './theme/ionic-css';
import './theme/fonts';
import { prefetchDashboard, preloadFirstScreen, VantrelApp } from './app';
import { setupPlatform } from './platform-setup';
import { defaultBaseUrl, startApp } from './startup';
import { applyTheme, themeFor } from './theme/app-theme';
import { handleBackButton } from './ui/navigator';
import { applyLocale } from './ui/toolkit-locale';

function registerServiceWorker(native: boolean): void {
  if (native || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
    // Installability is a bonus; the app works without it.
  });
}

/** Applies the style sheets index.html only preloads; resolves once they are in (or failed). */
function applyPreloadedStyles(): Promise<unknown> {
  const preloaded = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]');
  return Promise.all(
    [...preloaded].map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = document.createElement('link');
          sheet.rel = 'stylesheet';
          sheet.crossOrigin = preload.crossOrigin;
          sheet.href = preload.href;
          sheet.onload = sheet.onerror = () => resolve();
          preload.after(sheet);
        }),
    ),
  );
}

/**
 * On the sign-in screen, the staff shell's code (and the toolkit) comes down once the person
 * starts using the form, while they type: not during the first screen's start, where it would
 * hold the main thread.
 */
function preloadOnIntent(): void {
  const events = ['pointerdown', 'focusin', 'keydown'] as const;
  const go = () => {
    for (const e of events) document.removeEventListener(e, go, true);
    void preloadFirstScreen('HomeScreen');
  };
  for (const e of events) document.addEventListener(e, go, true);
}

/** A named moment of the start, for the start-up benchmark's split. */
const mark = (name: string) => performance.mark?.(`start:${name}`);

async function main(): Promise<void> {
  mark('entry');
  const styles = applyPreloadedStyles();
  const platform = await setupPlatform();
  mark('platform');
  const started = await startApp({
    ports: platform.ports,
    baseUrl: defaultBaseUrl(),
    // No toolkit step: the sign-in screen is drawn without it, and the shells load it with their
    // code (app.tsx, loadToolkit).
    setSystemBars: platform.setSystemBars,
    // The shell's code comes down while the session is restored, not after it.
    prefetchScreen: (likely) => void preloadFirstScreen(likely),
  });
  mark('restored');
  // Rendered once its code is in: no loading fallback, which React holds some 300 ms. The staff
  // shell also waits (briefly) for the dashboard's answer, to draw the figures in its first commit.
  await Promise.all([
    preloadFirstScreen(started.firstScreen),
    styles,
    started.firstScreen === 'HomeScreen' ? prefetchDashboard(started.api) : undefined,
  ]);
  mark('code');
  applyTheme(themeFor(started.theme.themeMode));
  applyLocale(started.locale.locale);

  // As a transition, the first render yields to the browser every few milliseconds rather than
  // holding the page in one long task.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<VantrelApp {...started} devices={platform.devices} />));
  if (started.firstScreen === 'LoginScreen') preloadOnIntent();
  void platform.listenBackButton(handleBackButton);
  // The device's network is back: send the writes that waited for it.
  window.addEventListener('online', () => started.api.networkBack());
  registerServiceWorker(platform.native);
}

void main();
