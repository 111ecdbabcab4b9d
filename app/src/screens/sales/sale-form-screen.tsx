import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import type { CustomerRecord } from '@vantrel/contract/customers.schema';
import { barcodeOutline, calendarOutline, receiptOutline, search, star, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { customers as customerRecords } from '../../services/records/customers';
import { type ProductChoice, products as productRecords } from '../../services/records/products';
import { sales } from '../../services/records/sales';
import { AmountField, amountsValid, usePaidFollowsTotal } from '../../ui/amount-field';
import { BackButton } from '../../ui/back-button';
import { confirm } from '../../ui/confirm-dialog';
import { pickDate, pickerBounds } from '../../ui/date-picker';
import { formatDate, money2 } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { SearchablePicker } from '../../ui/searchable-picker';
import { useMounted } from '../../ui/use-mounted';
import { useSelectTexts } from '../../ui/use-toolkit-texts';
import { PAYMENT_METHODS } from '../shared/payment-state';
import { useReceiptLink } from '../shared/receipt-link';
import {
  findByBarcode,
  newSaleFields,
  readQuantity,
  runningTotal,
  type SaleFields,
  saleFields,
  saleLoyaltyPoints,
  saleSaveBody,
} from './sale-form-fields';
import '../screen-parts.css';
import './sale-form-screen.css';

export interface SaleFormScreenProps {
  api: ApiService;
  /** The sale to edit; none to record a new one. */
  saleId?: number;
  /** A quick counter sale: walk-in, always paid. */
  quickSale?: boolean;
}

export const QUANTITY_PROBLEM = "Nombre entier d'au moins 1";
export const LOAD_FAILED = 'Erreur de chargement';

type LoadState = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; message: string };

