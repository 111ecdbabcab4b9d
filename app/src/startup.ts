import { type ApiPorts, ApiService } from './services/api-service';
import { LocaleService } from './services/locale-service';
import { ThemeService } from './services/theme-service';

export type FirstScreen = 'LoginScreen' | 'HomeScreen' | 'CustomerHomeScreen';

/** The first screen, from the restored flag and the restored session's mode. */
export function chooseFirstScreen(restored: boolean, isCustomerMode: boolean): FirstScreen {
  if (!restored) return 'LoginScreen';
  return isCustomerMode ? 'CustomerHomeScreen' : 'HomeScreen';
}

/** The backend base URL: the deployment setting, else this page's own origin + "/api". */
export function defaultBaseUrl(
  configured: string | undefined = import.meta.env.VITE_API_BASE_URL,
  origin: string = globalThis.location?.origin ?? '',
): string {
  const url = (configured ?? '').trim() || `${origin}/api`;
  return url.replace(/\/+$/, '');
}

export interface StartupOptions {
  ports: ApiPorts;
  baseUrl: string;
  /** Step 1: the toolkit's binding to the platform. */
  prepareToolkit?: () => void | Promise<void>;
  /** Step 3: the system bars. */
  setSystemBars?: () => Promise<void>;
  /**
   * Told at once which first screen the stored settings point to, so its code can be fetched
   * while the session is restored (a guess: the screen shown is still `firstScreen`).
   */
  prefetchScreen?: (likely: FirstScreen) => void;
}

export interface Started {
  api: ApiService;
  restored: boolean;
  theme: ThemeService;
  locale: LocaleService;
  firstScreen: FirstScreen;
}

async function attempt(step: (() => void | Promise<void>) | undefined): Promise<void> {
  try {
    await step?.();
  } catch {
    // a platform step that fails leaves its default in place; start-up goes on
  }
}

/**
 * The start-up sequence, each step finished before the next: toolkit, date data (bundled with
 * date-fns, nothing to load), system bars, the one ApiService, the stored session (which also
 * registers the device token and replays the offline queue), then the theme and the language.
 * Nothing in it throws: a broken store or backend ends on the sign-in screen in light French.
 */
export async function startApp(options: StartupOptions): Promise<Started> {
  await attempt(options.prepareToolkit);
  await attempt(options.setSystemBars);

  const api = new ApiService(options.ports, options.baseUrl);
  if (options.prefetchScreen) {
    const prefetch = options.prefetchScreen;
    void api.storedSessionKind().then((kind) => {
      try {
        prefetch(chooseFirstScreen(kind !== undefined, kind === 'customer'));
      } catch {
        // fetching ahead is only a head start
      }
    });
  }
  let restored = false;
  try {
    restored = await api.checkLogin();
  } catch {
    restored = false;
  }

  const theme = new ThemeService(options.ports.settings);
  const locale = new LocaleService(options.ports.settings);
  await attempt(() => theme.load());
  await attempt(() => locale.load());

  return { api, restored, theme, locale, firstScreen: chooseFirstScreen(restored, api.isCustomerMode) };
}
