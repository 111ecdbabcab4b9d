import {
  createElement,
  type ReactElement,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { LoginScreen } from './screens/login-screen';
import { DashboardScreen } from './screens/shell-screens';
import type { ApiService } from './services/api-service';
import type { LocaleService } from './services/locale-service';
import type { ThemeService } from './services/theme-service';
import type { FirstScreen } from './startup';
import { applyTheme, applyThemeAnimated, themeFor } from './theme/app-theme';
import {
  type AppServices,
  AppServicesProvider,
  type DevicePorts,
  type SessionScreens,
} from './ui/app-services';
import { lazyPage } from './ui/lazy-page';
import { MessageBarHost } from './ui/message-bar';
import { type Navigator, NavigatorHost } from './ui/navigator';
import { SessionCache, SessionCacheContext } from './ui/session-cache';
import { applyLocale } from './ui/toolkit-locale';
import './theme/app-theme.css';

let toolkit: Promise<void> | undefined;

/**
 * Loads and sets up the toolkit once. The sign-in screen does without it; the shells need it set
 * up before their first toolkit element is drawn, so their code waits for it (fetched alongside).
 */
export function loadToolkit(): Promise<void> {
  toolkit ??= import('./ui/ionic-lite').then(
    (m) => m.setupIonic({ mode: 'md', hardwareBackButton: false }),
    (err: unknown) => {
      toolkit = undefined;
      throw err;
    },
  );
  return toolkit;
}

/** A page module that needs the toolkit: both downloads start at once. */
const withToolkit =
  <M,>(load: () => Promise<M>) =>
  () =>
    Promise.all([loadToolkit(), load()]).then(([, m]) => m);

const HomeScreen = lazyPage(
  withToolkit(() => import('./screens/home-screen')),
  'HomeScreen',
);
const CustomerHomeScreen = lazyPage(
  withToolkit(() => import('./screens/customer-home-screen')),
  'CustomerHomeScreen',
);

const dashboardFigures = () => import('./screens/dashboard-screen-figures');

/**
 * Fetches the code of a first screen (the staff shell with its dashboard, or the customer space);
 * resolves once it is in, so that the screen then renders at once, without a loading fallback.
 */
export function preloadFirstScreen(screen: FirstScreen): Promise<void> {
  if (screen === 'HomeScreen') {
    void dashboardFigures().catch(() => undefined);
    return Promise.all([HomeScreen.preload(), DashboardScreen.preload()]).then(() => {});
  }
  if (screen === 'CustomerHomeScreen') return CustomerHomeScreen.preload();
  return Promise.resolve();
}

// The query cache of the session the app starts with: the dashboard's answer sent ahead goes in
// it before the root (which holds it) is drawn.
const startCache = new SessionCache();

/** How long the first render may wait for the dashboard's answer after its request left. */
const ANSWER_WAIT_MS = 300;

/**
 * At a start into the staff shell, sends the dashboard's first request as soon as the session is
 * restored, rather than once the shell has been drawn (its module is fetched with the shell's).
 * Resolves once it is answered, or `ANSWER_WAIT_MS` after it was sent: the shell is then drawn
 * with its figures in one commit rather than drawn, then drawn again with them; a slow backend
 * only delays it that long, and the screen shows its loading state meanwhile.
 */
export function prefetchDashboard(api: ApiService): Promise<void> {
  return dashboardFigures().then(
    (m) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ANSWER_WAIT_MS);
        void m.prefetchFigures(api, startCache).then(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
    () => {
      // the screen sends its own request
    },
  );
}

export const APP_TITLE = 'VANTREL';

// The root owns the moves between signing in and the shells, so those screens import no other.
const SESSION_SCREENS: SessionScreens = {
  signIn: (api) => <LoginScreen api={api} />,
  staffHome: (api) => <HomeScreen api={api} />,
  customerHome: (api) => <CustomerHomeScreen api={api} />,
};

export interface AppRootProps {
  services: AppServices;
  initialPage: ReactElement;
  /** Mirror the page stack in the browser's history (on in the app, off in most tests). */
  syncHistory?: boolean;
  onNavigatorReady?: (nav: Navigator) => void;
  /** The session's query cache, when something was read into it before the root was drawn. */
  cache?: SessionCache;
}

/**
 * The root: follows the theme service (never the system setting; switches cross-fade over
 * 200 ms) and the locale service (toolkit texts, `lang` and `dir`), and holds the page stack
 * with the message bar above it. Re-rendering on a change keeps the pages and their state.
 */
export function AppRoot({
  services,
  initialPage,
  syncHistory = false,
  onNavigatorReady,
  cache: given,
}: AppRootProps) {
  const { theme, locale } = services;
  const mode = useSyncExternalStore(theme.subscribe, theme.getSnapshot, theme.getSnapshot);
  const code = useSyncExternalStore(locale.subscribe, locale.getSnapshot, locale.getSnapshot);
  const appliedMode = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (appliedMode.current === mode) return;
    if (appliedMode.current === undefined) applyTheme(themeFor(mode));
    else applyThemeAnimated(themeFor(mode));
    appliedMode.current = mode;
  }, [mode]);

  useEffect(() => {
    applyLocale(code);
  }, [code]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // The first page is chosen once; later renders must not swap it.
  const first = useRef(initialPage);
  // One query cache per session: every move between sign-in and the shells empties it.
  const [cache] = useState(() => given ?? new SessionCache());
  useEffect(() => () => cache.end(), [cache]);
  const provided = useMemo(() => {
    const screens = services.sessionScreens ?? SESSION_SCREENS;
    const anew =
      (open: (api: ApiService) => ReactElement) =>
      (api: ApiService): ReactElement => {
        cache.end();
        return open(api);
      };
    return {
      ...services,
      sessionScreens: {
        signIn: anew(screens.signIn),
        staffHome: anew(screens.staffHome),
        customerHome: anew(screens.customerHome),
      },
    };
  }, [services, cache]);

  return (
    <SessionCacheContext.Provider value={cache}>
      <AppServicesProvider services={provided}>
        {/* The toolkit's root as a plain tag: defined (and upgraded) once the toolkit is in. */}
        {createElement(
          'ion-app',
          null,
          <NavigatorHost initialPage={first.current} syncHistory={syncHistory} onReady={onNavigatorReady} />,
          <MessageBarHost />,
        )}
      </AppServicesProvider>
    </SessionCacheContext.Provider>
  );
}

export interface VantrelAppProps {
  api: ApiService;
  /** The result of `checkLogin`: a stored session was found. */
  restored: boolean;
  theme: ThemeService;
  locale: LocaleService;
  firstScreen: FirstScreen;
  devices?: Partial<DevicePorts>;
}

/** The application root with its first screen, each given the shared ApiService. */
export function VantrelApp({ api, theme, locale, firstScreen, devices }: VantrelAppProps) {
  const services = useRef<AppServices>({ theme, locale, devices }).current;
  const page =
    firstScreen === 'HomeScreen' ? (
      <HomeScreen api={api} />
    ) : firstScreen === 'CustomerHomeScreen' ? (
      <CustomerHomeScreen api={api} />
    ) : (
      <LoginScreen api={api} />
    );
  return <AppRoot services={services} initialPage={page} syncHistory cache={startCache} />;
}
