/*
 * Draws the documents and payment part of an order as a controlled form with no state of its own.
 * Each edit goes up through onChange as a field name and its new value, and shows once the parent
 * passes updated details back down. Picking the date and saving are left to the parent too, so
 * nothing here reads or writes the order itself. The local text and select fields adapt Ionic's
 * events to plain strings.
 */
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import type { PaymentMethod, PaymentStatus } from '@vantrel/contract/purchase-orders';
import { calendarOutline, receiptOutline, saveOutline } from 'ionicons/icons';
import { cssColor } from '../../theme/colors';
import { useSelectTexts } from '../../ui/use-toolkit-texts';
import type { OrderDetails } from './order-details';
import { LabeledField, Section } from './order-parts';
import { PAYMENT_METHOD_CHOICES, PAYMENT_STATUS_CHOICES, paymentBadge } from './purchasing-labels';

export interface DocumentsSectionProps {
  details: OrderDetails;
  /**
   * The type parameter ties the value to its field: for 'payment_method' only a PaymentMethod is
   * accepted.
   */
  onChange: <K extends keyof OrderDetails>(key: K, value: OrderDetails[K]) => void;
  /**
   * The date can't be typed; the button only asks for a picker, and what it shows comes from
   * details.invoice_date.
   */
  onPickInvoiceDate: () => void;
  onSave: () => void;
}

/** "Documents & Paiement": invoice and delivery note numbers, invoice date, payment, notes. */
export function DocumentsSection({ details, onChange, onPickInvoiceDate, onSave }: DocumentsSectionProps) {
  // Taken from the details being edited, so the badge follows a newly selected status before it is
  // saved. One colour serves both the text and, at 0.15 opacity, the background.
  const pay = paymentBadge(details.payment_status);
  return (
    <Section
      icon={receiptOutline}
      title="Documents & Paiement"
      side={
        <span
          className="po-payment-badge"
          style={{ color: cssColor(pay.color), background: cssColor(pay.color, 0.15) }}
        >
          {pay.label}
        </span>
      }
    >
      <TextField
        label="N° Facture"
        hint="FAC-0001"
        value={details.invoice_number}
        onChange={(v) => onChange('invoice_number', v)}
      />
      <TextField
        label="N° Bon de Livraison"
        hint="BL-0001"
        value={details.delivery_note_number}
        onChange={(v) => onChange('delivery_note_number', v)}
      />
      <LabeledField label="Date Facture">
        <button
          type="button"
          className="po-input po-date"
          aria-label="Date Facture"
          onClick={onPickInvoiceDate}
        >
          {details.invoice_date === '' ? (
            <span className="po-date-hint">jj/mm/aaaa</span>
          ) : (
            <span>{details.invoice_date}</span>
          )}
          <IonIcon icon={calendarOutline} aria-hidden="true" />
        </button>
      </LabeledField>
      <SelectField
        label="Mode de Paiement"
        value={details.payment_method}
        choices={PAYMENT_METHOD_CHOICES}
        onChange={(v) => onChange('payment_method', v as PaymentMethod)}
      />
      <SelectField
        label="Statut Paiement"
        value={details.payment_status}
        choices={PAYMENT_STATUS_CHOICES}
        onChange={(v) => onChange('payment_status', v as PaymentStatus)}
      />
      <LabeledField label="Notes">
        <IonTextarea
          className="po-input"
          aria-label="Notes"
          placeholder="Notes sur la commande..."
          rows={2}
          value={details.notes}
          onIonInput={(e) => onChange('notes', String(e.detail.value ?? ''))}
        />
      </LabeledField>
      <IonButton expand="block" className="po-save" onClick={onSave}>
        <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
        Enregistrer
      </IonButton>
    </Section>
  );
}

interface TextFieldProps {
  label: string;
  /**
   * Shown as the placeholder only; it is never passed on as a value.
   */
  hint: string;
  value: string;
  onChange: (v: string) => void;
}

/**
 * Ionic's event value can be null or undefined, so it is turned into a string first: clearing the
 * field reports '' and onChange never gets a missing value.
 */
function TextField({ label, hint, value, onChange }: TextFieldProps) {
  return (
    <LabeledField label={label}>
      <IonInput
        className="po-input"
        aria-label={label}
        placeholder={hint}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
    </LabeledField>
  );
}

interface SelectFieldProps {
  label: string;
  /**
   * Must equal the value of one of the choices, or the select shows nothing as selected.
   */
  value: string;
  choices: readonly { value: string; label: string }[];
  /**
   * Gives a plain string. The callers cast it back to the payment types, which holds only as long
   * as their choice lists contain values of those types.
   */
  onChange: (v: string) => void;
}

function SelectField({ label, value, choices, onChange }: SelectFieldProps) {
  // Spread before the other props, so a prop written out below wins over one of the same name from
  // here.
  const selectTexts = useSelectTexts();
  return (
    <LabeledField label={label}>
      <IonSelect
        {...selectTexts}
        className="po-input po-select"
        interface="popover"
        aria-label={label}
        value={value}
        onIonChange={(e) => onChange(String(e.detail.value))}
      >
        {choices.map((c) => (
          <IonSelectOption key={c.value} value={c.value}>
            {c.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </LabeledField>
  );
}
