/*
 * Collects a new product's details in a bottom sheet, creates the product and hands it to the
 * parent. The parent owns the open state: the sheet reports closing and creation through callbacks
 * and never hides itself after a create. Fields are refilled at each opening, checked when the
 * user confirms, and kept after a failure so the user can try again.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { flash } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { type LineProduct, lineProducts } from '../../services/records/purchase-orders';
import { amountsValid } from '../../ui/amount-field';
import { useFormWrite } from '../../ui/form-records';
import { showMessage } from '../../ui/message-bar';
import { amountOf, LineAmount, OutlinedField, readQuantity } from './order-parts';

export interface NewProductSheetProps {
  api: ApiService;
  admin: boolean;
  isOpen: boolean;
  /**
   * Read only at the moment the sheet opens; later changes don't touch the name being typed.
   */
  initialName: string;
  onClose: () => void;
  /**
   * Called only with a product that has an identifier from the server.
   */
  onCreated: (product: LineProduct) => void;
}

/** The "Nouveau Produit" bottom sheet: creates a product and hands it back to be chosen. */
export function NewProductSheet({
  api,
  admin,
  isOpen,
  initialName,
  onClose,
  onCreated,
}: NewProductSheetProps) {
  const create = useFormWrite(lineProducts.create);
  const [name, setName] = useState('');
  const [barcode, setBarcode] = useState('');
  const [price, setPrice] = useState('0');
  const [cost, setCost] = useState('0');
  const [stock, setStock] = useState('0');
  const sending = create.busy;
  const [showErrors, setShowErrors] = useState(false);

  // Each opening starts from the search text and the default values.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset on opening only
  useEffect(() => {
    // Closing changes nothing here; the old values are replaced at the next opening.
    if (!isOpen) return;
    setName(initialName);
    setBarcode('');
    setPrice('0');
    setCost('0');
    setStock('0');
    setShowErrors(false);
  }, [isOpen]);

  function _create() {
    // One create at a time, since a second send could make the same product twice.
    if (sending) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      showMessage('Le nom est obligatoire');
      return;
    }
    // The cost is checked only for an administrator, as nobody else sees that field to correct it.
    // Emptied amounts pass as 0.
    if (!amountsValid(admin ? [price, cost] : [price], { emptyAs: 0 })) {
      setShowErrors(true);
      return;
    }
    // Stock text that isn't a whole number becomes 0 without a message: "12" gives 12, "1.5" or an
    // empty field gives 0. Without admin the cost_price key is left out altogether rather than
    // sent as 0.
    const product = {
      name: trimmed,
      barcode: barcode.trim(),
      price: amountOf(price) ?? 0,
      stock_qty: readQuantity(stock),
      ...(admin ? { cost_price: amountOf(cost) ?? 0 } : {}),
    };
    create.send([api, product], (created) => {
      // An order line needs the product's identifier, so a create that was only queued isn't
      // handed to the parent.
      const id = created.ok && !created.queued ? created.value.id : undefined;
      // The new product as sent, under the identifier the server gave it.
      if (id !== undefined) onCreated({ ...product, id, cost_price: product.cost_price ?? 0 });
      else showMessage((!created.ok && created.error) || 'Erreur création');
    });
  }

  // Breakpoint 0 lets the user swipe the sheet away without touching a button; onDidDismiss then
  // tells the parent, whose isOpen would otherwise stay true and keep the sheet from opening
  // again.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      className="po-sheet"
      aria-label="Nouveau Produit"
    >
      <div className="po-sheet-body">
        <div className="po-sheet-handle" aria-hidden="true" />
        <h2 className="po-sheet-title">
          <IonIcon icon={flash} aria-hidden="true" />
          Nouveau Produit
        </h2>
        <OutlinedField label="Nom du produit *" value={name} onChange={setName} />
        <div className="po-row">
          <OutlinedField label="Code-barres" value={barcode} onChange={setBarcode} />
          <LineAmount label="Prix vente (DH)" value={price} onChange={setPrice} showError={showErrors} />
        </div>
        <div className="po-row">
          {admin ? (
            <LineAmount label="Coût achat (DH)" value={cost} onChange={setCost} showError={showErrors} />
          ) : null}
          <OutlinedField label="Stock initial" value={stock} onChange={setStock} numeric />
        </div>
        <div className="po-row po-sheet-actions">
          <IonButton expand="block" fill="outline" onClick={onClose}>
            Annuler
          </IonButton>
          <IonButton expand="block" disabled={sending} onClick={_create}>
            Créer & Sélectionner
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
