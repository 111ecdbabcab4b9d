// The sections of the repair form: customer and bike, category and status, payment, dates.
import { IonIcon, IonInput, IonTextarea, IonToggle } from '@ionic/react';
import type { CustomerRecord } from '@vantrel/contract/customers.schema';
import { calendarOutline, imageOutline, star } from 'ionicons/icons';
import type { Mechanic } from '../../services/records/repairs';
import { AmountField } from '../../ui/amount-field';
import { ChoiceSelect } from '../../ui/choice-select';
import { formatDate } from '../../ui/formatters';
import { SearchablePicker } from '../../ui/searchable-picker';
import { FormHeading } from '../form-page';
import { PAYMENT_METHODS } from '../shared/payment-state';
import { paidText, type RepairFields } from './repair-form-fields';
import { REPAIR_CATEGORIES, REPAIR_STATUSES } from './repair-records';

/**
 * Ties the value's type to the key at compile time: set('customerId', 7) compiles, set('received',
 * '7') does not, as that field holds a Date.
 */
type SetField = <K extends keyof RepairFields>(key: K, value: RepairFields[K]) => void;

/**
 * A section keeps no state of its own. It draws from `fields` and reports each edit through `set`,
 * one key at a time, so an edit shows once the owner passes the changed fields back down.
 */
interface SectionProps {
  fields: RepairFields;
  set: SetField;
}

/**
 * These readers sit at module level, so the picker receives the same functions on each render.
 */
const customerKey = (c: CustomerRecord) => c.id;
const customerName = (c: CustomerRecord) => c.name;
/**
 * `||` rather than `??`, so an empty phone becomes undefined too, not an empty second line.
 */
const customerPhone = (c: CustomerRecord) => c.phone || undefined;
/**
 * A category is saved as the very text shown, so value and label are the same. Statuses differ:
 * their list pairs a code such as 'done' with its label.
 */
const CATEGORY_CHOICES = REPAIR_CATEGORIES.map((c) => ({ value: c, label: c }));

/**
 * One-line text field, reporting on each input event. `url` changes three things together: the
 * keyboard asked for, no automatic capitals, and the picture icon. The text goes up as typed,
 * spaces included; for the photo, saveBody trims it when the body is built.
 */
function RepairInput({
  label,
  value,
  onChange,
  url = false,
}: {
  label: string;
  value: string;
  /**
   * Gets a string even when the input event carries null: that becomes '', which the string fields
   * of RepairFields can hold.
   */
  onChange: (v: string) => void;
  url?: boolean;
}) {
  return (
    <IonInput
      className="repair-field"
      fill="outline"
      label={label}
      labelPlacement="floating"
      value={value}
      inputmode={url ? 'url' : undefined}
      autocapitalize={url ? 'off' : 'sentences'}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    >
      {url ? <IonIcon slot="start" icon={imageOutline} aria-hidden="true" /> : null}
    </IonInput>
  );
}

/** "Client & vélo": the customer, the bike and the problem. */
export function CustomerBikeSection({
  fields,
  set,
  customers,
}: SectionProps & { customers: CustomerRecord[] }) {
  // The picker's null ("-- Inconnu --") is tested before the conversion because Number(null) is 0,
  // which would save customer 0 instead of no customer.
  return (
    <>
      <FormHeading text="Client & vélo" />
      <SearchablePicker
        className="repair-field"
        label="Client"
        items={customers}
        value={fields.customerId}
        onChange={(key) => set('customerId', key === null ? null : Number(key))}
        itemKey={customerKey}
        itemLabel={customerName}
        itemSublabel={customerPhone}
        noneLabel="-- Inconnu --"
        // A customer the list no longer holds stays chosen, under its number.
        missingLabel={(key) => `Client #${key}`}
      />
      <RepairInput label="Modèle Vélo" value={fields.bikeModel} onChange={(v) => set('bikeModel', v)} />
      <IonTextarea
        className="repair-field"
        fill="outline"
        label="Problème"
        // The toolkit's textarea does not name its field by its label.
        aria-label="Problème"
        labelPlacement="floating"
        rows={2}
        value={fields.issue}
        onIonInput={(e) => set('issue', String(e.detail.value ?? ''))}
      />
    </>
  );
}

/** "Catégorie & Statut". */
export interface CategoryStatusSectionProps extends SectionProps {
  /** Who may be named mechanic; none: no picker (the server keeps the repair's). */
  mechanics: readonly Mechanic[];
  /** The repair's mechanic as loaded (a new repair: whoever records it). */
  loadedMechanic: number | undefined;
}

