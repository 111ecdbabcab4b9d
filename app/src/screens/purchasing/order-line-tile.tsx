/*
 * Shows one order line as a tile and edits one in a dialog. Neither part writes to the server: the
 * tile reports clicks, and the dialog hands the new values to its parent. The parent opens the
 * dialog by giving it a line and closes it by taking the line away. In between, the dialog works
 * on text copies of the line's numbers and reads them back as numbers on saving.
 */
import { IonButton, IonIcon } from '@ionic/react';
import type { PurchaseOrderLine } from '@vantrel/contract/purchase-orders.schema';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { LineValues } from '../../services/records/purchase-orders';
import { Palette } from '../../theme/app-theme';
import { Dialog } from '../../ui/dialog';
import { amountOf, LineAmount, OutlinedField, PillTag, readQuantity, stockColor } from './order-parts';
import { _formatMoney } from './purchasing-format';

export interface ItemTileProps {
  line: PurchaseOrderLine;
  admin: boolean;
  /**
   * Edit and delete buttons are drawn only when this is true; otherwise the tile is read-only.
   */
  draft: boolean;
  onEdit: () => void;
  onDelete: () => void;
}

/** One line of the order: its product, pills and sub-total; edit and delete on a draft. */
export function ItemTile({ line, admin, draft, onEdit, onDelete }: ItemTileProps) {
  // Based on cost for an administrator and on selling price for others, who aren't shown the cost:
  // 4 units at cost 10 and price 15 give 40 or 60.
  const subTotal = line.quantity * (admin ? line.unit_cost : line.selling_price);
  return (
    <li className="po-item">
      <div className="po-item-top">
        <span className="po-item-name">{line.product_name}</span>
        {draft ? (
          <span className="po-item-actions">
            <IonButton fill="clear" aria-label="Modifier" title="Modifier" onClick={onEdit}>
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              fill="clear"
              color="danger"
              aria-label="Supprimer"
              title="Supprimer"
              onClick={onDelete}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </span>
        ) : null}
      </div>
      <div className="po-pills">
        <PillTag text={`Stock: ${line.current_stock}`} color={stockColor(line.current_stock)} />
        <PillTag text={`Qté: ${line.quantity}`} color={Palette.grey} />
        {admin ? <PillTag text={`Coût: ${_formatMoney(line.unit_cost)}`} color={Palette.grey} /> : null}
        <PillTag text={`Vente: ${_formatMoney(line.selling_price)}`} color={Palette.grey} />
      </div>
      <div className="po-subtotal">Sous-total: {_formatMoney(subTotal)}</div>
    </li>
  );
}

export interface EditLineDialogProps {
  /**
   * Undefined keeps the dialog closed; there is no separate open flag.
   */
  line: PurchaseOrderLine | undefined;
  admin: boolean;
  onCancel: () => void;
  /**
   * Receives the line as it was, to identify it, together with the edited values.
   */
  onSave: (line: PurchaseOrderLine, values: LineValues) => void;
}

/**
 * Replaces the default po-amount class of the shared fields, giving them the dialog's look.
 */
const DIALOG_FIELD = 'purchasing-dialog-field';

/** "Modifier — <product>": quantity, the cost for an administrator, and the selling price. */
export function EditLineDialog({ line, admin, onCancel, onSave }: EditLineDialogProps) {
  const [quantity, setQuantity] = useState('');
  const [cost, setCost] = useState('');
  const [price, setPrice] = useState('');
  const [showErrors, setShowErrors] = useState(false);
  useEffect(() => {
    // Closing leaves the old texts in state, where they aren't drawn; the next line overwrites
    // them. The effect depends on the line object itself, so passing a new object while the dialog
    // is open refills the fields over what was typed.
    if (!line) return;
    setShowErrors(false);
    // As the tile shows it: a line of 0 opens with 0, to be corrected.
    setQuantity(String(line.quantity));
    // Filled in for everyone, but the text is shown and read only for an administrator.
    setCost(String(line.unit_cost));
    setPrice(String(line.selling_price));
  }, [line]);

  // Takes the line as a parameter because the prop may be undefined, and the check made in the
  // markup doesn't narrow its type inside this function.
  function _save(l: PurchaseOrderLine) {
    // Without the cost field, the line's own cost goes back unchanged.
    const unitCost = admin ? amountOf(cost) : l.unit_cost;
    const sellingPrice = amountOf(price);
    // One unreadable amount holds back the whole save and marks the fields, while an emptied one
    // is saved as 0. The dialog doesn't close itself after onSave; it stays open until the parent
    // clears the line.
    if (unitCost === undefined || sellingPrice === undefined) setShowErrors(true);
    else onSave(l, { quantity: readQuantity(quantity), unit_cost: unitCost, selling_price: sellingPrice });
  }

  // Computed even while closed, when there is no line, hence the empty fallback for the name.
  const title = `Modifier — ${line?.product_name ?? ''}`;
  return (
    <Dialog isOpen={line !== undefined} onClose={onCancel} label={title}>
      {line ? (
        <>
          <h2 className="screen-dialog-title">{title}</h2>
          <OutlinedField
            className={DIALOG_FIELD}
            label="Quantité"
            value={quantity}
            onChange={setQuantity}
            numeric
          />
          {admin ? (
            <LineAmount
              className={DIALOG_FIELD}
              label="Coût unitaire (DH)"
              value={cost}
              onChange={setCost}
              showError={showErrors}
            />
          ) : null}
          <LineAmount
            className={DIALOG_FIELD}
            label="Prix vente (DH)"
            value={price}
            onChange={setPrice}
            showError={showErrors}
          />
          <div className="screen-dialog-actions">
            <IonButton fill="clear" onClick={onCancel}>
              Annuler
            </IonButton>
            <IonButton fill="clear" onClick={() => _save(line)}>
              Enregistrer
            </IonButton>
          </div>
        </>
      ) : null}
    </Dialog>
  );
}
