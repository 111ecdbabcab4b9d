import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import type { PurchaseOrderRecord } from '@vantrel/contract/purchase-orders.schema';
import type { SupplierRecord } from '@vantrel/contract/suppliers.schema';
import { add, calendarOutline, cartOutline, cubeOutline, storefrontOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { asInt } from '../../models/json-readers';
import type { ApiService } from '../../services/api-service';
import { purchaseOrders } from '../../services/records/purchase-orders';
import { suppliers as supplierCalls } from '../../services/records/suppliers';
import { StatusBadge } from '../../theme/status-badge';
import { Dialog } from '../../ui/dialog';
import { showMessage } from '../../ui/message-bar';
import { useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use-mounted';
import { _formatDate, _formatMoney } from './purchasing-format';
import { orderStatusBadge } from './purchasing-labels';
import { StockOrderDetailScreen } from './stock-order-detail-screen';
import { SuppliersScreen } from './suppliers-screen';
import '../screen-parts.css';
import './purchasing.css';

export interface StockOrdersListScreenProps {
  api: ApiService;
}

interface NewOrder {
  suppliers: SupplierRecord[];
  chosen: number | undefined;
}

/** The purchase orders as cards; a new draft for a chosen supplier; the way to the suppliers. */
export function StockOrdersListScreen({ api }: StockOrdersListScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [orders, setOrders] = useState<PurchaseOrderRecord[]>([]);
  const [newOrder, setNewOrder] = useState<NewOrder | undefined>(undefined);

  const _load = useCallback(async () => {
    setLoading(true);
    const list = await purchaseOrders.list(api);
    if (!isMounted()) return;
    setOrders(list);
    setLoading(false);
  }, [api, isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  async function onRefresh(e: CustomEvent<RefresherEventDetail>) {
    await _load();
    e.detail.complete();
  }

  async function _openOrder(id: number) {
    await nav.push(<StockOrderDetailScreen api={api} orderId={id} />);
    if (isMounted()) void _load();
  }

  async function _createOrder() {
    const suppliers = await supplierCalls.list(api);
    if (!isMounted()) return;
    if (suppliers.length === 0) {
      showMessage('Ajoutez d’abord un fournisseur.');
      return;
    }
    setNewOrder({ suppliers, chosen: suppliers[0]!.id });
  }

  async function _confirmCreate(chosen: number | undefined) {
    setNewOrder(undefined);
    if (chosen === undefined) return;
    const created = await purchaseOrders.create(api, chosen);
    if (!isMounted()) return;
    const id = created.ok && !created.queued ? created.value.id : undefined;
    if (id !== undefined) void _openOrder(id);
    else showMessage((!created.ok && created.error) || 'Erreur création');
  }

  return (
    <>
      <IonHeader className="purchasing-own-header">
        <IonToolbar>
          <IonTitle>Commandes Stock</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="Fournisseurs"
              aria-label="Fournisseurs"
              onClick={() => void nav.push(<SuppliersScreen api={api} />)}
            >
              <IonIcon slot="icon-only" icon={storefrontOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="purchasing-content">
        <IonRefresher slot="fixed" disabled={loading} onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {loading ? (
          <div className="screen-loading" role="progressbar" aria-label="Chargement">
            <IonSpinner name="circular" />
          </div>
        ) : orders.length === 0 ? (
          <div className="purchasing-empty orders-empty">
            <span className="purchasing-empty-icon" aria-hidden="true">
              <IonIcon icon={cubeOutline} />
            </span>
            <p className="purchasing-empty-title">Aucune commande</p>
            <p className="purchasing-empty-text">
              {'Appuyez sur « Nouvelle commande » pour\ncréer votre premier bon de commande.'}
            </p>
          </div>
        ) : (
          <ul className="purchasing-list list-fab-space">{orders.map(_buildOrderCard)}</ul>
        )}
      </IonContent>
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <button type="button" className="orders-new" onClick={() => void _createOrder()}>
          <IonIcon icon={add} aria-hidden="true" />
          Nouvelle commande
        </button>
      </IonFab>
      {_buildNewOrderDialog()}
    </>
  );

  function _buildOrderCard(order: PurchaseOrderRecord) {
    const status = orderStatusBadge(order.status === 'draft');
    const id = order.id;
    return (
      <li key={id}>
        <button type="button" className="purchasing-card order-card" onClick={() => void _openOrder(id)}>
          <span className="order-card-top">
            <span className="order-number">#{id}</span>
            <StatusBadge label={status.label} color={status.color} />
          </span>
          <span className="order-supplier">{order.supplier_name}</span>
          <span className="order-card-bottom">
            <span className="order-date">
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              {_formatDate(order.created_at)}
            </span>
            <span className="order-total">{_formatMoney(order.total_cost)}</span>
          </span>
        </button>
      </li>
    );
  }

  function _buildNewOrderDialog() {
    const n = newOrder;
    return (
      <Dialog isOpen={n !== undefined} onClose={() => setNewOrder(undefined)} label="Nouvelle commande">
        {n ? (
          <>
            <h2 className="screen-dialog-title purchasing-dialog-title">
              <IonIcon icon={cartOutline} aria-hidden="true" />
              Nouvelle commande
            </h2>
            <span className="purchasing-label" id="new-order-supplier">
              Fournisseur
            </span>
            {/* The platform's own list: the toolkit's popover would open under this dialog. */}
            <select
              className="po-input po-native-select"
              aria-labelledby="new-order-supplier"
              value={n.chosen === undefined ? '' : String(n.chosen)}
              onChange={(e) => setNewOrder({ ...n, chosen: asInt(e.target.value) })}
            >
              {n.suppliers.map((s) => (
                <option key={s.id} value={String(s.id)}>
                  {s.name}
                </option>
              ))}
            </select>
            <div className="screen-dialog-actions">
              <IonButton fill="clear" onClick={() => setNewOrder(undefined)}>
                Annuler
              </IonButton>
              <IonButton onClick={() => void _confirmCreate(n.chosen)}>Créer le brouillon</IonButton>
            </div>
          </>
        ) : null}
      </Dialog>
    );
  }
}
