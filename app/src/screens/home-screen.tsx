import {
  cloudOfflineOutline,
  cloudUploadOutline,
  languageOutline,
  logOutOutline,
  menuSharp,
  moonOutline,
  notificationsOutline,
  sunnyOutline,
  syncOutline,
  volumeHighOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import {
  cloneElement,
  type ReactElement,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import type { User } from '../models/user';
import type { ApiService } from '../services/api-service';
import { invalidateAll } from '../services/records/query-cache';
import {
  newSaleLine,
  type SaleNotificationPorts,
  SaleNotificationService,
  saleNotificationPorts,
} from '../services/sale-notification-service';
import { useAppServices, useLocaleService, useSessionScreens, useThemeService } from '../ui/app-services';
import { IonButton, IonContent, IonIcon, IonMenu, IonPage, IonToggle } from '../ui/ionic-shell';
import { lazyPage, whenIdle } from '../ui/lazy-page';
import { showMessage } from '../ui/message-bar';
import { useNavigator } from '../ui/navigator';
import { PlainIcon } from '../ui/plain-icon';
import { useRecordsClient } from '../ui/records-query';
import { DRAWER_ROWS, type DrawerRow, preloadScreen } from './shell-drawer-rows';
import { cashRegisterIcon } from './shell-icons';
import * as screens from './shell-screens';
import { pendingChipText } from './unsent/unsent-writes';
import './home-screen.css';

// The new-sales panel is a toolkit modal, whose code is not on the way to the first figures: it is
// fetched when the page is idle, or when the bell is tapped first.
const NotificationsPanel = lazyPage(() => import('./notifications-panel'), 'NotificationsPanel', null);

export interface HomeScreenProps {
  api: ApiService;
  /** The new-sale service's adapters; the platform's own unless a test gives others. */
  saleNotificationPorts?: Partial<SaleNotificationPorts>;
}

const FIRST_TITLE = 'Tableau de bord';
const CONTENT_ID = 'shell-content';

/** The bell's counter: the count below 10, "9+" from 10 on. */
export function bellCounter(unseen: number): string {
  return unseen < 10 ? String(unseen) : '9+';
}

/**
 * The staff home shell: title bar, navigation drawer and, as its body, one back-office screen at
 * a time. It owns the new-sale service (polling for the administrator only), its bell and panel,
 * and shows and triggers the offline queue.
 */
export function HomeScreen({ api, saleNotificationPorts: portsOverride }: HomeScreenProps) {
  const nav = useNavigator();
  const sessionScreens = useSessionScreens();
  const { service: theme, mode } = useThemeService();
  const { service: locale, locale: code } = useLocaleService();
  const menu = useRef<HTMLIonMenuElement>(null);
  const bodyKey = useRef(0);
  const [body, setBody] = useState<ReactElement>(() => <screens.DashboardScreen key={0} api={api} />);
  const [title, setTitle] = useState(FIRST_TITLE);
  const connection = useSyncExternalStore(api.subscribeConnection, () => api.connection);
  const pendingCount = connection.pending;
  const [syncing, setSyncing] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [panelDrawn, setPanelDrawn] = useState(false);
  const [notifService, setNotifService] = useState<SaleNotificationService | undefined>(undefined);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The drawer (a toolkit component with its backdrop and swipe gesture, and its rows) is not part
  // of the shell's first commit, where it would hold the main thread before the dashboard is
  // drawn: it comes when the page is idle, or at once when the menu button is first pressed.
  const [drawerDrawn, setDrawerDrawn] = useState(false);
  const { devices } = useAppServices();
  const client = useRecordsClient();
  const ports = useRef({ ...saleNotificationPorts(devices), ...portsOverride }).current;

  // The count itself lives in `api.connection`, which every queued or replayed write updates.
  const _loadPendingSync = useCallback(async () => {
    await api.getOfflineQueueLength();
  }, [api]);

  // A replay that delivered writes may have changed any answer: every one is stale, and the
  // screen shown is opened anew.
  const replaysSeen = useRef(connection.replays);
  useEffect(() => {
    if (connection.replays === replaysSeen.current) return;
    replaysSeen.current = connection.replays;
    void invalidateAll(client);
    setBody((shown) => cloneElement(shown, { key: ++bodyKey.current }));
  }, [connection.replays, client]);

  // Once the shell is up, the drawer is drawn and its screens' code is fetched while idle: a tap
  // then shows its screen without waiting for its code. The screen reads its list when it opens.
  useEffect(
    () =>
      whenIdle(() => {
        setDrawerDrawn(true);
        setPanelDrawn(true);
        for (const row of DRAWER_ROWS) if (row.kind === 'entry') preloadScreen(row.screen);
      }),
    [],
  );

  // Opening the shell: pending count, then the new-sale service; closing it disposes of the service.
  useEffect(() => {
    void _loadPendingSync();
    const service = new SaleNotificationService(api, ports);
    // Every change draws the bell again; a batch of new sales also shows its newest.
    // Unsubscribed as the shell closes, so nothing here runs after it.
    const unsubscribe = service.subscribe((received) => {
      rerender();
      const newest = received?.[0];
      if (newest) {
        showMessage(newSaleLine(newest), {
          color: 'success',
          title: 'Nouvelle vente !',
          icon: cashRegisterIcon,
          radius: 16,
        });
      }
    });
    setNotifService(service);
    void service.start();
    return () => {
      unsubscribe();
      service.dispose();
    };
  }, [api, ports, _loadPendingSync]);

  function _navigateTo(screen: ReactElement, label: string) {
    setBody(screen);
    setTitle(label);
    void menu.current?.close();
  }

  async function _toggleMenu() {
    if (!menu.current) flushSync(() => setDrawerDrawn(true));
    const drawer = menu.current;
    if (!drawer) return;
    // Just drawn: it opens once the toolkit has set it up.
    await drawer.componentOnReady?.();
    await drawer.toggle();
  }

  function _openEntry(row: Extract<DrawerRow, { kind: 'entry' }>) {
    // The screen already shown keeps its state: choosing it again only closes the drawer.
    if (row.label === title) {
      void menu.current?.close();
      return;
    }
    const Screen = row.screen;
    _navigateTo(<Screen key={++bodyKey.current} api={api} />, row.label);
  }

  async function _sync() {
    setSyncing(true);
    try {
      await api.processOfflineQueue();
    } finally {
      setSyncing(false);
    }
    await _loadPendingSync();
  }

  async function _openUnsent() {
    const { UnsentScreen } = await import('./unsent/unsent-screen');
    await nav.push(<UnsentScreen api={api} />);
  }

  async function _logout() {
    await api.logout();
    nav.replace(sessionScreens.signIn(api));
  }

  function _showNotificationsPanel() {
    notifService?.clearUnseen();
    setPanelDrawn(true);
    setPanelOpen(true);
  }

  const user = api.currentUser;
  if (!user) return <IonPage />;
  const admin = user.role === 'admin';
  const unseen = notifService?.unseenCount ?? 0;

  function _buildDrawer(u: User) {
    const soundOn = notifService?.soundEnabled ?? true;
    const initial = Array.from(u.name)[0]?.toUpperCase() ?? '?';
    return (
      <IonMenu
        ref={menu}
        contentId={CONTENT_ID}
        menuId="shell-drawer"
        type="overlay"
        className="shell-drawer"
      >
        <div className="drawer-header">
          <div className="drawer-avatar" aria-hidden="true">
            {initial}
          </div>
          <div className="drawer-name">{u.name}</div>
          <div className="drawer-email">{u.email}</div>
          <span className="drawer-role">{u.role === 'admin' ? 'Admin' : 'Staff'}</span>
        </div>
        <IonContent>
          <nav className="drawer-list">
            {DRAWER_ROWS.filter((row) => row.shown(u)).map((row) =>
              row.kind === 'heading' ? (
                <div key={row.label} className="drawer-heading" role="heading" aria-level={2}>
                  {row.label}
                </div>
              ) : (
                <button
                  key={row.label}
                  type="button"
                  className={row.label === title ? 'drawer-entry drawer-entry-marked' : 'drawer-entry'}
                  aria-current={row.label === title ? 'page' : undefined}
                  onPointerDown={() => preloadScreen(row.screen)}
                  onClick={() => _openEntry(row)}
                >
                  <IonIcon icon={row.icon} aria-hidden="true" />
                  <span>{row.label}</span>
                </button>
              ),
            )}

            {admin ? (
              <>
                <div className="drawer-divider" />
                <div className={soundOn ? 'drawer-setting drawer-sound-on' : 'drawer-setting'}>
                  <IonIcon icon={soundOn ? volumeHighOutline : volumeMuteOutline} aria-hidden="true" />
                  <IonToggle
                    checked={soundOn}
                    justify="space-between"
                    onIonChange={(e) => {
                      if (notifService) notifService.soundEnabled = e.detail.checked;
                    }}
                  >
                    Son nouvelle vente
                  </IonToggle>
                </div>
              </>
            ) : null}

            <div className="drawer-divider" />
            <div className="drawer-setting">
              <IonIcon icon={mode === 'dark' ? sunnyOutline : moonOutline} aria-hidden="true" />
              <IonToggle
                checked={mode === 'dark'}
                justify="space-between"
                onIonChange={() => void theme.toggle()}
              >
                Mode sombre
              </IonToggle>
            </div>
            <button
              type="button"
              className="drawer-setting"
              onClick={() => void locale.setLocale(code === 'ar' ? 'fr' : 'ar')}
            >
              <IonIcon icon={languageOutline} aria-hidden="true" />
              <span className="drawer-setting-label">Langue</span>
              <span className="drawer-language-pill">{code === 'ar' ? 'عربي' : 'FR'}</span>
            </button>
            <IonButton fill="clear" className="drawer-logout" onClick={() => void _logout()}>
              <IonIcon icon={logOutOutline} aria-hidden="true" />
              Déconnexion
            </IonButton>
          </nav>
        </IonContent>
      </IonMenu>
    );
  }

  // The page comes first so that reading order (and text searches) meet the title before the drawer.
  return (
    <>
      <IonPage id={CONTENT_ID}>
        {/* Plain elements drawn as the toolkit's title bar: its components on the first screen
            would each be upgraded, styled and drawn before the dashboard's figures show. */}
        <header className="shell-header">
          <div className="shell-toolbar">
            <button
              type="button"
              className="shell-bar-button shell-menu-button"
              aria-label="menu"
              onClick={() => void _toggleMenu()}
            >
              <PlainIcon icon={menuSharp} />
            </button>
            <div className="shell-title">{title}</div>
            <div className="shell-bar-end">
              {connection.offline ? (
                // So an empty list is not taken for an empty shop while the backend is unreachable.
                <span className="shell-offline-mark" title="Serveur injoignable">
                  <PlainIcon icon={cloudOfflineOutline} />
                  Hors ligne
                </span>
              ) : null}
              {pendingCount > 0 || connection.unsent > 0 ? (
                // Opens "Non envoyés": what waits, and what the server refused.
                <button
                  type="button"
                  className={connection.unsent > 0 ? 'shell-pending-chip shell-unsent' : 'shell-pending-chip'}
                  title="Écritures en attente d'envoi"
                  aria-label={`Écritures en attente : ${pendingCount}, non envoyées : ${connection.unsent}`}
                  onClick={() => void _openUnsent()}
                >
                  <PlainIcon icon={cloudUploadOutline} />
                  {pendingChipText(pendingCount, connection.unsent)}
                </button>
              ) : null}
              {admin ? (
                <button
                  type="button"
                  className="shell-bar-button shell-bell"
                  title="Notifications"
                  aria-label="Notifications"
                  onClick={_showNotificationsPanel}
                >
                  <PlainIcon icon={notificationsOutline} />
                  {unseen > 0 ? <span className="shell-bell-badge">{bellCounter(unseen)}</span> : null}
                </button>
              ) : null}
              <button
                type="button"
                className={
                  syncing ? 'shell-bar-button shell-sync shell-syncing' : 'shell-bar-button shell-sync'
                }
                title="Synchroniser"
                aria-label="Synchroniser"
                onClick={() => void _sync()}
              >
                <PlainIcon icon={syncOutline} />
              </button>
            </div>
          </div>
        </header>
        <div className="shell-body">{body}</div>
        {admin && notifService && panelDrawn ? (
          <NotificationsPanel
            service={notifService}
            isOpen={panelOpen}
            onClose={() => setPanelOpen(false)}
            now={() => api.now()}
          />
        ) : null}
      </IonPage>
      {drawerDrawn ? _buildDrawer(user) : null}
    </>
  );
}