/** Records a sale or a quick counter sale, or edits or deletes one; hands out its receipt link. */
export function SaleFormScreen({ api, saleId, quickSale = false }: SaleFormScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const selectTexts = useSelectTexts();
  const editing = saleId !== undefined;
  const quick = quickSale && !editing;
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  const [busy, setBusy] = useState(false);
  const [customers, setCustomers] = useState<CustomerRecord[]>([]);
  const [products, setProducts] = useState<ProductChoice[]>([]);
  const [fields, setFields] = useState<SaleFields>(() => newSaleFields(api.now()));
  const [barcode, setBarcode] = useState('');
  const [tried, setTried] = useState(false);
  const receipt = useReceiptLink(api, 'sale', saleId);

  const total = runningTotal(fields.quantity, fields.unitPrice);
  // While paid (a quick sale always is), the amount received is the total until the user types one.
  const paidAmount = usePaidFollowsTotal(total, quick || fields.paid);

  // What the form held once loaded: leaving with anything else asks first.
  const opened = useRef<string | undefined>(undefined);
  const snapshot = JSON.stringify([fields, paidAmount.text]);
  useLeaveGuard(load.kind === 'ready' && opened.current !== undefined && opened.current !== snapshot);
  useEffect(() => {
    if (load.kind === 'ready' && opened.current === undefined) opened.current = snapshot;
  }, [load, snapshot]);

  const set = <K extends keyof SaleFields>(key: K, value: SaleFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  async function _loadData() {
    setLoad({ kind: 'loading' });
    const customerList = await customerRecords.list(api);
    if (!isMounted()) return;
    const productList = await productRecords.list(api);
    if (!isMounted()) return;
    setCustomers(customerList);
    setProducts(productList);
    if (saleId !== undefined) {
      const loaded = await sales.one(api, saleId);
      if (!isMounted()) return;
      // Without the stored sale there is nothing safe to save over it.
      if (!loaded.ok) {
        setLoad({ kind: 'failed', message: loaded.error ?? LOAD_FAILED });
        return;
      }
      const { fields: read, paidAmount: paidText } = saleFields(loaded.sale, api.now());
      setFields(read);
      paidAmount.load(paidText, runningTotal(read.quantity, read.unitPrice));
    }
    setLoad({ kind: 'ready' });
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the form opens
  useEffect(() => {
    void _loadData();
  }, []);

  function _chooseProduct(product: ProductChoice | undefined) {
    if (!product) {
      set('productId', null);
      return;
    }
    setFields((f) => ({ ...f, productId: product.id, item: product.name, unitPrice: product.price }));
  }

  function _onBarcodeScanned() {
    const product = findByBarcode(products, barcode);
    if (!product) {
      showMessage('Produit non trouvé');
      return;
    }
    _chooseProduct(product);
    showMessage(`Produit trouvé: ${product.name}`);
  }

  function onPaidChange(paid: boolean) {
    set('paid', paid);
    paidAmount.reset();
  }

  async function _save() {
    setTried(true);
    const quantity = readQuantity(fields.quantity);
    if (fields.item === '' || quantity === undefined || !amountsValid([fields.unitPrice, paidAmount.text]))
      return;
    setBusy(true);
    const done = await sales.save(
      api,
      saleSaveBody(saleId, fields, { quick, quantity, paidAmount: paidAmount.text }),
    );
    if (!isMounted()) return;
    setBusy(false);
    // A refusal keeps everything typed, so the user can correct it and save again.
    if (!done.ok) {
      if (done.error === undefined) showMessage("Erreur lors de l'enregistrement");
      else showMessage(done.error, { color: 'error' });
      return;
    }
    nav.pop();
    showMessage('Vente enregistrée');
  }

  async function _delete() {
    if (saleId === undefined) return;
    const yes = await confirm({
      title: 'Supprimer',
      message: 'Supprimer cette vente ?',
      cancelText: 'Annuler',
      confirmText: 'Supprimer',
      destructive: true,
    });
    if (!yes || !isMounted()) return;
    setBusy(true);
    const done = await sales.remove(api, saleId);
    if (!isMounted()) return;
    setBusy(false);
    if (done.ok) {
      nav.pop();
      showMessage('Vente supprimée');
    } else {
      showMessage('Erreur lors de la suppression');
    }
  }

  async function _pickDate() {
    const picked = await pickDate({ initial: fields.soldAt, ...pickerBounds(api.now()) });
    if (picked && isMounted()) set('soldAt', picked);
  }

  const points = !quick && fields.customerId !== null ? saleLoyaltyPoints(total) : 0;
  const quantityBad = readQuantity(fields.quantity) === undefined;
  const ready = load.kind === 'ready';

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{editing ? 'Modifier Vente' : quick ? 'Vente Rapide' : 'Nouvelle Vente'}</IonTitle>
          {editing && ready ? (
            <IonButtons slot="end">
              <IonButton
                color="danger"
                aria-label="Supprimer"
                title="Supprimer"
                disabled={busy}
                onClick={() => void _delete()}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="sale-form">
        {load.kind === 'loading' || busy ? (
          <div className="screen-loading" role="progressbar" aria-label="Chargement">
            <IonSpinner name="circular" />
          </div>
        ) : load.kind === 'failed' ? (
          <div className="sale-form-failed" role="alert">
            <p>{load.message}</p>
            <IonButton fill="outline" onClick={() => void _loadData()}>
              Réessayer
            </IonButton>
          </div>
        ) : (
          _buildForm()
        )}
        {receipt.dialog}
      </IonContent>
    </IonPage>
  );

  function _buildForm() {
    return (
      <div className="sale-form-body">
        {_buildHeading('Scanner')}
        <div className="sale-barcode">
          <IonInput
            className="sale-field"
            fill="outline"
            label="Code-barres"
            labelPlacement="floating"
            placeholder="Code-barres..."
            value={barcode}
            autocapitalize="off"
            enterkeyhint="search"
            onIonInput={(e) => setBarcode(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') _onBarcodeScanned();
            }}
          >
            <IonIcon slot="start" icon={barcodeOutline} aria-hidden="true" />
          </IonInput>
          <IonButton
            className="sale-barcode-search"
            aria-label="Chercher le code-barres"
            onClick={_onBarcodeScanned}
          >
            <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
          </IonButton>
        </div>

        {quick ? null : (
          <>
            {_buildHeading('Client')}
            <SearchablePicker
              label="Client"
              items={customers}
              value={fields.customerId}
              onChange={(_key, c) => set('customerId', c?.id ?? null)}
              itemKey={(c) => c.id}
              itemLabel={(c) => c.name}
              itemSublabel={(c) => c.phone || undefined}
              noneLabel="-- Client de passage --"
              missingLabel={(id) => `Client #${id}`}
            />
          </>
        )}

        {_buildHeading('Article')}
        <SearchablePicker
          label="Produit (Stock)"
          items={products}
          value={fields.productId}
          onChange={(_key, p) => _chooseProduct(p)}
          itemKey={(p) => p.id}
          itemLabel={(p) => `${p.name} (${p.price} MAD)`}
          itemSearchText={(p) => `${p.name} ${p.barcode}`}
          noneLabel="-- Libre --"
          missingLabel={(id) => `Produit #${id}`}
        />
        <IonInput
          className={fieldClasses(tried && fields.item === '')}
          fill="outline"
          label="Nom de l'article"
          labelPlacement="floating"
          value={fields.item}
          errorText="Requis"
          onIonInput={(e) => set('item', String(e.detail.value ?? ''))}
        />
        <div className="sale-form-row">
          <IonInput
            className={fieldClasses(quantityBad && (tried || fields.quantity !== ''))}
            fill="outline"
            label="Quantité"
            labelPlacement="floating"
            inputmode="numeric"
            value={fields.quantity}
            errorText={QUANTITY_PROBLEM}
            onIonInput={(e) => set('quantity', String(e.detail.value ?? ''))}
          />
          <AmountField
            className="sale-field"
            label="Prix unitaire"
            value={fields.unitPrice}
            showError={tried}
            onChange={(v) => set('unitPrice', v)}
          />
        </div>
        <div className="sale-total">
          <span className="sale-total-label">TOTAL</span>
          <span className="sale-total-value">{money2(total)}</span>
        </div>

        {_buildHeading('Paiement')}
        <button type="button" className="sale-date" onClick={() => void _pickDate()}>
          <span className="sale-date-label">Date de vente</span>
          <span className="sale-date-value">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            {formatDate(fields.soldAt, 'dd/MM/yyyy')}
          </span>
        </button>
        {quick ? null : (
          <IonToggle
            className="sale-paid"
            checked={fields.paid}
            justify="space-between"
            onIonChange={(e) => onPaidChange(e.detail.checked)}
          >
            Payé ?
          </IonToggle>
        )}
        <div className="sale-form-row">
          {_buildMethodSelect()}
          <AmountField
            className="sale-field"
            label="Montant payé"
            value={paidAmount.text}
            showError={tried}
            onChange={paidAmount.type}
          />
        </div>
        {points > 0 ? (
          <div className="sale-loyalty" role="note">
            <IonIcon icon={star} aria-hidden="true" />
            <span>+{points} points fidélité seront gagnés</span>
          </div>
        ) : null}

        <IonButton expand="block" className="sale-save" onClick={() => void _save()}>
          ENREGISTRER
        </IonButton>
        {editing ? (
          <>
            <IonButton
              expand="block"
              fill="outline"
              className="sale-receipt"
              disabled={receipt.busy}
              onClick={() => void receipt.show()}
            >
              <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
              FACTURE
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              color="danger"
              className="sale-delete-button"
              onClick={() => void _delete()}
            >
              SUPPRIMER
            </IonButton>
          </>
        ) : null}
      </div>
    );
  }

  function _buildMethodSelect() {
    const value = fields.paymentMethod;
    // A loaded method outside the three is kept and shown as it is.
    const all = PAYMENT_METHODS.some((c) => c.value === value)
      ? PAYMENT_METHODS
      : [...PAYMENT_METHODS, { value, label: value }];
    return (
      <IonSelect
        {...selectTexts}
        className="sale-field"
        interface="popover"
        fill="outline"
        label="Méthode"
        labelPlacement="floating"
        value={value}
        onIonChange={(e) => set('paymentMethod', String(e.detail.value))}
      >
        {all.map((c) => (
          <IonSelectOption key={c.value} value={c.value}>
            {c.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    );
  }
}

function _buildHeading(text: string) {
  return <h2 className="screen-section-heading">{text.toLocaleUpperCase('fr')}</h2>;
}

/** The toolkit shows a field's error text only with both classes. */
const fieldClasses = (invalid: boolean) => (invalid ? 'sale-field ion-invalid ion-touched' : 'sale-field');
