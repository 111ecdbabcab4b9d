import { IonButton, IonIcon } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { customers as customerRecords } from '../../services/records/customers';
import { type ProductChoice, products as productRecords } from '../../services/records/products';
import { type LoadedSale, sales } from '../../services/records/sales';
import {
  amountsValid,
  loadedPaid,
  type PaidAmount,
  paidFollowsTotal,
  paidOnSwitch,
} from '../../ui/amount-field';
import { confirm } from '../../ui/confirm-dialog';
import { pickDate, pickerBounds } from '../../ui/date-picker';
import { useFormFields, useFormList, useFormWrite, useLoadedRecord } from '../../ui/form-records';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';

import { SearchablePicker } from '../../ui/searchable-picker';
import { FormHeading, FormPage } from '../form-page';
import { CollectedNotice } from '../shared/collected-notice';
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

/** The form's state: the sale's fields and the amount received as typed. */
interface SaleForm {
  fields: SaleFields;
  paid: PaidAmount;
}

/** Records a sale or a quick counter sale, or edits or deletes one; hands out its receipt link. */
export function SaleFormScreen({ api, saleId, quickSale = false }: SaleFormScreenProps) {
  const nav = useNavigator();
  const editing = saleId !== undefined;
  const quick = quickSale && !editing;
  const customerQuery = useFormList(customerRecords.list, api);
  const productQuery = useFormList(productRecords.list, api);
  // Without the stored record there is nothing safe to save over it.
  const record = useLoadedRecord(sales.one, api, saleId, LOAD_FAILED);
  const { loaded } = record;
  // While paid (a quick sale always is), the amount received is the total until the user types one.
  const paidText = (f: SaleForm) =>
    paidFollowsTotal(f.paid, quick || f.fields.paid, runningTotal(f.fields.quantity, f.fields.unitPrice));
  const form = useFormFields<Extract<LoadedSale, { ok: true }>, SaleForm>(
    loaded,
    ({ sale }) => {
      const read = saleFields(sale, api.now());
      return {
        fields: read.fields,
        paid: loadedPaid(read.paidAmount, runningTotal(read.fields.quantity, read.fields.unitPrice)),
      };
    },
    () => ({ fields: newSaleFields(api.now()), paid: paidOnSwitch() }),
    // What the form holds, as the user sees it: leaving with anything else asks first.
    (a, b) => JSON.stringify([a.fields, paidText(a)]) === JSON.stringify([b.fields, paidText(b)]),
  );
  const { fields } = form.fields;
  const save = useFormWrite(sales.save);
  const removal = useFormWrite(sales.remove);
  const busy = save.busy || removal.busy;
  const customers = customerQuery.value ?? [];
  const products = productQuery.value ?? [];
  const loading = customerQuery.loading || productQuery.loading || record.loading;
  const ready = !loading && record.failure === undefined;
  const [barcode, setBarcode] = useState('');
  const [tried, setTried] = useState(false);
  const receipt = useReceiptLink(api, 'sale', saleId);
  // The drawer took this sale's money: its total and payment stay as collected.
  const locked = loaded?.sale.caisse_collected === true;

  const total = runningTotal(fields.quantity, fields.unitPrice);
  const paidAmount = paidText(form.fields);
  useLeaveGuard(ready && form.dirty);

  const setFields = (change: (f: SaleFields) => SaleFields) =>
    form.setFields((f) => ({ ...f, fields: change(f.fields) }));
  const set = <K extends keyof SaleFields>(key: K, value: SaleFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  function _chooseProduct(product: ProductChoice | undefined) {
    if (!product) {
      set('productId', null);
      return;
    }
    setFields((f) => ({
      ...f,
      productId: product.id,
      item: product.name,
      unitPrice: locked ? f.unitPrice : product.price,
    }));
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
    form.setFields((f) => ({ fields: { ...f.fields, paid }, paid: paidOnSwitch() }));
  }

  function _save() {
    setTried(true);
    const quantity = readQuantity(fields.quantity);
    if (fields.item === '' || quantity === undefined || !amountsValid([fields.unitPrice, paidAmount])) return;
    save.send([api, saleSaveBody(saleId, fields, { quick, quantity, paidAmount })], (done) => {
      // A refusal keeps everything typed, so the user can correct it and save again.
      if (!done.ok) {
        if (done.error === undefined) showMessage("Erreur lors de l'enregistrement");
        else showMessage(done.error, { color: 'error' });
        return;
      }
      nav.pop();
      showMessage('Vente enregistrée');
    });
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
    if (!yes) return;
    removal.send([api, saleId], (done) => {
      if (done.ok) {
        nav.pop();
        showMessage('Vente supprimée');
      } else {
        showMessage('Erreur lors de la suppression');
      }
    });
  }

  async function _pickDate() {
    const picked = await pickDate({ initial: fields.soldAt, ...pickerBounds(api.now()) });
    if (picked) set('soldAt', picked);
  }

  const points = !quick && fields.customerId !== null ? saleLoyaltyPoints(total) : 0;

  return (
    <FormPage
      title={editing ? 'Modifier Vente' : quick ? 'Vente Rapide' : 'Nouvelle Vente'}
      busy={loading || busy}
      failed={record.failure}
      onDelete={editing && ready ? () => void _delete() : undefined}
      deleteDisabled={busy}
      className="sale-form"
      bodyClassName="sale-form-body"
      overlays={receipt.dialog}
    >
      {locked ? <CollectedNotice /> : null}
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
        locked={locked}
      />
      <PaymentSection
        fields={fields}
        set={set}
        quick={quick}
        onPickDate={() => void _pickDate()}
        onPaidChange={onPaidChange}
        paidText={paidAmount}
        onPaidTyped={(text) => form.setFields((f) => ({ ...f, paid: { text, typed: true } }))}
        points={points}
        tried={tried}
        locked={locked}
      />
      <IonButton expand="block" className="sale-save" onClick={_save}>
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
