import {
  barcodeOutline,
  buildOutline,
  businessOutline,
  calendarOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  cubeOutline,
  documentTextOutline,
  gridOutline,
  languageOutline,
  logOutOutline,
  menuSharp,
  moonOutline,
  notificationsOutline,
  peopleOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  sunnyOutline,
  syncOutline,
  volumeHighOutline,
  volumeMuteOutline,
  walletOutline,
} from 'ionicons/icons';
import {
  Activity,
  type ComponentType,
  cloneElement,
  type Key,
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
import { customers } from '../services/records/customers';
import { products } from '../services/records/products';
import { repairs } from '../services/records/repairs';
import { sales } from '../services/records/sales';
import {
  type SaleNotificationPorts,
  SaleNotificationService,
  saleItem,
  saleNotificationPorts,
} from '../services/sale-notification-service';
import { useAppServices, useLocaleService, useSessionScreens, useThemeService } from '../ui/app-services';
import { asSent } from '../ui/formatters';
import { IonButton, IonContent, IonIcon, IonMenu, IonPage, IonToggle } from '../ui/ionic-shell';
import { lazyPage, type Preloadable, whenIdle } from '../ui/lazy-page';
import { showMessage } from '../ui/message-bar';
import { useNavigator } from '../ui/navigator';
import { PlainIcon } from '../ui/plain-icon';
import { useMounted } from '../ui/use-mounted';
import { WarmUps } from '../ui/warm-up';
import { cashRegisterIcon, deliveryTruckIcon } from './shell-icons';
import * as screens from './shell-screens';
import type { ListWarmUpProps, ShellScreenProps } from './shell-types';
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

type DrawerRow =
  | { kind: 'heading'; label: string; shown: (u: User) => boolean }
  | {
      kind: 'entry';
      label: string;
      icon: string;
      screen: ComponentType<ShellScreenProps>;
      shown: (u: User) => boolean;
      /** The list's sample rows, drawn out of sight while idle so that its first draw is quick. */
      warmUp?: ComponentType<ListWarmUpProps>;
      /**
       * Reads the list ahead while idle, as its screen first asks for it, so it draws at once;
       * true when its answer is kept.
       */
      readAhead?: (api: ApiService) => Promise<boolean>;
    };

/** Fetches a drawer screen's code ahead of its tap (lazy pages can). */
const preloadScreen = (screen: ComponentType<ShellScreenProps>) =>
  void (screen as Partial<Preloadable>).preload?.();

const always = () => true;
const has = (key: string) => (u: User) => u.hasPermission(key);
const isAdmin = (u: User) => u.role === 'admin';

// A heading carries the rule of its first entry, so it shows only with that entry; later
// entries whose heading is hidden stand under the last heading shown.
const DRAWER_ROWS: DrawerRow[] = [
  { kind: 'heading', label: 'PRINCIPAL', shown: always },
  {
    kind: 'entry',
    label: 'Tableau de bord',
    icon: gridOutline,
    screen: screens.DashboardScreen,
    shown: always,
  },
  {
    kind: 'entry',
    label: 'Clients',
    icon: peopleOutline,
    screen: screens.CustomersListScreen,
    warmUp: screens.CustomersListWarmUp,
    readAhead: (api) => customers.search.readAhead(api, ''),
    shown: has('manage_customers'),
  },
  { kind: 'heading', label: 'ATELIER', shown: has('manage_repairs') },
  {
    kind: 'entry',
    label: 'Réparations',
    icon: buildOutline,
    screen: screens.RepairsListScreen,
    warmUp: screens.RepairsListWarmUp,
    readAhead: (api) => repairs.list.readAhead(api),
    shown: has('manage_repairs'),
  },
  {
    kind: 'entry',
    label: 'Rendez-vous',
    icon: calendarOutline,
    screen: screens.AppointmentsListScreen,
    shown: has('manage_repairs'),
  },
  { kind: 'heading', label: 'COMMERCE', shown: has('manage_sales') },
  {
    kind: 'entry',
    label: 'Ventes',
    icon: cashRegisterIcon,
    screen: screens.SalesListScreen,
    warmUp: screens.SalesListWarmUp,
    readAhead: (api) => sales.list.readAhead(api),
    shown: has('manage_sales'),
  },
  {
    kind: 'entry',
    label: 'Produits',
    icon: cubeOutline,
    screen: screens.ProductsListScreen,
    warmUp: screens.ProductsListWarmUp,
    readAhead: (api) => products.search.readAhead(api, ''),
    shown: has('manage_products'),
  },
  {
    kind: 'entry',
    label: 'Stock',
    icon: businessOutline,
    screen: screens.StockScreen,
    shown: has('manage_stock'),
  },
  {
    kind: 'entry',
    label: 'Réappro. scan',
    icon: barcodeOutline,
    screen: screens.RestockScanScreen,
    shown: has('manage_stock'),
  },
  {
    kind: 'entry',
    label: 'Commandes stock',
    icon: deliveryTruckIcon,
    screen: screens.StockOrdersListScreen,
    shown: has('manage_stock'),
  },
  {
    kind: 'entry',
    label: 'Devis',
    icon: documentTextOutline,
    screen: screens.QuotesListScreen,
    shown: (u) => u.hasPermission('manage_sales') || u.hasPermission('manage_repairs'),
  },
  {
    kind: 'entry',
    label: 'Dépenses',
    icon: receiptOutline,
    screen: screens.ExpensesListScreen,
    shown: has('manage_expenses'),
  },
  { kind: 'heading', label: 'FINANCES', shown: always },
  { kind: 'entry', label: 'Paiements', icon: walletOutline, screen: screens.PayoutsScreen, shown: always },
  { kind: 'heading', label: 'ADMINISTRATION', shown: isAdmin },
  {
    kind: 'entry',
    label: 'Utilisateurs',
    icon: shieldCheckmarkOutline,
    screen: screens.UsersListScreen,
    shown: isAdmin,
  },
];

const FIRST_TITLE = 'Tableau de bord';
const CONTENT_ID = 'shell-content';

/** The bell's counter: the count below 10, "9+" from 10 on. */
export function bellCounter(unseen: number): string {
  return unseen < 10 ? String(unseen) : '9+';
}

interface DrawnOrder {
  next: number;
  of: Map<Key, number>;
}

/**
 * The screens in the shell's body: the one shown, those drawn ahead and those a tap left, once
 * each, in the order each was first drawn (kept in `order`), so that none moves in the document.
 */
function screensDrawn(
  body: ReactElement,
  prepared: readonly { element: ReactElement }[],
  leaving: readonly ReactElement[],
  order: DrawnOrder,
): ReactElement[] {
  const byKey = new Map<Key, ReactElement>();
  for (const el of [...prepared.map((p) => p.element), ...leaving, body]) byKey.set(el.key ?? '', el);
  for (const key of order.of.keys()) if (!byKey.has(key)) order.of.delete(key);
  for (const key of byKey.keys()) if (!order.of.has(key)) order.of.set(key, order.next++);
  return [...byKey.values()].sort((a, b) => order.of.get(a.key ?? '')! - order.of.get(b.key ?? '')!);
}

/**
 * The staff home shell: title bar, navigation drawer and, as its body, one back-office screen at
 * a time. It owns the new-sale service (polling for the administrator only), its bell and panel,
 * and shows and triggers the offline queue.
 */
export function HomeScreen({ api, saleNotificationPorts: portsOverride }: HomeScreenProps) {
  const nav = useNavigator();
  const sessionScreens = useSessionScreens();
  const isMounted = useMounted();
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
  const [warmUps, setWarmUps] = useState<ComponentType<ListWarmUpProps>[] | undefined>(undefined);
  const [warmedUp, setWarmedUp] = useState(false);
  // The list screens drawn ahead, hidden, from the lists read ahead: a tap shows one.
  const [prepared, setPrepared] = useState<{ label: string; element: ReactElement }[]>([]);
  // The screens a tap left (the one shown, those drawn ahead and not chosen): hidden at once and
  // dropped once the page is idle, so the tap does not pay for taking them down.
  const [leaving, setLeaving] = useState<ReactElement[]>([]);
  // The order in which each screen was first drawn: they keep it in the document (moving a
  // toolkit element out and in again would set it up anew).
  const drawnOrder = useRef<DrawnOrder>({ next: 0, of: new Map() });
  const { devices } = useAppServices();
  const ports = useRef({ ...saleNotificationPorts(devices), ...portsOverride }).current;

  // The count itself lives in `api.connection`, which every queued or replayed write updates.
  const _loadPendingSync = useCallback(async () => {
    await api.getOfflineQueueLength();
  }, [api]);

  // A replay that delivered writes changed what the screen shown lists: load it again.
  const replaysSeen = useRef(connection.replays);
  useEffect(() => {
    if (connection.replays === replaysSeen.current) return;
    replaysSeen.current = connection.replays;
    setPrepared([]);
    setBody((shown) => cloneElement(shown, { key: ++bodyKey.current }));
  }, [connection.replays]);

  // Once the shell is up, the drawer is drawn and its screens are fetched while idle: a tap then
  // shows its screen without waiting for its code.
  useEffect(
    () =>
      whenIdle(() => {
        setDrawerDrawn(true);
        setPanelDrawn(true);
        for (const row of DRAWER_ROWS) if (row.kind === 'entry') preloadScreen(row.screen);
        const user = api.currentUser;
        const lists = DRAWER_ROWS.flatMap((row) =>
          row.kind === 'entry' && row.warmUp && user && row.shown(user) ? [row.warmUp] : [],
        );
        void Promise.all(lists.map((w) => (w as Partial<Preloadable>).preload?.())).then(() => {
          if (isMounted()) setWarmUps(lists);
        });
      }),
    [api, isMounted],
  );

  // Each time the dashboard is shown, once the samples are drawn, the lists the user may open are
  // read again ahead, one per idle moment: an answer that has not changed costs little (the
  // server and the client both see it is the same), and a list opened then draws at once.
  const onDashboard = body.type === screens.DashboardScreen;
  useEffect(() => {
    const user = api.currentUser;
    if (!warmedUp || !onDashboard || !user) return;
    const rows = DRAWER_ROWS.flatMap((row) =>
      row.kind === 'entry' && row.readAhead && row.shown(user) ? [row] : [],
    );
    const kept: typeof rows = [];
    let live = true;
    let stop: (() => void) | undefined;
    const next = (i: number) => {
      const row = rows[i];
      if (!row) {
        // Then each list read is drawn ahead, hidden (at the lowest priority, effects not run).
        setPrepared(
          kept.map(({ label, screen: Screen }) => ({
            label,
            element: <Screen key={`ahead:${++bodyKey.current}`} api={api} />,
          })),
        );
        return;
      }
      stop = whenIdle(() => {
        void row.readAhead?.(api).then((isKept) => {
          if (isKept) kept.push(row);
          if (live) next(i + 1);
        });
      });
    };
    next(0);
    return () => {
      live = false;
      stop?.();
    };
  }, [api, warmedUp, onDashboard]);

  useEffect(() => {
    if (leaving.length === 0) return;
    return whenIdle(() => setLeaving([]));
  }, [leaving]);

  // A list drawn ahead shows what was read: once that changes (a write, a new answer), it goes,
  // unless it is the one on show, which asks again by itself.
  const shownBody = useRef(body);
  shownBody.current = body;
  useEffect(
    () =>
      api.subscribeKept(() =>
        setPrepared((list) =>
          list.length === 0 ? list : list.filter((p) => p.element === shownBody.current),
        ),
      ),
    [api],
  );

  // Opening the shell: pending count, then the new-sale service; closing it disposes of the service.
  useEffect(() => {
    void _loadPendingSync();
    const service = new SaleNotificationService(api, ports);
    const _onNotifUpdate = () => {
      if (isMounted()) rerender();
    };
    const _onNewSaleReceived = () => {
      if (!isMounted()) return;
      const newest = service.notifications[0];
      if (!newest) return;
      const customer = asSent(newest.customer_name) ?? '';
      const line = `${customer !== '' ? `${customer} - ` : ''}${saleItem(newest)} • ${asSent(newest.total_price) ?? ''} MAD`;
      showMessage(line, { color: 'success', title: 'Nouvelle vente !', icon: cashRegisterIcon, radius: 16 });
    };
    const unsubscribe = service.subscribe(_onNotifUpdate);
    service.onNewSale = _onNewSaleReceived;
    setNotifService(service);
    void service.start();
    return () => {
      unsubscribe();
      service.dispose();
    };
  }, [api, ports, isMounted, _loadPendingSync]);

  function _navigateTo(screen: ReactElement, label: string, left: ReactElement[] = []) {
    setLeaving((list) => [...list, body, ...left].filter((el) => el !== screen));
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
    // A list drawn ahead is shown as it is; the others go.
    const ahead = prepared.find((p) => p.label === row.label);
    const others = prepared.filter((p) => p !== ahead).map((p) => p.element);
    setPrepared(ahead ? [ahead] : []);
    if (ahead) {
      _navigateTo(ahead.element, row.label, others);
      return;
    }
    const Screen = row.screen;
    _navigateTo(<Screen key={++bodyKey.current} api={api} />, row.label, others);
  }

  async function _sync() {
    setSyncing(true);
    try {
      await api.processOfflineQueue();
    } finally {
      if (isMounted()) setSyncing(false);
    }
    await _loadPendingSync();
  }

  async function _openUnsent() {
    const { UnsentScreen } = await import('./unsent/unsent-screen');
    await nav.push(<UnsentScreen api={api} />);
  }

  async function _logout() {
    await api.logout();
    if (isMounted()) nav.replace(sessionScreens.signIn(api));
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
        <div className="shell-body">
          {screensDrawn(body, prepared, leaving, drawnOrder.current).map((element) => (
            <Activity key={element.key} mode={element === body ? 'visible' : 'hidden'}>
              {element}
            </Activity>
          ))}
        </div>
        {admin && notifService && panelDrawn ? (
          <NotificationsPanel
            service={notifService}
            isOpen={panelOpen}
            onClose={() => setPanelOpen(false)}
            now={() => ports.clock.now()}
          />
        ) : null}
      </IonPage>
      {drawerDrawn ? _buildDrawer(user) : null}
      {/* Only over the dashboard, where no list's texts are looked for; once. */}
      {warmUps && body.type === screens.DashboardScreen ? (
        <WarmUps
          parts={warmUps.map((W) => <W key={W.displayName} api={api} admin={admin} />)}
          onDone={() => {
            setWarmUps(undefined);
            setWarmedUp(true);
          }}
        />
      ) : null}
    </>
  );
}
