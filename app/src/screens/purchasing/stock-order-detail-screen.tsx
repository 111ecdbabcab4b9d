import { IonSpinner } from '@ionic/react';
import type { PurchaseOrderDetail, PurchaseOrderLine } from '@vantrel/contract/purchase-orders.schema';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { type LineValues, purchaseOrders } from '../../services/records/purchase-orders';
import { confirm } from '../../ui/confirm-dialog';
import { pickDate, pickerBounds } from '../../ui/date-picker';
import { parseIsoDate, toApiDate } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use-mounted';
import { FormPage } from '../form-page';
import { AddLineSection } from './add-line-section';
import { detailsOf, mergeDetails, NO_DETAILS, type OrderDetails, sameDetails } from './order-details';
import { DocumentsSection } from './order-documents-section';
import { EditLineDialog } from './order-line-tile';
import { OrderHeader, OrderInfoSection, OrderLinesSection, ReceiveActions } from './order-sections';
import '../screen-parts.css';
import './purchasing.css';

export interface StockOrderDetailScreenProps {
  api: ApiService;
  orderId: number;
}

/** One purchase order: documents and payment, its lines, receiving, back to draft, deletion. */
export function StockOrderDetailScreen({ api, orderId }: StockOrderDetailScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const admin = api.currentUser?.role === 'admin';
  const [order, setOrder] = useState<PurchaseOrderDetail | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [details, setDetails] = useState<OrderDetails>(NO_DETAILS);
  const [editing, setEditing] = useState<PurchaseOrderLine | undefined>(undefined);
  // The details as last loaded: what "changed by the user" is measured against.
  const loadedDetails = useRef<OrderDetails>(NO_DETAILS);
  const unsaved = order !== undefined && !sameDetails(details, loadedDetails.current);
  useLeaveGuard(unsaved);

  const _load = useCallback(async () => {
    setLoading(true);
    const loaded = await purchaseOrders.one(api, orderId);
    if (!isMounted()) return;
    setOrder(loaded);
    if (loaded) {
      const before = loadedDetails.current;
      const fresh = detailsOf(loaded);
      loadedDetails.current = fresh;
      setDetails((typed) => mergeDetails(typed, before, fresh));
    }
    setLoading(false);
  }, [api, orderId, isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const set = <K extends keyof OrderDetails>(key: K, value: OrderDetails[K]) =>
    setDetails((d) => ({ ...d, [key]: value }));

  async function _saveDetails() {
    setBusy(true);
    const sent = details;
    const done = await purchaseOrders.updateDetails(api, orderId, sent);
    if (!isMounted()) return;
    setBusy(false);
    if (done.ok) {
      // What was sent is saved: the next load may replace it.
      loadedDetails.current = sent;
      showMessage('Informations enregistrées');
      void _load();
    } else {
      showMessage(done.error ?? 'Erreur');
    }
  }

  async function _pickInvoiceDate() {
    const picked = await pickDate({
      initial: parseIsoDate(details.invoice_date) ?? api.now(),
      ...pickerBounds(api.now()),
    });
    if (picked && isMounted()) set('invoice_date', toApiDate(picked));
  }

  async function _moveStock(action: 'receive' | 'unreceive') {
    const sure =
      action === 'receive'
        ? await confirm({
            title: 'Marquer comme reçue ?',
            message: 'Le stock sera mis à jour pour tous les articles.',
            confirmText: 'Réceptionner',
          })
        : await confirm({
            title: 'Annuler la réception ?',
            message: 'Le stock sera diminué.',
            cancelText: 'Non',
            confirmText: 'Oui',
          });
    if (!sure || !isMounted()) return;
    setBusy(true);
    const done = await (action === 'receive' ? purchaseOrders.receive : purchaseOrders.unreceive)(
      api,
      orderId,
    );
    if (!isMounted()) return;
    setBusy(false);
    if (done.ok) {
      if (action === 'receive') showMessage('Stock mis à jour', { color: 'success' });
      void _load();
    } else if (done.unanswered) {
      showMessage('Pas de connexion au serveur : le stock n’a pas été modifié', { color: 'error' });
    } else {
      showMessage(done.error ?? 'Erreur');
    }
  }

  async function _deleteDraft() {
    const sure = await confirm({
      title: 'Supprimer ce brouillon ?',
      message: 'Cette action est irréversible.',
      cancelText: 'Non',
      confirmText: 'Supprimer',
      destructive: true,
    });
    if (!sure || !isMounted()) return;
    setBusy(true);
    const done = await purchaseOrders.deleteDraft(api, orderId);
    if (!isMounted()) return;
    if (done.ok) {
      nav.pop();
      return;
    }
    setBusy(false);
    showMessage(done.error ?? 'Erreur');
  }

  async function _editLine(line: PurchaseOrderLine, values: LineValues) {
    setEditing(undefined);
    setBusy(true);
    const done = await purchaseOrders.updateLine(api, line.id, values);
    if (!isMounted()) return;
    setBusy(false);
    if (done.ok) void _load();
    else showMessage(done.error ?? 'Erreur');
  }

  async function _deleteLine(line: PurchaseOrderLine) {
    const sure = await confirm({
      title: 'Supprimer cet article ?',
      cancelText: 'Non',
      confirmText: 'Supprimer',
      destructive: true,
    });
    if (!sure || !isMounted()) return;
    setBusy(true);
    await purchaseOrders.deleteLine(api, line.id);
    if (!isMounted()) return;
    setBusy(false);
    void _load();
  }

  const draft = order?.status === 'draft';
  const failed = !order && !loading;

  return (
    <FormPage
      title={failed ? 'Commande' : `Bon #${orderId}`}
      busy={!order && loading}
      failed={failed ? { message: 'Introuvable', onRetry: () => void _load() } : undefined}
      onDelete={draft ? () => void _deleteDraft() : undefined}
      onRefresh={_load}
      className="purchasing-content po-detail"
      overlays={
        <>
          {busy ? (
            <div className="po-busy" role="progressbar" aria-label="Envoi en cours">
              <IonSpinner name="circular" />
            </div>
          ) : null}
          <EditLineDialog
            line={editing}
            admin={admin}
            onCancel={() => setEditing(undefined)}
            onSave={(line, values) => void _editLine(line, values)}
          />
        </>
      }
    >
      {order ? (
        <div className="po-page">
          <OrderHeader order={order} />
          <OrderInfoSection order={order} />
          <DocumentsSection
            details={details}
            onChange={set}
            onPickInvoiceDate={() => void _pickInvoiceDate()}
            onSave={() => void _saveDetails()}
          />
          {draft ? (
            <AddLineSection
              api={api}
              orderId={orderId}
              admin={admin}
              setBusy={setBusy}
              reload={() => void _load()}
            />
          ) : null}
          <OrderLinesSection
            order={order}
            admin={admin}
            onEdit={setEditing}
            onDelete={(line) => void _deleteLine(line)}
          />
          <ReceiveActions order={order} onMove={(action) => void _moveStock(action)} />
        </div>
      ) : null}
    </FormPage>
  );
}
