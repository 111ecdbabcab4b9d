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
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import type { CustomerRecord } from '@vantrel/contract/customers.schema';
import { isPaymentMethod, isRepairStatus } from '@vantrel/contract/repairs';
import type { RepairSave } from '@vantrel/contract/repairs.schema';
import { calendarOutline, imageOutline, receiptOutline, shareSocialOutline, star } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { customers } from '../../services/records/customers';
import { type LoadedRepair, type Mechanic, repairs } from '../../services/records/repairs';
import {
  AmountField,
  amountsValid,
  loadedPaid,
  type PaidAmount,
  paidFollowsTotal,
  paidOnSwitch,
  parseAmount,
} from '../../ui/amount-field';
import { BackButton } from '../../ui/back-button';
import { pickDate, pickerBounds } from '../../ui/date-picker';
import { formatDate, parseIsoDate, toApiDate } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { SearchablePicker } from '../../ui/searchable-picker';
import { useMounted } from '../../ui/use-mounted';
import { useSelectTexts } from '../../ui/use-toolkit-texts';
import { useNotifyCustomer } from './notify-customer';
import { useReceiptLink } from './receipt-link';
import {
  DEFAULT_CATEGORY,
  loyaltyPoints,
  PAYMENT_METHODS,
  REPAIR_CATEGORIES,
  REPAIR_STATUSES,
} from './repair-records';
import '../screen-parts.css';
import './repair-form-screen.css';

export interface RepairFormScreenProps {
  api: ApiService;
  /** The repair to edit; none to record a new one. */
  repairId?: number;
}

interface RepairFields {
  customerId: number | null;
  bikeModel: string;
  issue: string;
  category: string;
  status: string;
  labour: string;
  /** Parts are not edited here: sent back as loaded, so an edit keeps them. */
  partsCost: number;
  partsProductId: number | null;
  paid: boolean;
  paymentMethod: string;
  /** As typed; while "Payé ?" is on and nothing was typed, the total stands in for it. */
  paidAmount: PaidAmount;
  photoUrl: string;
  received: Date;
  due: Date | undefined;
  delivered: Date | undefined;
  /** The mechanic chosen here; left undefined, the server keeps the repair's (a new one: the recorder). */
  mechanicId: number | undefined;
}

const newRepair = (now: Date): RepairFields => ({
  customerId: null,
  bikeModel: '',
  issue: '',
  category: DEFAULT_CATEGORY,
  status: 'received',
  labour: '0',
  partsCost: 0,
  partsProductId: null,
  paid: false,
  paymentMethod: 'cash',
  paidAmount: paidOnSwitch(),
  photoUrl: '',
  received: now,
  due: undefined,
  delivered: undefined,
  mechanicId: undefined,
});

/** A day present and not empty, parsed; none when it does not parse. */
const optionalDate = (value: string | null): Date | undefined =>
  value === null || value === '' ? undefined : parseIsoDate(value);

/** The form's fields from a loaded repair record. */
function fromRecord(
  { record: r, labourText, paidAmountText }: LoadedRepair,
  current: RepairFields,
): RepairFields {
  return {
    customerId: r.customer_id,
    bikeModel: r.bike_model,
    issue: r.issue ?? '',
    category: r.repair_category,
    status: r.status,
    labour: labourText ?? current.labour,
    partsCost: r.parts_cost,
    partsProductId: r.parts_product_id,
    paid: r.paid === 1,
    paymentMethod: r.payment_method,
    paidAmount: loadedPaid(paidAmountText, parseAmount(labourText ?? current.labour)),
    photoUrl: r.photo_url,
    received: (r.received_at !== null ? parseIsoDate(r.received_at) : undefined) ?? current.received,
    due: optionalDate(r.due_date),
    delivered: optionalDate(r.delivered_at),
    mechanicId: undefined,
  };
}

/** The paid amount the form shows and saves. */
const paidText = (f: RepairFields) => paidFollowsTotal(f.paidAmount, f.paid, parseAmount(f.labour));

/** The save body, key by key in the order the backend documents it; amounts already checked. */
function saveBody(id: number | undefined, f: RepairFields): RepairSave {
  return {
    id: id ?? null,
    customer_id: f.customerId,
    bike_model: f.bikeModel,
    issue: f.issue,
    // A value outside the lists (an older record) is left out, so the server keeps it.
    status: isRepairStatus(f.status) ? f.status : undefined,
    repair_category: f.category,
    labor_cost: parseAmount(f.labour) ?? 0,
    parts_cost: f.partsCost,
    parts_product_id: f.partsProductId,
    paid: f.paid,
    payment_method: isPaymentMethod(f.paymentMethod) ? f.paymentMethod : undefined,
    paid_amount: parseAmount(paidText(f)) ?? 0,
    photo_url: f.photoUrl.trim(),
    received_at: toApiDate(f.received),
    due_date: f.due ? toApiDate(f.due) : null,
    delivered_at: f.delivered ? toApiDate(f.delivered) : null,
    ...(f.mechanicId !== undefined ? { mechanic_id: f.mechanicId } : {}),
  };
}

