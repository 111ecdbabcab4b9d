/*
 * Turns a product search into a new line on an order. Typing runs the search; a picked result and
 * a product created in the sheet both go through the same selection step, which fixes the product
 * and prefills its prices. Quantity and amounts stay as typed text and are read as numbers only
 * when the line is added. A line that was added clears the form for the next product, while a
 * failed one leaves what was typed in place.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import {
  addCircleOutline,
  addOutline,
  closeOutline,
  cubeOutline,
  flash,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { type LineProduct, type LineValues, purchaseOrders } from '../../services/records/purchase-orders';
import { cssColor } from '../../theme/colors';
import { useFormWrite } from '../../ui/form-records';
import { fixed2 } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { NewProductSheet } from './new-product-sheet';
import {
  amountOf,
  digitsOnly,
  LabeledField,
  LineAmount,
  OutlinedField,
  readQuantity,
  Section,
  stockColor,
} from './order-parts';
import { useProductSearch } from './product-search';
import { _formatMoney } from './purchasing-format';

export interface AddLineSectionProps {
  api: ApiService;
  orderId: number;
  /**
   * Shows the cost field and prefills it; without it only the quantity and the selling price can
   * be typed.
   */
  admin: boolean;
  /** Told when a line starts and ends being added (the detail screen shows it is busy). */
  onBusyChange: (busy: boolean) => void;
}

/**
 * Used twice, as the visible text and as the input's aria-label, because LabeledField draws a
 * plain span that isn't tied to the input.
 */
const SEARCH_LABEL = 'Rechercher un produit (nom ou code-barres)';

