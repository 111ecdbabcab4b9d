import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  BELOW_ZERO_REFUSAL,
  type PaymentMethod,
  type PaymentStatus,
} from '@vantrel/contract/purchase-orders';
import type { PurchaseOrderDetail, PurchaseOrderLine } from '@vantrel/contract/purchase-orders.schema';
import {
  arrowUndoOutline,
  calendarOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  cubeOutline,
  listOutline,
  receiptOutline,
  saveOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { type LineValues, purchaseOrders } from '../../services/records/purchase-orders';
import { cssColor } from '../../theme/colors';
import { StatusBadge } from '../../theme/status-badge';
import { BackButton } from '../../ui/back-button';
import { confirm } from '../../ui/confirm-dialog';
import { pickDate, pickerBounds } from '../../ui/date-picker';
import { parseIsoDate, toApiDate } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use-mounted';
import { useSelectTexts } from '../../ui/use-toolkit-texts';
import { AddLineSection, EditLineDialog, ItemTile, LabeledField, Section } from './order-lines';
import { _formatDateTime, _formatMoney } from './purchasing-format';
import {
  orderStatusBadge,
  PAYMENT_METHOD_CHOICES,
  PAYMENT_STATUS_CHOICES,
  paymentBadge,
} from './purchasing-labels';
import '../screen-parts.css';
import './purchasing.css';

export interface StockOrderDetailScreenProps {
  api: ApiService;
  orderId: number;
}

/** "Documents & Paiement": what the screen edits and sends back. */
interface OrderDetails {
  invoice_number: string;
  delivery_note_number: string;
  invoice_date: string;
  payment_method: PaymentMethod;
  payment_status: PaymentStatus;
  notes: string;
}

const NO_DETAILS: OrderDetails = {
  invoice_number: '',
  delivery_note_number: '',
  invoice_date: '',
  payment_method: 'cash',
  payment_status: 'unpaid',
  notes: '',
};

const detailsOf = (o: PurchaseOrderDetail): OrderDetails => ({
  invoice_number: o.invoice_number,
  delivery_note_number: o.delivery_note_number,
  invoice_date: o.invoice_date,
  payment_method: o.payment_method,
  payment_status: o.payment_status,
  notes: o.notes,
});

/**
 * The details after a load: each field the user changed since the previous load keeps what they
 * typed (a reload after receiving or a line change must not drop an unsaved invoice number);
 * the others take the loaded value.
 */
export function mergeDetails(typed: OrderDetails, before: OrderDetails, loaded: OrderDetails): OrderDetails {
  const out = { ...loaded };
  for (const key of Object.keys(loaded) as (keyof OrderDetails)[]) {
    if (typed[key] !== before[key]) (out as Record<string, string>)[key] = typed[key];
  }
  return out;
}

const sameDetails = (a: OrderDetails, b: OrderDetails) =>
  (Object.keys(a) as (keyof OrderDetails)[]).every((k) => a[k] === b[k]);

/** One purchase order: documents and payment, its lines, receiving, back to draft, deletion. */
export function StockOrderDetailScreen({ api, orderId }: StockOrderDetailScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const selectTexts = useSelectTexts();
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

  async function onRefresh(e: CustomEvent<RefresherEventDetail>) {
    await _load();
    e.detail.complete();
  }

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
    let done = await (action === 'receive' ? purchaseOrders.receive : purchaseOrders.unreceive)(api, orderId);
    // Goods sold since: the server names the products that would go below zero; ask again.
    if (!done.ok && done.error?.startsWith(BELOW_ZERO_REFUSAL) && isMounted()) {
      const below = await confirm({
        title: 'Stock sous zéro',
        message: done.error,
        cancelText: 'Non',
        confirmText: 'Continuer',
        destructive: true,
      });
      if (!below) {
        if (isMounted()) setBusy(false);
        return;
      }
      done = await purchaseOrders.unreceive(api, orderId, true);
    }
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
  const title = !order && !loading ? 'Commande' : `Bon #${orderId}`;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {order && draft ? (
            <IonButtons slot="end">
              <IonButton
                color="danger"
                title="Supprimer"
                aria-label="Supprimer"
                onClick={() => void _deleteDraft()}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="purchasing-content po-detail">
        {order ? (
          <IonRefresher slot="fixed" disabled={loading} onIonRefresh={(e) => void onRefresh(e)}>
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {order ? (
          _buildOrderPage(order)
        ) : loading ? (
          <div className="screen-loading" role="progressbar" aria-label="Chargement">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <p className="purchasing-not-found">Introuvable</p>
        )}
      </IonContent>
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
    </IonPage>
  );

  function _buildOrderPage(o: PurchaseOrderDetail) {
    const isDraft = o.status === 'draft';
    const receivedAt = o.received_at ?? '';
    const status = orderStatusBadge(isDraft);
    const pay = paymentBadge(details.payment_status);
    return (
      <div className="po-page">
        <div className="po-header">
          <div className="po-header-texts">
            <h2 className="po-supplier">{o.supplier_name}</h2>
            {o.supplier_phone !== '' ? <span className="po-phone">📞 {o.supplier_phone}</span> : null}
          </div>
          <StatusBadge label={status.label} color={status.color} />
        </div>

        <Section icon={cubeOutline} title="Informations Commande">
          {_buildInfoRow('Coût Total', _formatMoney(o.total_cost), true)}
          {_buildInfoRow('Date Création', _formatDateTime(o.created_at))}
          {!isDraft && receivedAt !== ''
            ? _buildInfoRow('Date Réception', _formatDateTime(receivedAt))
            : null}
        </Section>

        <Section
          icon={receiptOutline}
          title="Documents & Paiement"
          side={
            <span
              className="po-payment-badge"
              style={{ color: cssColor(pay.color), background: cssColor(pay.color, 0.15) }}
            >
              {pay.label}
            </span>
          }
        >
          {_buildTextField('N° Facture', 'FAC-0001', details.invoice_number, (v) => set('invoice_number', v))}
          {_buildTextField('N° Bon de Livraison', 'BL-0001', details.delivery_note_number, (v) =>
            set('delivery_note_number', v),
          )}
          <LabeledField label="Date Facture">
            <button
              type="button"
              className="po-input po-date"
              aria-label="Date Facture"
              onClick={() => void _pickInvoiceDate()}
            >
              {details.invoice_date === '' ? (
                <span className="po-date-hint">jj/mm/aaaa</span>
              ) : (
                <span>{details.invoice_date}</span>
              )}
              <IonIcon icon={calendarOutline} aria-hidden="true" />
            </button>
          </LabeledField>
          {_buildSelect('Mode de Paiement', details.payment_method, PAYMENT_METHOD_CHOICES, (v) =>
            set('payment_method', v as PaymentMethod),
          )}
          {_buildSelect('Statut Paiement', details.payment_status, PAYMENT_STATUS_CHOICES, (v) =>
            set('payment_status', v as PaymentStatus),
          )}
          <LabeledField label="Notes">
            <IonTextarea
              className="po-input"
              aria-label="Notes"
              placeholder="Notes sur la commande..."
              rows={2}
              value={details.notes}
              onIonInput={(e) => set('notes', String(e.detail.value ?? ''))}
            />
          </LabeledField>
          <IonButton expand="block" className="po-save" onClick={() => void _saveDetails()}>
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
            Enregistrer
          </IonButton>
        </Section>

        {isDraft ? (
          <AddLineSection
            api={api}
            orderId={orderId}
            admin={admin}
            setBusy={setBusy}
            reload={() => void _load()}
          />
        ) : null}

        <Section icon={listOutline} title="Articles de la Commande" side={`${o.lines.length} article(s)`}>
          {o.lines.length === 0 ? (
            <div className="po-no-lines">
              <IonIcon icon={cubeOutline} aria-hidden="true" />
              <span className="po-no-lines-title">Aucun article</span>
              {isDraft ? <span className="po-no-lines-text">Utilisez le formulaire ci-dessus.</span> : null}
            </div>
          ) : (
            <ul className="po-items">
              {o.lines.map((line) => (
                <ItemTile
                  key={line.id}
                  line={line}
                  admin={admin}
                  draft={isDraft}
                  onEdit={() => setEditing(line)}
                  onDelete={() => void _deleteLine(line)}
                />
              ))}
            </ul>
          )}
        </Section>

        {isDraft ? (
          <IonButton
            expand="block"
            className="po-receive"
            disabled={o.lines.length === 0}
            onClick={() => void _moveStock('receive')}
          >
            <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
            MARQUER COMME REÇUE
          </IonButton>
        ) : (
          <>
            <div className="po-received">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <span className="po-received-title">Stock reçu</span>
              {receivedAt !== '' ? <span>le {_formatDateTime(receivedAt)}</span> : null}
            </div>
            <IonButton
              expand="block"
              fill="outline"
              className="po-unreceive"
              onClick={() => void _moveStock('unreceive')}
            >
              <IonIcon slot="start" icon={arrowUndoOutline} aria-hidden="true" />
              Remettre en brouillon
            </IonButton>
          </>
        )}
      </div>
    );
  }

  function _buildInfoRow(label: string, value: string, emphasised = false) {
    return (
      <div className="po-info-row">
        <span className="po-info-label">{label}</span>
        <span className={emphasised ? 'po-info-value po-total' : 'po-info-value'}>{value}</span>
      </div>
    );
  }

  function _buildTextField(label: string, hint: string, value: string, onChange: (v: string) => void) {
    return (
      <LabeledField label={label}>
        <IonInput
          className="po-input"
          aria-label={label}
          placeholder={hint}
          value={value}
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        />
      </LabeledField>
    );
  }

  function _buildSelect(
    label: string,
    value: string,
    choices: readonly { value: string; label: string }[],
    onChange: (v: string) => void,
  ) {
    return (
      <LabeledField label={label}>
        <IonSelect
          {...selectTexts}
          className="po-input po-select"
          interface="popover"
          aria-label={label}
          value={value}
          onIonChange={(e) => onChange(String(e.detail.value))}
        >
          {choices.map((c) => (
            <IonSelectOption key={c.value} value={c.value}>
              {c.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </LabeledField>
    );
  }
}
