import { IonIcon, IonModal, IonPopover } from '@ionic/react';
import type { CustomerRecord } from '@vantrel/contract/customers.schema';
import { REDEEM_POINTS } from '@vantrel/contract/points';
import {
  banOutline,
  checkmarkCircleOutline,
  createOutline,
  ellipsisVertical,
  peopleOutline,
  refreshOutline,
  star,
  trashOutline,
} from 'ionicons/icons';
import { memo, type SyntheticEvent, useCallback, useEffect, useRef, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { customers } from '../../services/records/customers';
import { ListPage } from '../../ui/list-page';
import { useIsTopPage, useNavigator } from '../../ui/navigator';
import { PlainIcon } from '../../ui/plain-icon';
import { useRecordsClient, useRecordsQueryWith } from '../../ui/records-query';
import { SearchField } from '../../ui/search-field';
import { SwipeRow } from '../../ui/swipe-row';
import { useStableActions } from '../../ui/use-stable-actions';
import { VirtualList } from '../../ui/virtual-list';
import { FloatingButton, FloatingButtons, useDrawnOnce } from '../screen-parts';
import { useLongPress } from '../shared/use-long-press';
import { CustomerDetailScreen } from './customer-detail-screen';
import { CustomerFormScreen } from './customer-form-screen';
import {
  AccountBadge,
  accountState,
  CustomerAvatar,
  deleteCustomer,
  restoreCustomer,
  switchAccount,
} from './customer-parts';
import './customers.css';

export interface CustomersListScreenProps {
  api: ApiService;
}

/** The pause after the last keystroke before the search is sent. */
export const SEARCH_PAUSE_MS = 300;
// A row with its spacing, as the stylesheet draws it at the default text size (its texts hold
// on one line each); with larger text the rows are measured once drawn.
const ROW_HEIGHTS = { customer: 83 };

interface CardActions {
  open: (c: CustomerRecord) => void;
  menu: (c: CustomerRecord, event: SyntheticEvent) => void;
  sheet: (c: CustomerRecord) => void;
  /** Asks and deletes; the row slides back at once. */
  swipeRemove: (c: CustomerRecord) => undefined;
}

/**
 * The staff's customers: search as one types, points, app-account state and actions; for the
 * administrator, the archived customers too ("Archivés"), to restore.
 */
export function CustomersListScreen({ api }: CustomersListScreenProps) {
  const [archived, setArchived] = useState(false);
  // Each list is drawn anew, so no answer of one is ever shown under the other.
  return (
    <CustomersOf
      key={archived ? 'archived' : 'current'}
      api={api}
      archived={archived}
      onArchived={setArchived}
    />
  );
}

function CustomersOf({
  api,
  archived,
  onArchived,
}: CustomersListScreenProps & { archived: boolean; onArchived: (archived: boolean) => void }) {
  const nav = useNavigator();
  const _isAdmin = api.currentUser?.role === 'admin';
  const onTop = useIsTopPage();
  const client = useRecordsClient();
  const [search, setSearch] = useState('');
  // The text searched for: the typed one once the typing pauses (or at Enter). Each text is its
  // own answer; the last one stays shown while the next comes.
  const [searched, setSearched] = useState('');
  const query = useRecordsQueryWith(
    { keepShown: true },
    archived ? customers.searchArchived : customers.search,
    api,
    searched,
  );
  const [menu, setMenu] = useState<{ customer: CustomerRecord; event: Event } | undefined>();
  const [sheet, setSheet] = useState<CustomerRecord | undefined>();
  // Which menu and sheet were last presented: the end of an earlier one's closing, which comes
  // once its animation is over, must not close the one opened meanwhile.
  const menuPresented = useRef(menu);
  const sheetPresented = useRef(sheet);
  // The menu and the sheet are set up when first opened, off the first card's path.
  const menuDrawn = useDrawnOnce(menu !== undefined);
  const sheetDrawn = useDrawnOnce(sheet !== undefined);
  const pause = useRef<ReturnType<ApiService['clock']['setTimeout']> | undefined>(undefined);

  const stopPause = useCallback(() => {
    if (pause.current !== undefined) api.clock.clearTimeout(pause.current);
    pause.current = undefined;
  }, [api]);
  useEffect(() => stopPause, [stopPause]);

  function _onSearchInput(text: string) {
    setSearch(text);
    stopPause();
    pause.current = api.clock.setTimeout(() => {
      pause.current = undefined;
      setSearched(text);
    }, SEARCH_PAUSE_MS);
  }

  // Every reload but a search's lists all customers, and the field says so: a screen opened over
  // the list, a pull-to-refresh, an activation or a deletion empties the search.
  const _clearSearch = useCallback(() => {
    stopPause();
    setSearch('');
    setSearched('');
  }, [stopPause]);
  // Cleared as the list goes under a screen, so it reads once, the whole list, when back on top.
  useEffect(() => {
    if (!onTop) _clearSearch();
  }, [onTop, _clearSearch]);

  // Pull-to-refresh of a search shows the whole list (read anew, as stale) and closes at once.
  const shownQuery = {
    ...query,
    reload: () => {
      if (searched === '' && search === '') return query.reload();
      _clearSearch();
      return Promise.resolve();
    },
  };

  function _onSearchSubmit() {
    stopPause();
    if (search === searched) void query.reload();
    else setSearched(search);
  }

  // The list reads again by itself once the page pushed has closed.
  async function _openScreen(page: React.ReactElement) {
    await nav.push(page);
  }

  async function _toggleActivation(c: CustomerRecord) {
    const { done, appActive } = await switchAccount(api, c);
    if (!done) return;
    _clearSearch();
    if (appActive === undefined) return;
    // The state the server answered shows at once, in the whole list now shown too; the reload
    // the switch set off confirms it.
    const answered = (list: CustomerRecord[]) =>
      list.map((x) => (x.id === c.id ? { ...x, app_active: appActive } : x));
    query.edit(answered);
    client.setQueryData<CustomerRecord[]>(customers.search.key(''), (v) => v && answered(v));
  }

  async function _deleteCustomer(c: CustomerRecord) {
    if (_isAdmin && (await deleteCustomer(api, c.id, c.name))) _clearSearch();
  }

  const actions = useStableActions<CardActions>({
    open: (c) => void _openScreen(<CustomerDetailScreen api={api} customerId={c.id} />),
    menu: (c, event) => setMenu({ customer: c, event: event.nativeEvent }),
    sheet: (c) => setSheet(c),
    // The row slides back at once, whatever the answer; only the reload takes the card away.
    swipeRemove: (c) => void _deleteCustomer(c),
  });

  /** Each entry of the menu and the sheet; an action first closes what showed it. */
  function entries(c: CustomerRecord, long: boolean) {
    // An archived customer is only brought back; the restore invalidates both lists.
    if (archived)
      return [
        {
          key: 'restore',
          label: 'Restaurer',
          icon: refreshOutline,
          tone: 'green',
          run: () => void restoreCustomer(api, c.id, c.name),
        },
      ];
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
      <ListPage
        query={shownQuery}
        top={
          <div className="customers-search">
            <SearchField
              value={search}
              placeholder="Rechercher (nom, téléphone...)"
              enterKeyHint="search"
              onInput={_onSearchInput}
              onEnter={_onSearchSubmit}
            />
            {_isAdmin ? (
              <div className="customers-filters">
                <button
                  type="button"
                  className={archived ? 'customers-archived-chip active' : 'customers-archived-chip'}
                  aria-pressed={archived}
                  onClick={() => onArchived(!archived)}
                >
                  Archivés
                </button>
              </div>
            ) : null}
          </div>
        }
        className="customers-content"
        empty={{ icon: peopleOutline, text: archived ? 'Aucun client archivé' : 'Aucun client trouvé' }}
        over={
          archived ? undefined : (
            <FloatingButtons>
              <FloatingButton
                className="customers-add"
                label="Nouveau client"
                onClick={() => void _openScreen(<CustomerFormScreen api={api} />)}
              />
            </FloatingButtons>
          )
        }
      >
        {/* An archived card has no swipe to delete: its menu restores it. */}
        {(shown) => <CustomersList list={shown} admin={_isAdmin && !archived} actions={actions} />}
      </ListPage>
      {menuDrawn ? _buildMenu() : null}
      {sheetDrawn ? _buildSheet() : null}
    </>
  );

  function _buildMenu() {
    return (
      <IonPopover
        isOpen={menu !== undefined}
        event={menu?.event}
        onDidPresent={() => {
          menuPresented.current = menu;
        }}
        onDidDismiss={() => setMenu((m) => (m === menuPresented.current ? undefined : m))}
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
        onDidPresent={() => {
          sheetPresented.current = sheet;
        }}
        onDidDismiss={() => setSheet((c) => (c === sheetPresented.current ? undefined : c))}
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
  const renderRow = useCallback(
    (customer: CustomerRecord) => <CustomerCard customer={customer} admin={admin} actions={actions} />,
    [admin, actions],
  );
  return (
    <VirtualList
      rows={list}
      keyOf={(c) => c.id}
      heights={ROW_HEIGHTS}
      render={renderRow}
      className="customers-list list-fab-space"
      rowClass="customers-row"
    />
  );
});