const customerKey = (c: CustomerRecord) => c.id;
const customerName = (c: CustomerRecord) => c.name;
const customerPhone = (c: CustomerRecord) => c.phone || undefined;

function sameFields(a: RepairFields, b: RepairFields): boolean {
  const time = (d: Date | undefined) => d?.getTime();
  return (
    JSON.stringify({ ...a, received: time(a.received), due: time(a.due), delivered: time(a.delivered) }) ===
    JSON.stringify({ ...b, received: time(b.received), due: time(b.due), delivered: time(b.delivered) })
  );
}

/** Records a new repair or edits one; for a saved repair, hands out the link to its receipt. */
export function RepairFormScreen({ api, repairId }: RepairFormScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const selectTexts = useSelectTexts();
  const editing = repairId !== undefined;
  const [loading, setLoading] = useState(true);
  const [customerList, setCustomerList] = useState<CustomerRecord[]>([]);
  const [mechanics, setMechanics] = useState<Mechanic[]>([]);
  // The repair's mechanic as loaded (a new repair: whoever records it).
  const [loadedMechanic, setLoadedMechanic] = useState<number | undefined>(api.currentUser?.id);
  const [fields, setFields] = useState<RepairFields>(() => newRepair(api.now()));
  // What the form opened with, to tell whether leaving it would lose something.
  const [opened, setOpened] = useState<RepairFields | undefined>(undefined);
  const [showErrors, setShowErrors] = useState(false);
  const dirty = useMemo(() => opened !== undefined && !sameFields(opened, fields), [opened, fields]);
  useLeaveGuard(dirty);
  const receipt = useReceiptLink(api, 'repair', repairId);
  // The message follows the repair as saved, which is what its tracking page shows.
  const savedCustomer = customerList.find((c) => c.id === opened?.customerId);
  const notify = useNotifyCustomer(
    api,
    repairId !== undefined && opened
      ? {
          id: repairId,
          customerName: savedCustomer?.name,
          customerPhone: savedCustomer?.phone || undefined,
          bikeModel: opened.bikeModel,
          status: opened.status,
        }
      : undefined,
  );

  const set = <K extends keyof RepairFields>(key: K, value: RepairFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the form opens
  useEffect(() => {
    async function _loadData() {
      setLoading(true);
      const [list, named] = await Promise.all([customers.list(api), repairs.mechanics(api)]);
      if (!isMounted()) return;
      setCustomerList(list);
      setMechanics(named);
      let start = fields;
      if (repairId !== undefined) {
        const loaded = await repairs.one(api, repairId);
        if (!isMounted()) return;
        if (loaded) {
          start = fromRecord(loaded, start);
          setLoadedMechanic(loaded.record.mechanic_id ?? undefined);
        }
      }
      setFields(start);
      setOpened(start);
      setLoading(false);
    }
    void _loadData();
  }, []);

  async function _save() {
    // A mistyped amount keeps the form, with its field message, instead of being sent as 0.
    if (!amountsValid([fields.labour, paidText(fields)])) {
      setShowErrors(true);
      showMessage('Montant invalide', { color: 'error' });
      return;
    }
    setLoading(true);
    const outcome = await repairs.save(api, saveBody(repairId, fields));
    if (!isMounted()) return;
    setLoading(false);
    if (!outcome.ok) {
      // A refusal keeps everything typed, so the user can correct it and save again.
      if (outcome.error !== undefined) showMessage(outcome.error, { color: 'error' });
      else showMessage("Erreur lors de l'enregistrement");
      return;
    }
    nav.pop();
    showMessage('Réparation enregistrée');
  }

  async function _pickDate(which: 'received' | 'due') {
    const picked = await pickDate({
      initial: (which === 'received' ? fields.received : fields.due) ?? api.now(),
      ...pickerBounds(api.now()),
    });
    if (picked && isMounted()) set(which, picked);
  }

  // Either way the paid amount starts again: the total while paid, 0 otherwise.
  function onPaidChange(paid: boolean) {
    setFields((f) => ({ ...f, paid, paidAmount: paidOnSwitch() }));
  }

  const points = fields.customerId !== null ? loyaltyPoints(fields.labour) : 0;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{editing ? 'Modifier Réparation' : 'Nouvelle Réparation'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="repair-form">
        {loading ? (
          <div className="screen-loading" role="progressbar" aria-label="Chargement">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div className="repair-form-body">
            {_buildHeading('Client & vélo')}
            <SearchablePicker
              className="repair-field"
              label="Client"
              items={customerList}
              value={fields.customerId}
              onChange={(key) => set('customerId', key === null ? null : Number(key))}
              itemKey={customerKey}
              itemLabel={customerName}
              itemSublabel={customerPhone}
              noneLabel="-- Inconnu --"
              // A customer the list no longer holds stays chosen, under its number.
              missingLabel={(key) => `Client #${key}`}
            />
            {_buildInput('Modèle Vélo', fields.bikeModel, (v) => set('bikeModel', v))}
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

            {_buildHeading('Catégorie & Statut')}
            {_buildSelect(
              'Catégorie',
              fields.category,
              REPAIR_CATEGORIES.map((c) => ({ value: c, label: c })),
              (v) => set('category', v),
            )}
            {_buildSelect('Statut', fields.status, REPAIR_STATUSES, (v) => set('status', v))}
            {mechanics.length > 0
              ? _buildSelect(
                  'Mécanicien',
                  String(fields.mechanicId ?? loadedMechanic ?? ''),
                  mechanics.map((m) => ({
                    value: String(m.id),
                    label: m.earns ? m.name : `${m.name} (patron, non rémunéré)`,
                  })),
                  (v) => set('mechanicId', Number(v)),
                )
              : null}

            {_buildHeading('Paiement')}
            <AmountField
              className="repair-field"
              label="Main d'oeuvre (MAD)"
              value={fields.labour}
              onChange={(v) => set('labour', v)}
              showError={showErrors}
            />
            <div className="repair-form-row">
              {_buildSelect('Méthode', fields.paymentMethod, PAYMENT_METHODS, (v) => set('paymentMethod', v))}
              <AmountField
                className="repair-field"
                label="Montant payé"
                value={paidText(fields)}
                onChange={(v) => set('paidAmount', { text: v, typed: true })}
                showError={showErrors}
              />
            </div>
            <IonToggle
              className="repair-paid"
              checked={fields.paid}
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

            {_buildHeading('Dates')}
            <div className="repair-form-row">
              {_buildDate('Réception', fields.received, () => void _pickDate('received'))}
              {_buildDate('Échéance', fields.due, () => void _pickDate('due'))}
            </div>
            {_buildInput('URL photo', fields.photoUrl, (v) => set('photoUrl', v), 'url', imageOutline)}

            {editing ? (
              <IonButton
                expand="block"
                fill="outline"
                className="repair-receipt"
                disabled={receipt.busy}
                onClick={() => void receipt.show()}
              >
                <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
                FACTURE
              </IonButton>
            ) : null}
            {editing ? (
              <IonButton
                expand="block"
                fill="outline"
                className="repair-receipt"
                disabled={notify.busy}
                onClick={() => void notify.show()}
              >
                <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
                PRÉVENIR LE CLIENT
              </IonButton>
            ) : null}
            <IonButton expand="block" className="repair-save" onClick={() => void _save()}>
              ENREGISTRER
            </IonButton>
          </div>
        )}
        {receipt.dialog}
        {notify.dialog}
      </IonContent>
    </IonPage>
  );

  function _buildHeading(text: string) {
    return <h2 className="screen-section-heading">{text.toLocaleUpperCase('fr')}</h2>;
  }

  function _buildInput(
    label: string,
    value: string,
    onChange: (v: string) => void,
    inputmode?: 'url',
    icon?: string,
  ) {
    return (
      <IonInput
        className="repair-field"
        fill="outline"
        label={label}
        labelPlacement="floating"
        value={value}
        inputmode={inputmode}
        autocapitalize={inputmode ? 'off' : 'sentences'}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      >
        {icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null}
      </IonInput>
    );
  }

  function _buildSelect(
    label: string,
    value: string,
    choices: readonly { value: string; label: string }[],
    onChange: (v: string) => void,
  ) {
    // A loaded value outside the fixed list is kept and shown as it is.
    const all = choices.some((c) => c.value === value) ? choices : [...choices, { value, label: value }];
    return (
      <IonSelect
        {...selectTexts}
        className="repair-field"
        interface="popover"
        fill="outline"
        label={label}
        labelPlacement="floating"
        value={value}
        onIonChange={(e) => onChange(String(e.detail.value))}
      >
        {all.map((c) => (
          <IonSelectOption key={c.value} value={c.value}>
            {c.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    );
  }

  function _buildDate(label: string, date: Date | undefined, onTap: () => void) {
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
}
