import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { bag, bagOutline, flash } from 'ionicons/icons';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ApiService } from '../../services/api-service';
import { type Sale, sales as salesRecords } from '../../services/records/sales';
import { Palette } from '../../theme/app-theme';
import { confirm } from '../../ui/confirm-dialog';
import { moneyAsSent } from '../../ui/formatters';
import { ListBadge, toneOf } from '../../ui/list-badge';
import { showMessage } from '../../ui/message-bar';
import { useNavigator } from '../../ui/navigator';
import { PlainIcon } from '../../ui/plain-icon';
import { SearchField } from '../../ui/search-field';
import { SwipeRow } from '../../ui/swipe-row';
import { useListVirtualizer } from '../../ui/use-list-virtualizer';
import { useMounted } from '../../ui/use-mounted';
import { VirtualRow } from '../../ui/virtual-row';
import { confirmCashCollection, requestCashCollection } from '../repairs/cash-collection';
import '../repairs/payment-card.css';
import { paymentLook } from '../repairs/repair-records';
import { useLongPress } from '../repairs/use-long-press';
import {
  FloatingButton,
  FloatingButtons,
  ScreenLoading,
  Spinner,
  useFirstLoad,
  useIdleAfter,
} from '../screen-parts';
import { cashRegisterIcon } from '../shell-icons';
import type { ListWarmUpProps } from '../shell-types';
import { SaleFormScreen } from './sale-form-screen';
import {
  filterSales,
  saleCustomerLine,
  saleDateLine,
  salePaymentState,
  saleSearchTexts,
  saleTitle,
} from './sale-records';
import './sales-list-screen.css';

export interface SalesListScreenProps {
  api: ApiService;
}

// A row as the stylesheet draws it at the default text size (its one-line texts never make the
// card taller): measuring each drawn row forced a layout for each.
const CARD_HEIGHT = 101;

