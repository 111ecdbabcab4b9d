// The line sections of the stock order detail: the "Ajouter un Article" section with its product
// search and quick product creation, the line tiles, and the edit dialog of a line.
import { IonButton, IonIcon, IonInput, IonModal, IonSpinner } from '@ionic/react';
import type { PurchaseOrderLine } from '@vantrel/contract/purchase-orders.schema';
import {
  addCircleOutline,
  addOutline,
  closeOutline,
  createOutline,
  cubeOutline,
  flash,
  searchOutline,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { TimerHandle } from '../../platform/clock';
import type { ApiService } from '../../services/api-service';
import {
  type LineProduct,
  type LineValues,
  lineProducts,
  purchaseOrders,
} from '../../services/records/purchase-orders';
import { Palette } from '../../theme/app-theme';
import { type Argb, cssColor } from '../../theme/colors';
import { AmountField, amountsValid, parseAmount } from '../../ui/amount-field';
import { Dialog } from '../../ui/dialog';
import { fixed2 } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useMounted } from '../../ui/use-mounted';
import { _formatMoney } from './purchasing-format';

/** How long the search waits after the last key. */
export const SEARCH_DELAY_MS = 300;

/** A typed whole number; 0 when the text is not one. */
export function readQuantity(value: string): number {
  const t = value.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** An amount field's text; an emptied field stands for 0. */
const amountOf = (text: string): number | undefined => parseAmount(text, { emptyAs: 0 });

const digitsOnly = (value: string) => value.replace(/\D+/g, '');

/** Stock in green from 10 units, red below. */
const stockColor = (qty: number): Argb => (qty >= 10 ? Palette.green : Palette.red);

export function Section({
  icon,
  title,
  side,
  className,
  children,
}: {
  icon: string;
  title: string;
  side?: ReactNode;
  className?: string;
  children: ReactNode;
}) {
  return (
    <section className={className ? `po-section ${className}` : 'po-section'} aria-label={title}>
      <div className="po-section-heading">
        <IonIcon icon={icon} aria-hidden="true" />
        <h3>{title}</h3>
        {side ? <span className="po-section-side">{side}</span> : null}
      </div>
      <div className="po-section-body">{children}</div>
    </section>
  );
}

export function LabeledField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="po-field">
      <span className="po-field-label">{label}</span>
      {children}
    </div>
  );
}

function PillTag({ text, color }: { text: string; color: Argb }) {
  return (
    <span className="po-pill" style={{ color: cssColor(color), background: cssColor(color, 0.1) }}>
      {text}
    </span>
  );
}

export interface AddLineSectionProps {
  api: ApiService;
  orderId: number;
  admin: boolean;
  /** Sets or clears the detail screen's busy flag. */
  setBusy: (busy: boolean) => void;
  /** Loads the order again after a line was added. */
  reload: () => void;
}

