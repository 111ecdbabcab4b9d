import { IonButton, IonIcon } from '@ionic/react';
import type { CustomerRecord } from '@vantrel/contract/customers.schema';
import { receiptOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { customers as customerRecords } from '../../services/records/customers';
import { type ProductChoice, products as productRecords } from '../../services/records/products';
import { sales } from '../../services/records/sales';
import { amountsValid, usePaidFollowsTotal } from '../../ui/amount-field';
import { confirm } from '../../ui/confirm-dialog';
import { pickDate, pickerBounds } from '../../ui/date-picker';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { SearchablePicker } from '../../ui/searchable-picker';
import { useMounted } from '../../ui/use-mounted';
import { FormHeading, FormPage } from '../form-page';
import { useReceiptLink } from '../repairs/receipt-link';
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
import { ArticleSection, BarcodeSection, PaymentSection } from './sale-form-parts';
import '../screen-parts.css';
import './sale-form-screen.css';

export interface SaleFormScreenProps {
  api: ApiService;
  /** The sale to edit; none to record a new one. */
  saleId?: number;
  /** A quick counter sale: walk-in, always paid. */
  quickSale?: boolean;
}

export const LOAD_FAILED = 'Erreur de chargement';

type LoadState = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; message: string };

/** Records a sale or a quick counter sale, or edits or deletes one; hands out its receipt link. */
export function SaleFormScreen({ api, saleId, quickSale = false }: SaleFormScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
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

  function _onBarcodeScanned(barcode: string) {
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
  const ready = load.kind === 'ready';

  return (
    <FormPage
      title={editing ? 'Modifier Vente' : quick ? 'Vente Rapide' : 'Nouvelle Vente'}
      busy={load.kind === 'loading' || busy}
      failed={load.kind === 'failed' ? { message: load.message, onRetry: () => void _loadData() } : undefined}
      onDelete={editing && ready ? () => void _delete() : undefined}
      deleteDisabled={busy}
      className="sale-form"
      bodyClassName="sale-form-body"
      overlays={receipt.dialog}
    >
      <BarcodeSection barcode={barcode} setBarcode={setBarcode} onScanned={_onBarcodeScanned} />
      {quick ? null : (
        <>
          <FormHeading text="Client" />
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
      <ArticleSection
        fields={fields}
        set={set}
        products={products}
        onChooseProduct={_chooseProduct}
        total={total}
        tried={tried}
      />
      <PaymentSection
        fields={fields}
        set={set}
        quick={quick}
        onPickDate={() => void _pickDate()}
        onPaidChange={onPaidChange}
        paidText={paidAmount.text}
        onPaidTyped={paidAmount.type}
        points={points}
        tried={tried}
      />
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
    </FormPage>
  );
}