/** The shop's sales, filtered by a search text, with their payment state. */
export function SalesListScreen({ api }: SalesListScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const _isAdmin = api.currentUser?.role === 'admin';
  // The list read ahead, drawn at once while it is asked for again.
  const [kept] = useState(() => salesRecords.list.kept(api));
  const [sales, setSales] = useState<Sale[]>(kept ?? []);
  const [loading, setLoading] = useState(kept === undefined);
  const [collecting, setCollecting] = useState(false);
  const [search, setSearch] = useState('');
  // Pull-to-refresh is set up once the first answer is drawn, off the first card's path.
  const refresherReady = useIdleAfter(!loading);

  const _loadSales = useCallback(
    async (quiet = false) => {
      if (!quiet) setLoading(true);
      const list = await salesRecords.list(api);
      if (!isMounted()) return;
      // Drawn at once, in the task that read the answer: not behind the frames and tasks that come
      // meanwhile.
      flushSync(() => {
        setSales(list);
        setLoading(false);
      });
    },
    [api, isMounted],
  );

  useFirstLoad(_loadSales, kept !== undefined);

  // Lower-cased once per load, at the first search, so each keystroke only compares texts.
  const searching = search !== '';
  const haystacks = useMemo(() => (searching ? sales.map(saleSearchTexts) : []), [sales, searching]);
  const filtered = useMemo(() => filterSales(sales, haystacks, search), [sales, haystacks, search]);

  async function _openForm(options: { saleId?: number; quick?: boolean } = {}) {
    await nav.push(<SaleFormScreen api={api} saleId={options.saleId} quickSale={options.quick ?? false} />);
    if (isMounted()) void _loadSales();
  }

  /** The long-press path: asks, deletes, and says how it went. */
  async function _deleteSale(sale: Sale) {
    if (!(await confirmDelete()) || !isMounted()) return;
    const done = await salesRecords.remove(api, sale.id);
    if (!isMounted()) return;
    if (done.ok) {
      showMessage('Vente supprimée');
      void _loadSales();
    } else {
      showMessage('Erreur lors de la suppression');
    }
  }

  /**
   * The swipe path: once confirmed the card leaves at once and the list reloads, whatever the
   * answer. Settles with the confirmation, so the row slides back on "Annuler".
   */
  async function _swipeDelete(sale: Sale) {
    if (!(await confirmDelete()) || !isMounted()) return;
    setSales((list) => list.filter((s) => s !== sale));
    void salesRecords.remove(api, sale.id).then(() => {
      if (isMounted()) void _loadSales();
    });
  }

  async function _prendreCaisse() {
    if (!_isAdmin || collecting) return;
    if (!(await confirmCashCollection('Encaisser toutes les ventes et réparations payées ?')) || !isMounted())
      return;
    setCollecting(true);
    const done = await requestCashCollection(api);
    if (!isMounted()) return;
    setCollecting(false);
    if (!done.ok) {
      showMessage(done.error ?? 'Erreur', { color: 'error' });
      return;
    }
    showMessage(done.text, { color: 'success' });
    void _loadSales();
  }

  // The cards get actions that never change, so a card is drawn again only when its sale does.
  const latest = useRef({ _openForm, _deleteSale, _swipeDelete });
  latest.current = { _openForm, _deleteSale, _swipeDelete };
  const actions = useMemo<CardActions>(
    () => ({
      open: (id) => void latest.current._openForm({ saleId: id }),
      remove: (sale) => void latest.current._deleteSale(sale),
      swipeRemove: (sale) => latest.current._swipeDelete(sale),
    }),
    [],
  );

  async function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    await _loadSales();
    event.detail.complete();
  }

  return (
    <>
      <div className="sales-bar">
        <SearchField
          className="sales-search"
          placeholder="Rechercher..."
          label="Rechercher"
          value={search}
          onInput={setSearch}
        />
        {_isAdmin ? (
          <button
            type="button"
            className="sales-cash"
            aria-label="Prendre la caisse"
            title="Prendre la caisse"
            disabled={collecting}
            onClick={() => void _prendreCaisse()}
          >
            {collecting ? (
              <Spinner className="button-spinner" label="Encaissement en cours" />
            ) : (
              <PlainIcon icon={cashRegisterIcon} />
            )}
          </button>
        ) : null}
      </div>
      <IonContent className="sales-content">
        {refresherReady ? (
          <IonRefresher slot="fixed" disabled={loading} onIonRefresh={(e) => void onRefresh(e)}>
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {loading ? (
          <ScreenLoading />
        ) : filtered.length === 0 ? (
          <div className="sales-empty">
            <span className="sales-empty-icon" aria-hidden="true">
              <PlainIcon icon={bagOutline} />
            </span>
            <p>Aucune vente trouvée</p>
          </div>
        ) : (
          <SalesList sales={filtered} actions={actions} />
        )}
      </IonContent>
      <FloatingButtons className="sales-fabs">
        <FloatingButton
          className="floating-button-small sales-quick"
          label="Vente rapide"
          icon={flash}
          onClick={() => void _openForm({ quick: true })}
        />
        <FloatingButton label="Nouvelle vente" onClick={() => void _openForm()} />
      </FloatingButtons>
    </>
  );
}

interface CardActions {
  open: (saleId: number) => void;
  remove: (sale: Sale) => void;
  swipeRemove: (sale: Sale) => Promise<void>;
}

// One card of each look: unpaid, paid, paid and collected.
const SAMPLE_SALES: Sale[] = [false, true, true].map((paid, i) => ({
  id: -1 - i,
  customer_id: null,
  customer_name: 'Échantillon',
  product_id: null,
  item: 'Échantillon',
  quantity: '1',
  unit_price: '100',
  total_price: '100',
  paid_amount: paid ? '100' : '0',
  paid,
  payment_method: 'cash',
  sold_at: '2026-01-01 10:00:00',
  staff_name: undefined,
  caisse_collected: i > 1,
}));
const NO_ACTIONS: CardActions = { open: () => {}, remove: () => {}, swipeRemove: async () => {} };

/** A few sample cards of the list, for the shell to draw out of sight while idle. */
export function SalesListWarmUp(_: ListWarmUpProps) {
  return <SalesList sales={SAMPLE_SALES} actions={NO_ACTIONS} />;
}

/** The icon tile's tint: red unpaid, green paid, grey paid and collected. */
function bagColor(sale: Sale): number {
  if (!sale.paid) return Palette.red;
  return sale.caisse_collected ? Palette.lightGrey : Palette.green;
}

/** `_buildSaleCard`: one sale; tap opens it, long press and swipe delete it. */
const SaleCard = memo(function SaleCard({ sale, actions }: { sale: Sale; actions: CardActions }) {
  const longPress = useLongPress();
  const payment = salePaymentState(sale);
  // The card's look comes from its payment state and its tile's from the same, by class: no
  // style is written per card.
  return (
    <SwipeRow onDelete={() => actions.swipeRemove(sale)}>
      <button
        type="button"
        className={`sale-card ${paymentLook(payment)}`}
        onClick={() => actions.open(sale.id)}
        {...longPress(() => actions.remove(sale))}
      >
        <span className="sale-card-icon" data-tone={toneOf(bagColor(sale))} aria-hidden="true">
          <PlainIcon icon={bag} className="sale-card-bag" />
        </span>
        <span className="sale-card-title">{saleTitle(sale)}</span>
        <span className="sale-card-line">{saleCustomerLine(sale)}</span>
        <span className="sale-card-line sale-card-date">{saleDateLine(sale)}</span>
        <span className="sale-card-side">
          <span className="sale-card-amount">{moneyAsSent(sale.total_price)}</span>
          <ListBadge label={payment.label} color={payment.color} />
        </span>
      </button>
    </SwipeRow>
  );
});

function confirmDelete(): Promise<boolean> {
  return confirm({
    title: 'Supprimer',
    message: 'Supprimer cette vente ?',
    cancelText: 'Annuler',
    confirmText: 'Supprimer',
    destructive: true,
  });
}

/** The cards, drawing only those on screen (and a few around), so thousands scroll as ten. */
const SalesList = memo(function SalesList({
  sales,
  actions,
}: {
  sales: readonly Sale[];
  actions: CardActions;
}) {
  const { host, virtualizer, height, rowRef, start } = useListVirtualizer({
    items: sales,
    estimateSize: () => CARD_HEIGHT,
    getItemKey: (i) => {
      const sale = sales[i];
      return sale === undefined ? i : `${sale.id}:${i}`;
    },
    heights: 'exact',
  });

  const renderRow = useCallback((sale: Sale) => <SaleCard sale={sale} actions={actions} />, [actions]);

  return (
    <div ref={host} className="sales-list list-fab-space">
      <div className="sales-list-rows" style={{ height }}>
        {virtualizer.getVirtualItems().map((item) => (
          <VirtualRow
            key={item.key}
            item={sales[item.index]!}
            index={item.index}
            top={start(item.start)}
            rowRef={rowRef}
            className="sales-row"
            render={renderRow}
          />
        ))}
      </div>
    </div>
  );
});
