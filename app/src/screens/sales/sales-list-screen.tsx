import { bag, bagOutline, flash } from 'ionicons/icons';
import { memo, useCallback, useMemo, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { type Sale, sales as salesRecords } from '../../services/records/sales';
import { Palette } from '../../theme/app-theme';
import { confirm } from '../../ui/confirm-dialog';
import { moneyAsSent } from '../../ui/formatters';
import { ListBadge, toneOf } from '../../ui/list-badge';
import { ListPage } from '../../ui/list-page';
import { showMessage } from '../../ui/message-bar';
import { useNavigator } from '../../ui/navigator';
import { PlainIcon } from '../../ui/plain-icon';
import { useRecordsQuery } from '../../ui/records-query';
import { SearchField } from '../../ui/search-field';
import { SwipeRow } from '../../ui/swipe-row';
import { useStableActions } from '../../ui/use-stable-actions';
import { VirtualList } from '../../ui/virtual-list';
import { FloatingButton, FloatingButtons } from '../screen-parts';
import { CashCollectButton } from '../shared/cash-collection';
import '../shared/payment-card.css';
import { paymentLook } from '../shared/payment-state';
import { useLongPress } from '../shared/use-long-press';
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

// A row with its spacing, as the stylesheet draws it at the default text size (its one-line
// texts never make the card taller).
const ROW_HEIGHTS = { sale: 101 };

/** The shop's sales, filtered by a search text, with their payment state. */
export function SalesListScreen({ api }: SalesListScreenProps) {
  const nav = useNavigator();
  const _isAdmin = api.currentUser?.role === 'admin';
  const query = useRecordsQuery(salesRecords.list, api);
  const [search, setSearch] = useState('');

  // Lower-cased once per answer, at the first search, so each keystroke only compares texts.
  const sales = query.value;
  const searching = search !== '';
  const haystacks = useMemo(() => (searching && sales ? sales.map(saleSearchTexts) : []), [sales, searching]);
  const filtered = useMemo(
    () => (sales ? filterSales(sales, haystacks, search) : undefined),
    [sales, haystacks, search],
  );

  // The list reads again by itself once the form has closed (and a save has invalidated it).
  async function _openForm(options: { saleId?: number; quick?: boolean } = {}) {
    await nav.push(<SaleFormScreen api={api} saleId={options.saleId} quickSale={options.quick ?? false} />);
  }

  /** The long-press path: asks, deletes, and says how it went. */
  async function _deleteSale(sale: Sale) {
    if (!(await confirmDelete())) return;
    const done = await salesRecords.remove(api, sale.id);
    showMessage(done.ok ? 'Vente supprimée' : 'Erreur lors de la suppression');
  }

  /**
   * The swipe path: once confirmed the card leaves at once and the list reloads, whatever the
   * answer. Settles with the confirmation, so the row slides back on "Annuler".
   */
  async function _swipeDelete(sale: Sale) {
    if (!(await confirmDelete())) return;
    query.edit((list) => list.filter((s) => s !== sale));
    // A deletion done invalidates the list; a refused one puts the card back.
    void salesRecords.remove(api, sale.id).then((done) => {
      if (!done.ok) void query.reload();
    });
  }

  const actions = useStableActions<CardActions>({
    open: (id) => void _openForm({ saleId: id }),
    remove: (sale) => void _deleteSale(sale),
    swipeRemove: _swipeDelete,
  });

  return (
    <ListPage
      query={{ ...query, value: filtered }}
      top={
        <div className="sales-bar">
          <SearchField
            className="sales-search"
            placeholder="Rechercher..."
            label="Rechercher"
            value={search}
            onInput={setSearch}
          />
          {_isAdmin ? <CashCollectButton api={api} className="sales-cash" /> : null}
        </div>
      }
      className="sales-content"
      empty={{ icon: bagOutline, text: 'Aucune vente trouvée' }}
      over={
        <FloatingButtons className="sales-fabs">
          <FloatingButton
            className="floating-button-small sales-quick"
            label="Vente rapide"
            icon={flash}
            onClick={() => void _openForm({ quick: true })}
          />
          <FloatingButton label="Nouvelle vente" onClick={() => void _openForm()} />
        </FloatingButtons>
      }
    >
      {(shown) => <SalesList sales={shown} actions={actions} />}
    </ListPage>
  );
}

interface CardActions {
  open: (saleId: number) => void;
  remove: (sale: Sale) => void;
  swipeRemove: (sale: Sale) => Promise<void>;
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
  const renderRow = useCallback((sale: Sale) => <SaleCard sale={sale} actions={actions} />, [actions]);
  return (
    <VirtualList
      rows={sales}
      keyOf={(sale, i) => `${sale.id}:${i}`}
      heights={ROW_HEIGHTS}
      render={renderRow}
      className="sales-list list-fab-space"
      rowClass="sales-row"
    />
  );
});