/** "Catégorie & Statut": category, status and the mechanic whose labour it is. */
export function CategoryStatusSection({
  fields,
  set,
  mechanics,
  loadedMechanic,
}: CategoryStatusSectionProps) {
  // The mechanic shown is the one chosen here, else the loaded one, else none. Showing does not
  // write to `fields`: with 1 loaded and nothing chosen the select shows 1 while mechanicId stays
  // undefined, so saveBody sends no mechanic_id; choosing 5 sends 5. The select works with
  // strings, hence String on the way in and Number on the way out.
  return (
    <>
      <FormHeading text="Catégorie & Statut" />
      <ChoiceSelect
        className="repair-field"
        label="Catégorie"
        value={fields.category}
        choices={CATEGORY_CHOICES}
        onChange={(v) => set('category', v)}
      />
      <ChoiceSelect
        className="repair-field"
        label="Statut"
        value={fields.status}
        choices={REPAIR_STATUSES}
        onChange={(v) => set('status', v)}
      />
      {mechanics.length > 0 ? (
        <ChoiceSelect
          className="repair-field"
          label="Mécanicien"
          value={String(fields.mechanicId ?? loadedMechanic ?? '')}
          choices={mechanics.map((m) => ({
            value: String(m.id),
            label: m.earns ? m.name : `${m.name} (patron, non rémunéré)`,
          }))}
          onChange={(v) => set('mechanicId', Number(v))}
        />
      ) : null}
    </>
  );
}

export interface PaymentSectionProps extends SectionProps {
  showErrors: boolean;
  /**
   * Kept apart from `set` so that the owner can restart the paid amount in the same step as the
   * switch.
   */
  onPaidChange: (paid: boolean) => void;
  /** The loyalty points the repair will earn; 0 shows nothing. */
  points: number;
  /** Collected by the drawer: the labour, the amount paid and "Payé ?" cannot change. */
  locked: boolean;
}

/** "Paiement": labour, method, amount paid, "Payé ?" and the points to earn. */
export function PaymentSection({
  fields,
  set,
  showErrors,
  onPaidChange,
  points,
  locked,
}: PaymentSectionProps) {
  // The paid amount is drawn from paidText, not from fields.paidAmount, so what is seen is what
  // saveBody parses. With the switch on and nothing typed, labour 150 shows 150.00; an edit stores
  // typed: true, and a typed 100 then stays when the labour becomes 300. `locked` covers both
  // amounts and the switch, while the method can still be changed.
  return (
    <>
      <FormHeading text="Paiement" />
      <AmountField
        className="repair-field"
        label="Main d'oeuvre (MAD)"
        value={fields.labour}
        readonly={locked}
        onChange={(v) => set('labour', v)}
        showError={showErrors}
      />
      <div className="repair-form-row">
        <ChoiceSelect
          className="repair-field"
          label="Méthode"
          value={fields.paymentMethod}
          choices={PAYMENT_METHODS}
          onChange={(v) => set('paymentMethod', v)}
        />
        <AmountField
          className="repair-field"
          label="Montant payé"
          value={paidText(fields)}
          readonly={locked}
          onChange={(v) => set('paidAmount', { text: v, typed: true })}
          showError={showErrors}
        />
      </div>
      <IonToggle
        className="repair-paid"
        checked={fields.paid}
        disabled={locked}
        justify="space-between"
        onIonChange={(e) => onPaidChange(e.detail.checked)}
      >
        Payé ?
      </IonToggle>
      {points > 0 ? (
        <div className="repair-loyalty" role="note">
          <IonIcon icon={star} aria-hidden="true" />
          <span>{points} points fidélité seront gagnés</span>
        </div>
      ) : null}
    </>
  );
}

/**
 * Label and value are both text inside the button and the icon is hidden from assistive tools, so
 * its accessible name reads like "Échéance -- Non défini --". The screen tests find it by that
 * name.
 */
function DateButton({ label, date, onTap }: { label: string; date: Date | undefined; onTap: () => void }) {
  // type="button" keeps a tap from submitting an enclosing form, which is a button's default.
  return (
    <button type="button" className="repair-date" onClick={onTap}>
      <span className="repair-date-label">{label}</span>
      <span className="repair-date-value">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {date ? formatDate(date, 'dd/MM/yyyy') : '-- Non défini --'}
      </span>
    </button>
  );
}

/** "Dates": received and due, then the photo's address. */
export function DatesSection({
  fields,
  set,
  onPickDate,
}: SectionProps & { onPickDate: (which: 'received' | 'due') => void }) {
  // The buttons just ask for a picker; the chosen day comes back through `fields`. The delivered
  // date has no button here: it stays in the fields as loaded and saveBody sends it back.
  return (
    <>
      <FormHeading text="Dates" />
      <div className="repair-form-row">
        <DateButton label="Réception" date={fields.received} onTap={() => onPickDate('received')} />
        <DateButton label="Échéance" date={fields.due} onTap={() => onPickDate('due')} />
      </div>
      <RepairInput label="URL photo" value={fields.photoUrl} onChange={(v) => set('photoUrl', v)} url />
    </>
  );
}