/** "Ajouter un Article": search (or create) a product and add it with a quantity and prices. */
export function AddLineSection({ api, orderId, admin, setBusy, reload }: AddLineSectionProps) {
  const isMounted = useMounted();
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<LineProduct[]>([]);
  const [searching, setSearching] = useState(false);
  const [chosen, setChosen] = useState<LineProduct | undefined>(undefined);
  const [quantity, setQuantity] = useState('1');
  const [cost, setCost] = useState('0');
  const [price, setPrice] = useState('0');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [showErrors, setShowErrors] = useState(false);
  const timer = useRef<TimerHandle | undefined>(undefined);
  // Bumped by every change of the search text or the choice: an answer for an older one is dropped.
  const generation = useRef(0);

  const cancelTimer = () => {
    if (timer.current) api.clock.clearTimeout(timer.current);
    timer.current = undefined;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer is released when the screen closes
  useEffect(() => cancelTimer, []);

  function _clearSelectedProduct() {
    cancelTimer();
    generation.current += 1;
    setChosen(undefined);
    setSearchText('');
    setResults([]);
    setSearching(false);
    setQuantity('1');
    setCost('0');
    setPrice('0');
    setShowErrors(false);
  }

  function _onSearchChanged(value: string) {
    if (chosen) _clearSelectedProduct();
    else setSearchText(value);
    cancelTimer();
    const gen = ++generation.current;
    const trimmed = value.trim();
    if (trimmed === '') {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    timer.current = api.clock.setTimeout(() => {
      timer.current = undefined;
      void _doSearch(trimmed, gen);
    }, SEARCH_DELAY_MS);
  }

  async function _doSearch(text: string, gen: number) {
    const found = await lineProducts.search(api, text);
    if (!isMounted() || gen !== generation.current) return;
    setResults(found);
    setSearching(false);
  }

  function _selectProduct(product: LineProduct) {
    cancelTimer();
    generation.current += 1;
    setChosen(product);
    setSearchText(product.name);
    setResults([]);
    setSearching(false);
    setPrice(fixed2(product.price));
    if (admin) {
      const c = product.cost_price ?? 0;
      setCost(fixed2(c > 0 ? c : product.price));
    }
  }

  async function _addLine() {
    if (!chosen) {
      showMessage('Choisissez un produit');
      return;
    }
    const unitCost = amountOf(cost);
    const sellingPrice = amountOf(price);
    if (readQuantity(quantity) <= 0) {
      showMessage('Quantité invalide');
      return;
    }
    if (unitCost === undefined || sellingPrice === undefined) {
      setShowErrors(true);
      return;
    }
    const line: LineValues = {
      quantity: readQuantity(quantity),
      unit_cost: unitCost,
      selling_price: sellingPrice,
    };
    setBusy(true);
    const done = await purchaseOrders.addLine(api, orderId, chosen.id, line);
    if (!isMounted()) return;
    setBusy(false);
    if (done.ok) {
      _clearSelectedProduct();
      reload();
    } else {
      showMessage(done.error ?? 'Erreur');
    }
  }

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
  ) : searching ? (
    <IonSpinner slot="end" name="circular" className="po-search-spinner" aria-label="Recherche en cours" />
  ) : null;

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
      <LabeledField label="Rechercher un produit (nom ou code-barres)">
        <IonInput
          className="po-input"
          aria-label="Rechercher un produit (nom ou code-barres)"
          placeholder="Tapez le nom ou scannez le code-barres..."
          value={searchText}
          onIonInput={(e) => _onSearchChanged(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          {endSlot}
        </IonInput>
      </LabeledField>
      {results.length > 0 && !chosen ? (
        <ul className="po-results" aria-label="Résultats">
          {results.map((p) => (
            <li key={String(p.id)}>
              <button type="button" className="po-result" onClick={() => _selectProduct(p)}>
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
      ) : null}
      <div className="po-row">
        {_buildOutlined('Quantité', quantity, (v) => setQuantity(digitsOnly(v)), 'numeric')}
        {admin
          ? _buildAmount('Coût (DH)', cost, setCost, showErrors)
          : _buildAmount('Prix vente (DH)', price, setPrice, showErrors)}
      </div>
      {admin ? _buildAmount('Prix vente (DH)', price, setPrice, showErrors) : null}
      <IonButton expand="block" className="po-add-line" onClick={() => void _addLine()}>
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
          setSheetOpen(false);
          _selectProduct(product);
        }}
      />
    </Section>
  );
}

/** A plain field drawn like the amount fields beside it (outlined, label inside). */
function _buildOutlined(label: string, value: string, onChange: (v: string) => void, mode?: 'numeric') {
  return (
    <IonInput
      className="po-amount"
      fill="outline"
      label={label}
      labelPlacement="floating"
      inputmode={mode}
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}

function _buildAmount(label: string, value: string, onChange: (v: string) => void, showError: boolean) {
  return (
    <AmountField
      className="po-amount"
      label={label}
      value={value}
      onChange={onChange}
      emptyAs={0}
      showError={showError}
    />
  );
}

interface NewProductSheetProps {
  api: ApiService;
  admin: boolean;
  isOpen: boolean;
  initialName: string;
  onClose: () => void;
  onCreated: (product: LineProduct) => void;
}

/** The "Nouveau Produit" bottom sheet: creates a product and hands it back to be chosen. */
function NewProductSheet({ api, admin, isOpen, initialName, onClose, onCreated }: NewProductSheetProps) {
  const isMounted = useMounted();
  const [name, setName] = useState('');
  const [barcode, setBarcode] = useState('');
  const [price, setPrice] = useState('0');
  const [cost, setCost] = useState('0');
  const [stock, setStock] = useState('0');
  const [sending, setSending] = useState(false);
  const [showErrors, setShowErrors] = useState(false);

  // Each opening starts from the search text and the default values.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset on opening only
  useEffect(() => {
    if (!isOpen) return;
    setName(initialName);
    setBarcode('');
    setPrice('0');
    setCost('0');
    setStock('0');
    setShowErrors(false);
  }, [isOpen]);

  async function _create() {
    if (sending) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      showMessage('Le nom est obligatoire');
      return;
    }
    if (!amountsValid(admin ? [price, cost] : [price], { emptyAs: 0 })) {
      setShowErrors(true);
      return;
    }
    setSending(true);
    const product = {
      name: trimmed,
      barcode: barcode.trim(),
      price: amountOf(price) ?? 0,
      stock_qty: readQuantity(stock),
      ...(admin ? { cost_price: amountOf(cost) ?? 0 } : {}),
    };
    const created = await lineProducts.create(api, product);
    if (!isMounted()) return;
    setSending(false);
    const id = created.ok && !created.queued ? created.value.id : undefined;
    // The new product as sent, under the identifier the server gave it.
    if (id !== undefined) onCreated({ ...product, id, cost_price: product.cost_price ?? 0 });
    else showMessage((!created.ok && created.error) || 'Erreur création');
  }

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
        {_buildOutlined('Nom du produit *', name, setName)}
        <div className="po-row">
          {_buildOutlined('Code-barres', barcode, setBarcode)}
          {_buildAmount('Prix vente (DH)', price, setPrice, showErrors)}
        </div>
        <div className="po-row">
          {admin ? _buildAmount('Coût achat (DH)', cost, setCost, showErrors) : null}
          {_buildOutlined('Stock initial', stock, setStock, 'numeric')}
        </div>
        <div className="po-row po-sheet-actions">
          <IonButton expand="block" fill="outline" onClick={onClose}>
            Annuler
          </IonButton>
          <IonButton expand="block" disabled={sending} onClick={() => void _create()}>
            Créer & Sélectionner
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export interface ItemTileProps {
  line: PurchaseOrderLine;
  admin: boolean;
  draft: boolean;
  onEdit: () => void;
  onDelete: () => void;
}

/** One line of the order: its product, pills and sub-total; edit and delete on a draft. */
export function ItemTile({ line, admin, draft, onEdit, onDelete }: ItemTileProps) {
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
  line: PurchaseOrderLine | undefined;
  admin: boolean;
  onCancel: () => void;
  onSave: (line: PurchaseOrderLine, values: LineValues) => void;
}

/** "Modifier — <product>": quantity, the cost for an administrator, and the selling price. */
export function EditLineDialog({ line, admin, onCancel, onSave }: EditLineDialogProps) {
  const [quantity, setQuantity] = useState('');
  const [cost, setCost] = useState('');
  const [price, setPrice] = useState('');
  const [showErrors, setShowErrors] = useState(false);
  useEffect(() => {
    if (!line) return;
    setShowErrors(false);
    setQuantity(String(line.quantity > 0 ? line.quantity : 1));
    setCost(String(line.unit_cost));
    setPrice(String(line.selling_price));
  }, [line]);

  const title = `Modifier — ${line?.product_name ?? ''}`;
  return (
    <Dialog isOpen={line !== undefined} onClose={onCancel} label={title}>
      {line ? (
        <>
          <h2 className="screen-dialog-title">{title}</h2>
          {_buildDialogField('Quantité', quantity, setQuantity)}
          {admin ? _buildDialogAmount('Coût unitaire (DH)', cost, setCost, showErrors) : null}
          {_buildDialogAmount('Prix vente (DH)', price, setPrice, showErrors)}
          <div className="screen-dialog-actions">
            <IonButton fill="clear" onClick={onCancel}>
              Annuler
            </IonButton>
            <IonButton
              fill="clear"
              onClick={() => {
                // Without the cost field, the line's own cost goes back unchanged.
                const unitCost = admin ? amountOf(cost) : line.unit_cost;
                const sellingPrice = amountOf(price);
                if (unitCost === undefined || sellingPrice === undefined) setShowErrors(true);
                else
                  onSave(line, {
                    quantity: readQuantity(quantity),
                    unit_cost: unitCost,
                    selling_price: sellingPrice,
                  });
              }}
            >
              Enregistrer
            </IonButton>
          </div>
        </>
      ) : null}
    </Dialog>
  );
}

function _buildDialogField(label: string, value: string, onChange: (v: string) => void) {
  return (
    <IonInput
      className="purchasing-dialog-field"
      fill="outline"
      label={label}
      labelPlacement="floating"
      inputmode="numeric"
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}

function _buildDialogAmount(label: string, value: string, onChange: (v: string) => void, showError: boolean) {
  return (
    <AmountField
      className="purchasing-dialog-field"
      label={label}
      value={value}
      onChange={onChange}
      emptyAs={0}
      showError={showError}
    />
  );
}
