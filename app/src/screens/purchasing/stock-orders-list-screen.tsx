import { IonButton, IonButtons, IonFab, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import type { PurchaseOrderRecord } from '@vantrel/contract/purchase-orders.schema';
import type { SupplierRecord } from '@vantrel/contract/suppliers.schema';
import { add, calendarOutline, cartOutline, cubeOutline, storefrontOutline } from 'ionicons/icons';
import { useState } from 'react';
import { asInt } from '../../models/json-readers';
import type { ApiService } from '../../services/api-service';
import { purchaseOrders } from '../../services/records/purchase-orders';
import { suppliers as supplierCalls } from '../../services/records/suppliers';
import { StatusBadge } from '../../theme/status-badge';
import { Dialog } from '../../ui/dialog';
import { EmptyState, ListPage } from '../../ui/list-page';
import { showMessage } from '../../ui/message-bar';
import { useNavigator } from '../../ui/navigator';
import { useRecordsFetch } from '../../ui/query-parts';
import { useRecordsQuery } from '../../ui/records-query';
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
  const fetchRead = useRecordsFetch();
  const query = useRecordsQuery(purchaseOrders.list, api);
  const [newOrder, setNewOrder] = useState<NewOrder | undefined>(undefined);

  // The list reads again by itself once the order has closed.
  function _openOrder(id: number) {
    void nav.push(<StockOrderDetailScreen api={api} orderId={id} />);
  }

  async function _createOrder() {
    const suppliers = (await fetchRead(supplierCalls.list, api)) ?? [];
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
    const id = created.ok && !created.queued ? created.value.id : undefined;
    if (id !== undefined) _openOrder(id);
    else showMessage((!created.ok && created.error) || 'Erreur création');
  }

  return (
    <>
      <ListPage
        query={query}
        top={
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
        }
        className="purchasing-content"
        // The empty list says how to start, under the empty state's text.
        isEmpty={() => false}
        empty={{ icon: cubeOutline, text: 'Aucune commande' }}
        over={
          <IonFab vertical="bottom" horizontal="end" slot="fixed">
            <button type="button" className="orders-new" onClick={() => void _createOrder()}>
              <IonIcon icon={add} aria-hidden="true" />
              Nouvelle commande
            </button>
          </IonFab>
        }
      >
        {(orders) =>
          orders.length === 0 ? (
            <EmptyState icon={cubeOutline} text="Aucune commande">
              <p className="purchasing-empty-text">
                {'Appuyez sur « Nouvelle commande » pour\ncréer votre premier bon de commande.'}
              </p>
            </EmptyState>
          ) : (
            <ul className="purchasing-list list-fab-space">{orders.map(_buildOrderCard)}</ul>
          )
        }
      </ListPage>
      {_buildNewOrderDialog()}
    </>
  );

  function _buildOrderCard(order: PurchaseOrderRecord) {
    const status = orderStatusBadge(order.status === 'draft');
    const id = order.id;
    return (
      <li key={id}>
        <button type="button" className="purchasing-card order-card" onClick={() => _openOrder(id)}>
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
