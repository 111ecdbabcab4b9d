// The read-only parts of a stock order's page: its header, "Informations Commande", its lines,
// and receiving or putting it back to draft.
import { IonButton, IonIcon } from '@ionic/react';
import type { PurchaseOrderDetail, PurchaseOrderLine } from '@vantrel/contract/purchase-orders.schema';
import {
  arrowUndoOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  cubeOutline,
  listOutline,
} from 'ionicons/icons';
import { StatusBadge } from '../../theme/status-badge';
import { ItemTile } from './order-line-tile';
import { Section } from './order-parts';
import { _formatDateTime, _formatMoney } from './purchasing-format';
import { orderStatusBadge } from './purchasing-labels';

export function OrderHeader({ order: o }: { order: PurchaseOrderDetail }) {
  const status = orderStatusBadge(o.status === 'draft');
  return (
    <div className="po-header">
      <div className="po-header-texts">
        <h2 className="po-supplier">{o.supplier_name}</h2>
        {o.supplier_phone !== '' ? <span className="po-phone">📞 {o.supplier_phone}</span> : null}
      </div>
      <StatusBadge label={status.label} color={status.color} />
    </div>
  );
}

function InfoRow({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  return (
    <div className="po-info-row">
      <span className="po-info-label">{label}</span>
      <span className={emphasised ? 'po-info-value po-total' : 'po-info-value'}>{value}</span>
    </div>
  );
}

/** "Informations Commande": total cost, created, received. */
export function OrderInfoSection({ order: o }: { order: PurchaseOrderDetail }) {
  const receivedAt = o.received_at ?? '';
  return (
    <Section icon={cubeOutline} title="Informations Commande">
      <InfoRow label="Coût Total" value={_formatMoney(o.total_cost)} emphasised />
      <InfoRow label="Date Création" value={_formatDateTime(o.created_at)} />
      {o.status !== 'draft' && receivedAt !== '' ? (
        <InfoRow label="Date Réception" value={_formatDateTime(receivedAt)} />
      ) : null}
    </Section>
  );
}

export interface OrderLinesSectionProps {
  order: PurchaseOrderDetail;
  admin: boolean;
  onEdit: (line: PurchaseOrderLine) => void;
  onDelete: (line: PurchaseOrderLine) => void;
}

/** "Articles de la Commande": one tile per line. */
export function OrderLinesSection({ order: o, admin, onEdit, onDelete }: OrderLinesSectionProps) {
  const isDraft = o.status === 'draft';
  return (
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
              onEdit={() => onEdit(line)}
              onDelete={() => onDelete(line)}
            />
          ))}
        </ul>
      )}
    </Section>
  );
}

/** A draft's "MARQUER COMME REÇUE"; a received order's date and "Remettre en brouillon". */
export function ReceiveActions({
  order: o,
  onMove,
}: {
  order: PurchaseOrderDetail;
  onMove: (action: 'receive' | 'unreceive') => void;
}) {
  const receivedAt = o.received_at ?? '';
  if (o.status === 'draft') {
    return (
      <IonButton
        expand="block"
        className="po-receive"
        disabled={o.lines.length === 0}
        onClick={() => onMove('receive')}
      >
        <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
        MARQUER COMME REÇUE
      </IonButton>
    );
  }
  return (
    <>
      <div className="po-received">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        <span className="po-received-title">Stock reçu</span>
        {receivedAt !== '' ? <span>le {_formatDateTime(receivedAt)}</span> : null}
      </div>
      <IonButton expand="block" fill="outline" className="po-unreceive" onClick={() => onMove('unreceive')}>
        <IonIcon slot="start" icon={arrowUndoOutline} aria-hidden="true" />
        Remettre en brouillon
      </IonButton>
    </>
  );
}
