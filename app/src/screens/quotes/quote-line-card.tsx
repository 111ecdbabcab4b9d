import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ProductChoice } from '../../services/records/products';
import { AmountField } from '../../ui/amount-field';
import { SearchablePicker } from '../../ui/searchable-picker';
import { type LineRow, lineQuantity } from './quote-fields';

export const QUANTITY_PROBLEM = 'Nombre entier attendu';

/** A quote's outlined text field. */
export function QuoteInput({
  label,
  value,
  onChange,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  placeholder?: string;
}) {
  return (
    <IonInput
      className="quote-field"
      fill="outline"
      label={label}
      labelPlacement="floating"
      placeholder={placeholder}
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}

export interface QuoteLineCardProps {
  row: LineRow;
  index: number;
  products: readonly ProductChoice[];
  /** A save was tried: every described line in error says so. */
  tried: boolean;
  onChange: (change: Partial<LineRow>) => void;
  onPickProduct: (product: ProductChoice | undefined) => void;
  onRemove: () => void;
}

/** One line of a quote: product, description, quantity, unit price and repair cost. */
export function QuoteLineCard({
  row,
  index,
  products,
  tried,
  onChange,
  onPickProduct,
  onRemove,
}: QuoteLineCardProps) {
  const described = row.description.trim() !== '';
  const quantityBad = described && lineQuantity(row.quantity) === undefined;
  return (
    <section className="quote-line" aria-label={`Ligne ${index + 1}`}>
      <div className="quote-line-top">
        <SearchablePicker
          className="quote-line-product"
          label="Produit (optionnel)"
          items={products}
          value={row.product_id}
          onChange={(_key, p) => onPickProduct(p)}
          itemKey={(p) => p.id}
          itemLabel={(p) => p.name}
          itemSublabel={(p) => `${p.price} MAD`}
          itemSearchText={(p) => `${p.name} ${p.barcode}`}
          noneLabel="—"
          missingLabel={(id) => `Produit #${id}`}
        />
        <IonButton
          fill="clear"
          color="danger"
          aria-label="Retirer la ligne"
          title="Retirer la ligne"
          onClick={onRemove}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <QuoteInput
        label="Description *"
        value={row.description}
        onChange={(v) => onChange({ description: v })}
      />
      <div className="quote-line-row">
        <IonInput
          className={
            quantityBad && (tried || row.quantity !== '')
              ? 'quote-field ion-invalid ion-touched'
              : 'quote-field'
          }
          fill="outline"
          label="Qté"
          labelPlacement="floating"
          inputmode="numeric"
          value={row.quantity}
          errorText={QUANTITY_PROBLEM}
          onIonInput={(e) => onChange({ quantity: String(e.detail.value ?? '') })}
        />
        <AmountField
          className="quote-field"
          label="Prix unit. (MAD)"
          value={row.unit_price}
          emptyAs={0}
          showError={tried && described}
          onChange={(v) => onChange({ unit_price: v })}
        />
      </div>
      <AmountField
        className="quote-field"
        label="Coût réparation (MAD)"
        value={row.repair_cost}
        emptyAs={0}
        showError={tried && described}
        onChange={(v) => onChange({ repair_cost: v })}
      />
      <p className="quote-helper">Ajouté au total de la ligne (main d’œuvre, etc.)</p>
    </section>
  );
}