/** "Ajouter un Article": search (or create) a product and add it with a quantity and prices. */
export function AddLineSection({ api, orderId, admin, onBusyChange }: AddLineSectionProps) {
  // The effect below passes its busy flag to the parent on mount as well as on each change.
  const add = useFormWrite(purchaseOrders.addLine);
  // biome-ignore lint/correctness/useExhaustiveDependencies: told of each change of the flag only
  useEffect(() => onBusyChange(add.busy), [add.busy]);
  const found = useProductSearch(api);
  const [searchText, setSearchText] = useState('');
  // While this is set the result list is hidden and the field's end slot offers the clear button.
  const [chosen, setChosen] = useState<LineProduct | undefined>(undefined);
  const [quantity, setQuantity] = useState('1');
  const [cost, setCost] = useState('0');
  const [price, setPrice] = useState('0');
  const [sheetOpen, setSheetOpen] = useState(false);
  // Turned on by an add with an unreadable amount; it stays on until the form is cleared, so the
  // fields keep showing errors while they are corrected.
  const [showErrors, setShowErrors] = useState(false);

  function _clearSelectedProduct() {
    found.clear();
    setChosen(undefined);
    setSearchText('');
    setQuantity('1');
    setCost('0');
    setPrice('0');
    setShowErrors(false);
  }

  // Editing the name of a chosen product unchooses it and resets quantity and prices, so a line
  // can't be sent for a product the field no longer names.
  function _onSearchChanged(value: string) {
    if (chosen) _clearSelectedProduct();
    else setSearchText(value);
    found.search(value);
  }

  // The quantity is left alone, so one typed before the product was chosen is kept.
  function _selectProduct(product: LineProduct) {
    found.clear();
    setChosen(product);
    setSearchText(product.name);
    setPrice(fixed2(product.price));
    if (admin) {
      // A missing or zero cost falls back to the selling price: price 20 with cost 12.5 prefills
      // 12.5, but with cost 0 or none it prefills 20.
      const c = product.cost_price ?? 0;
      setCost(fixed2(c > 0 ? c : product.price));
    }
  }

  // Checks run in order: product, quantity, amounts. The first two are reported by a message, the
  // amounts on their own fields.
  function _addLine() {
    if (!chosen) {
      showMessage('Choisissez un produit');
      return;
    }
    const unitCost = amountOf(cost);
    const sellingPrice = amountOf(price);
    // readQuantity gives 0 for an emptied field, so this one test refuses both an empty quantity
    // and a typed 0.
    if (readQuantity(quantity) <= 0) {
      showMessage('Quantité invalide');
      return;
    }
    // Undefined means text that can't be read as an amount. An emptied field counts as 0 and
    // passes.
    if (unitCost === undefined || sellingPrice === undefined) {
      setShowErrors(true);
      return;
    }
    const line: LineValues = {
      quantity: readQuantity(quantity),
      unit_cost: unitCost,
      selling_price: sellingPrice,
    };
    // The order is read again by itself: adding a line invalidates it.
    add.send([api, orderId, chosen.id, line], (done) => {
      // The form is cleared only on success; after an error the product and the typed values stay,
      // ready to be sent again.
      if (done.ok) _clearSelectedProduct();
      else showMessage(done.error ?? 'Erreur');
    });
  }

  // The chosen product is tested first, so the clear button wins over the spinner if a search is
  // still running.
  const endSlot = chosen ? (
    <IonButton
      slot="end"
      fill="clear"
      aria-label="Effacer"
      title="Effacer"
      className="po-search-clear"
      onClick={_clearSelectedProduct}
    >
      <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
    </IonButton>
  ) : found.searching ? (
    <IonSpinner slot="end" name="circular" className="po-search-spinner" aria-label="Recherche en cours" />
  ) : null;
  // Built once and placed in one of two spots: beside the quantity when there is no cost field, or
  // below that row for an administrator.
  const priceField = (
    <LineAmount label="Prix vente (DH)" value={price} onChange={setPrice} showError={showErrors} />
  );

  return (
    <Section
      icon={addCircleOutline}
      title="Ajouter un Article"
      side={
        <button type="button" className="po-new-product" onClick={() => setSheetOpen(true)}>
          <IonIcon icon={flash} aria-hidden="true" />
          Nouveau
        </button>
      }
    >
      <LabeledField label={SEARCH_LABEL}>
        <IonInput
          className="po-input"
          aria-label={SEARCH_LABEL}
          placeholder="Tapez le nom ou scannez le code-barres..."
          value={searchText}
          onIonInput={(e) => _onSearchChanged(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          {endSlot}
        </IonInput>
      </LabeledField>
      {found.results.length > 0 && !chosen ? (
        <SearchResults results={found.results} onChoose={_selectProduct} />
      ) : null}
      <div className="po-row">
        <OutlinedField
          label="Quantité"
          value={quantity}
          onChange={(v) => setQuantity(digitsOnly(v))}
          numeric
        />
        {admin ? (
          <LineAmount label="Coût (DH)" value={cost} onChange={setCost} showError={showErrors} />
        ) : (
          priceField
        )}
      </div>
      {admin ? priceField : null}
      <IonButton expand="block" className="po-add-line" onClick={_addLine}>
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        Ajouter à la commande
      </IonButton>
      <NewProductSheet
        api={api}
        admin={admin}
        isOpen={sheetOpen}
        initialName={searchText}
        onClose={() => setSheetOpen(false)}
        onCreated={(product) => {
          // The created product takes the same path as a search result, so its name and prices
          // fill the form.
          setSheetOpen(false);
          _selectProduct(product);
        }}
      />
    </Section>
  );
}

/**
 * Drawn only when there are results and nothing is chosen, so it has no empty state of its own.
 */
function SearchResults({
  results,
  onChoose,
}: {
  results: LineProduct[];
  onChoose: (p: LineProduct) => void;
}) {
  return (
    <ul className="po-results" aria-label="Résultats">
      {results.map((p) => (
        <li key={String(p.id)}>
          <button type="button" className="po-result" onClick={() => onChoose(p)}>
            <IonIcon icon={cubeOutline} aria-hidden="true" />
            <span className="po-result-texts">
              <span className="po-result-name">{p.name}</span>
              <span className="po-result-facts">
                {p.barcode !== '' ? <span>📊 {p.barcode}</span> : null}
                <span style={{ color: cssColor(stockColor(p.stock_qty)) }}>Stock: {p.stock_qty}</span>
                <span>{_formatMoney(p.price)}</span>
              </span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
