import { IonButton, IonIcon } from '@ionic/react';
import { receiptOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { customers } from '../../services/records/customers';
import { type Mechanic, repairs } from '../../services/records/repairs';
import { amountsValid, paidOnSwitch } from '../../ui/amount-field';
import { pickDate, pickerBounds } from '../../ui/date-picker';
import { useFormFields, useFormList, useFormWrite, useRecordQuery } from '../../ui/form-records';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { FormPage } from '../form-page';
import { CollectedNotice } from '../shared/collected-notice';
import { useReceiptLink } from '../shared/receipt-link';
import { useNotifyCustomer } from './notify-customer';
import {
  fromRecord,
  newRepair,
  paidText,
  type RepairFields,
  sameFields,
  saveBody,
} from './repair-form-fields';
import {
  CategoryStatusSection,
  CustomerBikeSection,
  DatesSection,
  PaymentSection,
} from './repair-form-parts';
import { loyaltyPoints } from './repair-records';
import '../screen-parts.css';
import './repair-form-screen.css';

export interface RepairFormScreenProps {
  api: ApiService;
  /** The repair to edit; none to record a new one. */
  repairId?: number;
}

const NO_MECHANICS: Mechanic[] = [];

export const REPAIR_LOAD_FAILED = 'Impossible de charger cette réparation';

/** Records a new repair or edits one; for a saved repair, hands out the link to its receipt. */
export function RepairFormScreen({ api, repairId }: RepairFormScreenProps) {
  const nav = useNavigator();
  const editing = repairId !== undefined;
  const customerQuery = useFormList(customers.list, api);
  const mechanicsQuery = useFormList(repairs.mechanics, api);
  const record = useRecordQuery(repairs.one, api, repairId);
  const {
    fields,
    setFields,
    opened: openedFields,
    dirty,
  } = useFormFields(
    record.value,
    (loaded) => fromRecord(loaded, newRepair(api.now())),
    () => newRepair(api.now()),
    sameFields,
  );
  const save = useFormWrite(repairs.save);
  const customerList = customerQuery.value ?? [];
  const mechanics = mechanicsQuery.value ?? NO_MECHANICS;
  // The repair's mechanic as loaded (a new repair: whoever records it).
  const loadedMechanic = editing ? (record.value?.record.mechanic_id ?? undefined) : api.currentUser?.id;
  const loading = customerQuery.loading || mechanicsQuery.loading || record.loading;
  // Saving the defaults over a repair that could not be read would empty it.
  const loadFailed = record.failed;
  const opened = loading || loadFailed ? undefined : openedFields;
  const [showErrors, setShowErrors] = useState(false);
  useLeaveGuard(opened !== undefined && dirty);
  const receipt = useReceiptLink(api, 'repair', repairId);
  // The drawer took this repair's money: its total and payment stay as collected.
  const locked = record.value?.record.caisse_collected === 1;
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

  function _save() {
    // A mistyped amount keeps the form, with its field message, instead of being sent as 0.
    if (!amountsValid([fields.labour, paidText(fields)])) {
      setShowErrors(true);
      showMessage('Montant invalide', { color: 'error' });
      return;
    }
    save.send([api, saveBody(repairId, fields)], (outcome) => {
      if (!outcome.ok) {
        // A refusal keeps everything typed, so the user can correct it and save again.
        if (outcome.error !== undefined) showMessage(outcome.error, { color: 'error' });
        else showMessage("Erreur lors de l'enregistrement");
        return;
      }
      nav.pop();
      showMessage('Réparation enregistrée');
    });
  }

  async function _pickDate(which: 'received' | 'due') {
    const picked = await pickDate({
      initial: (which === 'received' ? fields.received : fields.due) ?? api.now(),
      ...pickerBounds(api.now()),
    });
    if (picked) set(which, picked);
  }

  // Either way the paid amount starts again: the total while paid, 0 otherwise.
  function onPaidChange(paid: boolean) {
    setFields((f) => ({ ...f, paid, paidAmount: paidOnSwitch() }));
  }

  const points = fields.customerId !== null ? loyaltyPoints(fields.labour) : 0;

  return (
    <FormPage
      title={editing ? 'Modifier Réparation' : 'Nouvelle Réparation'}
      busy={loading || save.busy}
      failed={loadFailed ? { message: REPAIR_LOAD_FAILED, onRetry: () => void record.reload() } : undefined}
      className="repair-form"
      bodyClassName="repair-form-body"
      overlays={
        <>
          {receipt.dialog}
          {notify.dialog}
        </>
      }
    >
      {locked ? <CollectedNotice /> : null}
      <CustomerBikeSection fields={fields} set={set} customers={customerList} />
      <CategoryStatusSection
        fields={fields}
        set={set}
        mechanics={mechanics}
        loadedMechanic={loadedMechanic}
      />
      <PaymentSection
        fields={fields}
        set={set}
        showErrors={showErrors}
        onPaidChange={onPaidChange}
        points={points}
        locked={locked}
      />
      <DatesSection fields={fields} set={set} onPickDate={(which) => void _pickDate(which)} />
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
      <IonButton expand="block" className="repair-save" onClick={_save}>
        ENREGISTRER
      </IonButton>
    </FormPage>
  );
}
