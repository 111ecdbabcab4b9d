import {
  IonContent,
  IonIcon,
  IonModal,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import type { CustomerRecord } from '@vantrel/contract/customers.schema';
import { REDEEM_POINTS } from '@vantrel/contract/points';
import {
  banOutline,
  checkmarkCircleOutline,
  createOutline,
  ellipsisVertical,
  peopleOutline,
  star,
  trashOutline,
} from 'ionicons/icons';
import { memo, type SyntheticEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ApiService } from '../../services/api-service';
import { customers } from '../../services/records/customers';
import { useNavigator } from '../../ui/navigator';
import { PlainIcon } from '../../ui/plain-icon';
import { SearchField } from '../../ui/search-field';
import { SwipeRow } from '../../ui/swipe-row';
import { useListVirtualizer } from '../../ui/use-list-virtualizer';
import { useMounted } from '../../ui/use-mounted';
import { VirtualRow } from '../../ui/virtual-row';
import { useLongPress } from '../repairs/use-long-press';
import {
  FloatingButton,
  FloatingButtons,
  ScreenLoading,
  useDrawnOnce,
  useFirstLoad,
  useIdleAfter,
} from '../screen-parts';
import type { ListWarmUpProps } from '../shell-types';
import { CustomerDetailScreen } from './customer-detail-screen';
import { CustomerFormScreen } from './customer-form-screen';
import { AccountBadge, accountState, CustomerAvatar, deleteCustomer, switchAccount } from './customer-parts';
import './customers.css';

export interface CustomersListScreenProps {
  api: ApiService;
}

/** The pause after the last keystroke before the search is sent. */
export const SEARCH_PAUSE_MS = 300;
// A row as the stylesheet draws it at the default text size (the card's minimum height and its
// spacing: its texts hold on one line each); with larger text the rows are measured once drawn.
const CARD_HEIGHT = 83;

interface CardActions {
  open: (c: CustomerRecord) => void;
  menu: (c: CustomerRecord, event: SyntheticEvent) => void;
  sheet: (c: CustomerRecord) => void;
  /** Asks and deletes; the row slides back at once. */
  swipeRemove: (c: CustomerRecord) => undefined;
}

// A customer with no points and one with enough to redeem. (No account badge: its texts are ones
// a page is searched for.)
const SAMPLE_CUSTOMERS: CustomerRecord[] = [0, REDEEM_POINTS].map((points, i) => ({
  id: -1 - i,
  name: 'Échantillon',
  phone: '0600000000',
  email: '',
  notes: '',
  loyalty_points: points,
  has_app_account: 0,
  app_active: 0,
}));
const NO_ACTIONS: CardActions = {
  open: () => {},
  menu: () => {},
  sheet: () => {},
  swipeRemove: () => undefined,
};

/** A few sample cards of the list, for the shell to draw out of sight while idle. */
export function CustomersListWarmUp({ admin }: ListWarmUpProps) {
  return <CustomersList list={SAMPLE_CUSTOMERS} admin={admin} actions={NO_ACTIONS} />;
}

/** The staff's customers: search as one types, points, app-account state and actions. */
export function CustomersListScreen({ api }: CustomersListScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const _isAdmin = api.currentUser?.role === 'admin';
  // The list read ahead, drawn at once while it is asked for again.
  const [kept] = useState(() => customers.search.kept(api, ''));
  const [shown, setShown] = useState<CustomerRecord[]>(kept ?? []);
  const [loading, setLoading] = useState(kept === undefined);
  const [search, setSearch] = useState('');
  const [menu, setMenu] = useState<{ customer: CustomerRecord; event: Event } | undefined>();
  const [sheet, setSheet] = useState<CustomerRecord | undefined>();
  // Pull-to-refresh, the menu and the sheet are set up off the first card's path.
  const refresherReady = useIdleAfter(!loading);
  const menuDrawn = useDrawnOnce(menu !== undefined);
  const sheetDrawn = useDrawnOnce(sheet !== undefined);
  const searchRef = useRef('');
  const latestLoad = useRef(0);
  const pause = useRef<ReturnType<ApiService['clock']['setTimeout']> | undefined>(undefined);

  const _loadCustomers = useCallback(
    async (text = searchRef.current, quiet = false) => {
      // Only the answer to the latest text counts: an older, slower one is dropped.
      const mine = ++latestLoad.current;
      if (!quiet) setLoading(true);
      const list = await customers.search(api, text);
      if (!isMounted() || mine !== latestLoad.current) return;
      // Drawn in the task that read the answer, not behind the frames and tasks that come meanwhile.
      flushSync(() => {
        setShown(list);
        setLoading(false);
      });
    },
    [api, isMounted],
  );

  useFirstLoad(
    useCallback((quiet: boolean) => _loadCustomers('', quiet), [_loadCustomers]),
    kept !== undefined,
  );
  useEffect(
    () => () => {
      if (pause.current !== undefined) api.clock.clearTimeout(pause.current);
    },
    [api],
  );

  function _onSearchInput(text: string) {
    setSearch(text);
    searchRef.current = text;
    if (pause.current !== undefined) api.clock.clearTimeout(pause.current);
    pause.current = api.clock.setTimeout(() => {
      pause.current = undefined;
      void _loadCustomers(text, true);
    }, SEARCH_PAUSE_MS);
  }

  function _onSearchSubmit() {
    if (pause.current !== undefined) api.clock.clearTimeout(pause.current);
    pause.current = undefined;
    void _loadCustomers(searchRef.current);
  }

  async function _openScreen(page: React.ReactElement) {
    await nav.push(page);
    if (isMounted()) void _loadCustomers();
  }

  async function _toggleActivation(c: CustomerRecord) {
    const { done, appActive } = await switchAccount(api, c);
    if (!isMounted() || !done) return;
    // The state the server answered shows at once; the reload confirms it.
    if (appActive !== undefined) {
      setShown((list) => list.map((x) => (x.id === c.id ? { ...x, app_active: appActive } : x)));
    }
    void _loadCustomers(undefined, true);
  }

  async function _deleteCustomer(c: CustomerRecord) {
    if (!_isAdmin) return;
    if ((await deleteCustomer(api, c.id, c.name)) && isMounted()) void _loadCustomers();
  }

  const latest = useRef({ _openScreen, _deleteCustomer });
  latest.current = { _openScreen, _deleteCustomer };
  const actions = useMemo<CardActions>(
    () => ({
      open: (c) => void latest.current._openScreen(<CustomerDetailScreen api={api} customerId={c.id} />),
      menu: (c, event) => setMenu({ customer: c, event: event.nativeEvent }),
      sheet: (c) => setSheet(c),
      // The row slides back at once, whatever the answer; only the reload takes the card away.
      swipeRemove: (c) => void latest.current._deleteCustomer(c),
    }),
    [api],
  );

  async function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    await _loadCustomers();
    event.detail.complete();
  }

  /** Each entry of the menu and the sheet; an action first closes what showed it. */
  function entries(c: CustomerRecord, long: boolean) {
    const state = accountState(c);
    const list = [
      {
        key: 'edit',
        label: 'Modifier',
        icon: createOutline,
        tone: 'indigo',
        run: () => void _openScreen(<CustomerFormScreen api={api} customerId={c.id} />),
      },
    ];
    if (state !== 'none') {
      list.push({
        key: 'toggle',
        label:
          state === 'active'
            ? long
              ? 'Désactiver le compte'
              : 'Désactiver'
            : long
              ? 'Activer le compte'
              : 'Activer',
        icon: state === 'active' ? banOutline : checkmarkCircleOutline,
        tone: state === 'active' ? 'amber' : 'green',
        run: () => void _toggleActivation(c),
      });
    }
    if (_isAdmin) {
      list.push({
        key: 'delete',
        label: 'Supprimer',
        icon: trashOutline,
        tone: 'red',
        run: () => void _deleteCustomer(c),
      });
    }
    return list;
  }

  return (
    <>
      <div className="customers-search">
        <SearchField
          value={search}
          placeholder="Rechercher (nom, téléphone...)"
          enterKeyHint="search"
          onInput={_onSearchInput}
          onEnter={_onSearchSubmit}
        />
      </div>
      <IonContent className="customers-content">
        {refresherReady ? (
          <IonRefresher slot="fixed" disabled={loading} onIonRefresh={(e) => void onRefresh(e)}>
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {loading ? (
          <ScreenLoading />
        ) : shown.length === 0 ? (
          <div className="customers-empty">
            <PlainIcon icon={peopleOutline} />
            <p>Aucun client trouvé</p>
          </div>
        ) : (
          <CustomersList list={shown} admin={_isAdmin} actions={actions} />
        )}
      </IonContent>
      <FloatingButtons>
        <FloatingButton
          className="customers-add"
          label="Nouveau client"
          onClick={() => void _openScreen(<CustomerFormScreen api={api} />)}
        />
      </FloatingButtons>
      {menuDrawn ? _buildMenu() : null}
      {sheetDrawn ? _buildSheet() : null}
    </>
  );

  function _buildMenu() {
    return (
      <IonPopover
        isOpen={menu !== undefined}
        event={menu?.event}
        onDidDismiss={() => setMenu(undefined)}
        className="customer-menu"
      >
        {menu ? (
          <div role="menu" className="customer-menu-list">
            {entries(menu.customer, false).map((e) => (
              <button
                key={e.key}
                type="button"
                role="menuitem"
                className={`customer-menu-item ${e.tone}`}
                onClick={() => {
                  setMenu(undefined);
                  e.run();
                }}
              >
                <IonIcon icon={e.icon} aria-hidden="true" />
                {e.label}
              </button>
            ))}
          </div>
        ) : null}
      </IonPopover>
    );
  }

  function _buildSheet() {
    return (
      <IonModal
        isOpen={sheet !== undefined}
        onDidDismiss={() => setSheet(undefined)}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle
        className="customer-sheet"
        aria-label={sheet?.name || 'Client'}
      >
        {sheet ? (
          <div className="customer-sheet-body">
            <h2 className="customer-sheet-title">{sheet.name || 'Client'}</h2>
            {entries(sheet, true).map((e) => (
              <button
                key={e.key}
                type="button"
                className={`customer-sheet-action ${e.tone}`}
                onClick={() => {
                  setSheet(undefined);
                  e.run();
                }}
              >
                <span className="customer-sheet-icon" aria-hidden="true">
                  <IonIcon icon={e.icon} />
                </span>
                {e.label}
              </button>
            ))}
          </div>
        ) : null}
      </IonModal>
    );
  }
}

const CustomerCard = memo(function CustomerCard({
  customer: c,
  admin,
  actions,
}: {
  customer: CustomerRecord;
  admin: boolean;
  actions: CardActions;
}) {
  const longPress = useLongPress();
  const rich = c.loyalty_points >= REDEEM_POINTS;
  const card = (
    <div className="customer-card">
      <button
        type="button"
        className="customer-card-main"
        onClick={() => actions.open(c)}
        {...longPress(admin ? () => actions.sheet(c) : undefined)}
      >
        <CustomerAvatar name={c.name} />
        <span className="customer-card-texts">
          <span className="customer-card-title">
            <span className="customer-name">{c.name || '-'}</span>
            <AccountBadge state={accountState(c)} />
          </span>
          <span className="customer-contact">{c.phone !== '' ? c.phone : c.email || '-'}</span>
        </span>
        <span className={rich ? 'customer-points rich' : 'customer-points'}>
          <PlainIcon icon={star} />
          {`${c.loyalty_points} pts`}
        </span>
      </button>
      <button
        type="button"
        className="customer-card-menu"
        aria-label={`Actions ${c.name || 'Client'}`}
        onClick={(e) => actions.menu(c, e)}
      >
        <PlainIcon icon={ellipsisVertical} />
      </button>
    </div>
  );
  if (!admin) return card;
  return <SwipeRow onDelete={() => actions.swipeRemove(c)}>{card}</SwipeRow>;
});

/** Draws only the cards on screen, so 10,000 customers scroll as smoothly as ten. */
const CustomersList = memo(function CustomersList({
  list,
  admin,
  actions,
}: {
  list: CustomerRecord[];
  admin: boolean;
  actions: CardActions;
}) {
  const { host, virtualizer, height, rowRef, start } = useListVirtualizer({
    items: list,
    estimateSize: () => CARD_HEIGHT,
    getItemKey: (i) => list[i]?.id ?? i,
    heights: 'exact',
  });
  const renderRow = useCallback(
    (customer: CustomerRecord) => <CustomerCard customer={customer} admin={admin} actions={actions} />,
    [admin, actions],
  );
  return (
    <div ref={host} className="customers-list list-fab-space">
      <div className="customers-rows" style={{ height }}>
        {virtualizer.getVirtualItems().map((item) => (
          <VirtualRow
            key={item.key}
            item={list[item.index]!}
            index={item.index}
            top={start(item.start)}
            rowRef={rowRef}
            className="customers-row"
            render={renderRow}
          />
        ))}
      </div>
    </div>
  );
});
