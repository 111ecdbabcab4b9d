// First: the style sheets are applied before the rest of the entry is evaluated.
import './theme/preloaded-styles';
import { createRoot } from 'react-dom/client';
import './theme/ionic-css';
import './theme/fonts';
import { prefetchDashboard, preloadFirstScreen, VantrelApp } from './app';
import { setupPlatform } from './platform-setup';
import { defaultBaseUrl, startApp } from './startup';
import { applyTheme, themeFor } from './theme/app-theme';
import { preloadedStyles } from './theme/preloaded-styles';
import { handleBackButton } from './ui/navigator';
import { applyLocale } from './ui/toolkit-locale';

function registerServiceWorker(native: boolean): void {
  if (native || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
    // Installability is a bonus; the app works without it.
  });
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
    preloadedStyles,
    started.firstScreen === 'HomeScreen' ? prefetchDashboard(started.api) : undefined,
  ]);
  mark('code');
  applyTheme(themeFor(started.theme.themeMode));
  applyLocale(started.locale.locale);

  // Every first screen is drawn in one go: nothing but the start-up screen is on show until it is
  // committed, and rendering a shell as a transition, yielding every few milliseconds, put other
  // tasks between its slices (some 100-150 ms later at 4x CPU) for no input it could take meanwhile.
  const root = createRoot(document.getElementById('root')!);
  const app = <VantrelApp {...started} devices={platform.devices} />;
  root.render(app);
  if (started.firstScreen === 'LoginScreen') preloadOnIntent();
  void platform.listenBackButton(handleBackButton);
  // The device's network is back: send the writes that waited for it.
  window.addEventListener('online', () => started.api.networkBack());
  registerServiceWorker(platform.native);
}

void main();
