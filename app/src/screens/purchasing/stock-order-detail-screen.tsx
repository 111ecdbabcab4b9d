import { IonSpinner } from '@ionic/react';
import { BELOW_ZERO_REFUSAL } from '@vantrel/contract/purchase-orders';
import type { PurchaseOrderDetail, PurchaseOrderLine } from '@vantrel/contract/purchase-orders.schema';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { type LineValues, purchaseOrders } from '../../services/records/purchase-orders';
import { confirm } from '../../ui/confirm-dialog';
import { pickDate, pickerBounds } from '../../ui/date-picker';
import { useFormWrite } from '../../ui/form-records';
import { parseIsoDate, toApiDate } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { useRecordsQuery } from '../../ui/records-query';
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
  const admin = api.currentUser?.role === 'admin';
  // Read again after each change made here: every write of an order invalidates it.
  const query = useRecordsQuery(purchaseOrders.one, api, orderId);
  const order = query.value;
  const loading = query.loading;
  // The details as typed, and as last loaded: what "changed by the user" is measured against.
  const [state, setState] = useState({
    seed: undefined as PurchaseOrderDetail | undefined,
    loaded: NO_DETAILS,
    details: NO_DETAILS,
  });
  if (order && order !== state.seed) {
    const fresh = detailsOf(order);
    setState((s) => ({ seed: order, loaded: fresh, details: mergeDetails(s.details, s.loaded, fresh) }));
  }
  const { details } = state;
  const [editing, setEditing] = useState<PurchaseOrderLine | undefined>(undefined);
  const saveDetails = useFormWrite(purchaseOrders.updateDetails);
  // `belowZero`: the user confirmed taking products below zero (asked after the first refusal).
  const move = useFormWrite((action: 'receive' | 'unreceive', belowZero: boolean) =>
    action === 'receive'
      ? purchaseOrders.receive(api, orderId)
      : purchaseOrders.unreceive(api, orderId, belowZero),
  );
  const removeDraft = useFormWrite(purchaseOrders.deleteDraft);
  const updateLine = useFormWrite(purchaseOrders.updateLine);
  const deleteLine = useFormWrite(purchaseOrders.deleteLine);
  const [adding, setAdding] = useState(false);
  const busy =
    adding || saveDetails.busy || move.busy || removeDraft.busy || updateLine.busy || deleteLine.busy;
  useLeaveGuard(order !== undefined && !sameDetails(details, state.loaded));

  const set = <K extends keyof OrderDetails>(key: K, value: OrderDetails[K]) =>
    setState((s) => ({ ...s, details: { ...s.details, [key]: value } }));

  function _saveDetails() {
    const sent = details;
    saveDetails.send([api, orderId, sent], (done) => {
      if (done.ok) {
        // What was sent is saved: the next answer may replace it.
        setState((s) => ({ ...s, loaded: sent }));
        showMessage('Informations enregistrées');
      } else {
        showMessage(done.error ?? 'Erreur');
      }
    });
  }

  async function _pickInvoiceDate() {
    const picked = await pickDate({
      initial: parseIsoDate(details.invoice_date) ?? api.now(),
      ...pickerBounds(api.now()),
    });
    if (picked) set('invoice_date', toApiDate(picked));
  }

  async function _moveStock(action: 'receive' | 'unreceive') {
    const sure =
      action === 'receive'
        ? await confirm({
            title: 'Marquer comme reçue ?',
            message: 'Le stock sera mis à jour pour tous les articles.',
            confirmText: 'Réceptionner',
            filled: true,
          })
        : await confirm({
            title: 'Annuler la réception ?',
            message: 'Le stock sera diminué.',
            cancelText: 'Non',
            confirmText: 'Oui',
            filled: true,
          });
    if (!sure) return;
    _sendMove(action, false);
  }

  function _sendMove(action: 'receive' | 'unreceive', belowZero: boolean) {
    move.send([action, belowZero], async (done) => {
      // Goods sold since: the server names the products that would go below zero; ask again.
      if (!done.ok && !belowZero && action === 'unreceive' && done.error?.startsWith(BELOW_ZERO_REFUSAL)) {
        const goOn = await confirm({
          title: 'Stock sous zéro',
          message: done.error,
          cancelText: 'Non',
          confirmText: 'Continuer',
          destructive: true,
        });
        if (goOn) _sendMove(action, true);
        return;
      }
      if (done.ok) {
        if (action === 'receive') showMessage('Stock mis à jour', { color: 'success' });
      } else if (done.unanswered) {
        showMessage('Pas de connexion au serveur : le stock n’a pas été modifié', { color: 'error' });
      } else {
        showMessage(done.error ?? 'Erreur');
      }
    });
  }

  async function _deleteDraft() {
    const sure = await confirm({
      title: 'Supprimer ce brouillon ?',
      message: 'Cette action est irréversible.',
      cancelText: 'Non',
      confirmText: 'Supprimer',
      destructive: true,
    });
    if (!sure) return;
    removeDraft.send([api, orderId], (done) => {
      if (done.ok) nav.pop();
      else showMessage(done.error ?? 'Erreur');
    });
  }

  function _editLine(line: PurchaseOrderLine, values: LineValues) {
    setEditing(undefined);
    updateLine.send([api, line.id, values], (done) => {
      if (!done.ok) showMessage(done.error ?? 'Erreur');
    });
  }

  async function _deleteLine(line: PurchaseOrderLine) {
    const sure = await confirm({
      title: 'Supprimer cet article ?',
      cancelText: 'Non',
      confirmText: 'Supprimer',
      destructive: true,
    });
    if (!sure) return;
    deleteLine.send([api, line.id], () => {});
  }

  const draft = order?.status === 'draft';
  const failed = !order && !loading;

  return (
    <FormPage
      title={failed ? 'Commande' : `Bon #${orderId}`}
      busy={!order && loading}
      failed={failed ? { message: 'Introuvable', onRetry: () => void query.reload() } : undefined}
      onDelete={draft ? () => void _deleteDraft() : undefined}
      onRefresh={query.reload}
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
            onSave={_editLine}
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
            onSave={_saveDetails}
          />
          {draft ? (
            <AddLineSection api={api} orderId={orderId} admin={admin} onBusyChange={setAdding} />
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
