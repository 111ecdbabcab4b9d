// The sections of the sale form: the barcode scan, the article with its total, and the payment.
import { IonButton, IonIcon, IonInput, IonToggle } from '@ionic/react';
import { barcodeOutline, calendarOutline, search, star } from 'ionicons/icons';
import type { ProductChoice } from '../../services/records/products';
import { AmountField } from '../../ui/amount-field';
import { ChoiceSelect } from '../../ui/choice-select';
import { formatDate, money2 } from '../../ui/formatters';
import { SearchablePicker } from '../../ui/searchable-picker';
import { FormHeading } from '../form-page';
import { PAYMENT_METHODS } from '../shared/payment-state';
import { readQuantity, type SaleFields } from './sale-form-fields';

export const QUANTITY_PROBLEM = "Nombre entier d'au moins 1";

type SetField = <K extends keyof SaleFields>(key: K, value: SaleFields[K]) => void;

/** The toolkit shows a field's error text only with both classes. */
const fieldClasses = (invalid: boolean) => (invalid ? 'sale-field ion-invalid ion-touched' : 'sale-field');

/** "Scanner": a barcode typed or read by a scanner that types, looked up on Enter or the button. */
export function BarcodeSection({
  barcode,
  setBarcode,
  onScanned,
}: {
  barcode: string;
  setBarcode: (text: string) => void;
  onScanned: (barcode: string) => void;
}) {
  return (
    <>
      <FormHeading text="Scanner" />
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
            if (e.key === 'Enter') onScanned(barcode);
          }}
        >
          <IonIcon slot="start" icon={barcodeOutline} aria-hidden="true" />
        </IonInput>
        <IonButton
          className="sale-barcode-search"
          aria-label="Chercher le code-barres"
          onClick={() => onScanned(barcode)}
        >
          <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
        </IonButton>
      </div>
    </>
  );
}

export interface ArticleSectionProps {
  fields: SaleFields;
  set: SetField;
  products: readonly ProductChoice[];
  onChooseProduct: (product: ProductChoice | undefined) => void;
  total: number;
  /** A save was tried: every field in error says so. */
  tried: boolean;
  /** Collected by the drawer: the quantity and the price cannot change. */
  locked: boolean;
}

/** "Article": the product from the stock or a free item, the quantity, the unit price and the total. */
export function ArticleSection({
  fields,
  set,
  products,
  onChooseProduct,
  total,
  tried,
  locked,
}: ArticleSectionProps) {
  const quantityBad = readQuantity(fields.quantity) === undefined;
  return (
    <>
      <FormHeading text="Article" />
      <SearchablePicker
        label="Produit (Stock)"
        items={products}
        value={fields.productId}
        onChange={(_key, p) => onChooseProduct(p)}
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
          readonly={locked}
          value={fields.quantity}
          errorText={QUANTITY_PROBLEM}
          onIonInput={(e) => set('quantity', String(e.detail.value ?? ''))}
        />
        <AmountField
          className="sale-field"
          label="Prix unitaire"
          value={fields.unitPrice}
          readonly={locked}
          showError={tried}
          onChange={(v) => set('unitPrice', v)}
        />
      </div>
      <div className="sale-total">
        <span className="sale-total-label">TOTAL</span>
        <span className="sale-total-value">{money2(total)}</span>
      </div>
    </>
  );
}

export interface PaymentSectionProps {
  fields: SaleFields;
  set: SetField;
  /** A quick sale is always paid: no switch. */
  quick: boolean;
  onPickDate: () => void;
  onPaidChange: (paid: boolean) => void;
  paidText: string;
  onPaidTyped: (text: string) => void;
  /** The loyalty points the sale will earn; 0 shows nothing. */
  points: number;
  tried: boolean;
  /** Collected by the drawer: paid or not and the amount received cannot change. */
  locked: boolean;
}

/** "Paiement": the day, paid or not, the method, the amount received, the points to earn. */
export function PaymentSection(props: PaymentSectionProps) {
  const { fields, set, quick, paidText, points, tried, locked } = props;
  return (
    <>
      <FormHeading text="Paiement" />
      <button type="button" className="sale-date" onClick={props.onPickDate}>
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
          disabled={locked}
          justify="space-between"
          onIonChange={(e) => props.onPaidChange(e.detail.checked)}
        >
          Payé ?
        </IonToggle>
      )}
      <div className="sale-form-row">
        <ChoiceSelect
          className="sale-field"
          label="Méthode"
          value={fields.paymentMethod}
          choices={PAYMENT_METHODS}
          onChange={(v) => set('paymentMethod', v)}
        />
        <AmountField
          className="sale-field"
          label="Montant payé"
          value={paidText}
          readonly={locked}
          showError={tried}
          onChange={props.onPaidTyped}
        />
      </div>
      {points > 0 ? (
        <div className="sale-loyalty" role="note">
          <IonIcon icon={star} aria-hidden="true" />
          <span>+{points} points fidélité seront gagnés</span>
        </div>
      ) : null}
    </>
  );
}
