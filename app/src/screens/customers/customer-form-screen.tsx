import { IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import type { CustomerRecord } from '@vantrel/contract/customers.schema';
import { callOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { customers } from '../../services/records/customers';
import { useFormFields, useFormWrite, useRecordQuery } from '../../ui/form-records';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { FormPage } from '../form-page';
import '../screen-parts.css';
import './customers.css';

export interface CustomerFormScreenProps {
  api: ApiService;
  /** The customer to edit; none to create one. */
  customerId?: number;
}

interface Fields {
  name: string;
  phone: string;
  email: string;
  notes: string;
}

const EMPTY: Fields = { name: '', phone: '', email: '', notes: '' };
const fieldsOf = (c: CustomerRecord): Fields => ({
  name: c.name,
  phone: c.phone,
  email: c.email,
  notes: c.notes,
});
const same = (a: Fields, b: Fields) =>
  a.name === b.name && a.phone === b.phone && a.email === b.email && a.notes === b.notes;

export const CUSTOMER_LOAD_FAILED = 'Impossible de charger ce client';

/** Creates a customer or edits one's contact fields (never the points nor the app account). */
export function CustomerFormScreen({ api, customerId }: CustomerFormScreenProps) {
  const nav = useNavigator();
  const editing = customerId !== undefined;
  const record = useRecordQuery(customers.one, api, customerId);
  const { fields, setFields, dirty } = useFormFields(record.value, fieldsOf, () => EMPTY, same);
  const save = useFormWrite(customers.save);
  const [tried, setTried] = useState(false);
  // Saving over a record that could not be read would empty its fields.
  const loadFailed = record.failed;
  useLeaveGuard(!record.loading && !loadFailed && dirty);

  const set = (key: keyof Fields, value: string) => setFields((f) => ({ ...f, [key]: value }));

  function _save() {
    setTried(true);
    if (fields.name === '' || loadFailed) return;
    const body = { id: customerId ?? null, ...fields };
    save.send([api, body], (outcome) => {
      if (!outcome.ok) {
        showMessage(outcome.unanswered ? "Erreur lors de l'enregistrement" : outcome.error || 'Erreur', {
          color: 'error',
        });
        return;
      }
      nav.pop();
      showMessage('Client enregistré');
    });
  }

  return (
    <FormPage
      title={editing ? 'Modifier Client' : 'Nouveau Client'}
      busy={record.loading || save.busy}
      failed={loadFailed ? { message: CUSTOMER_LOAD_FAILED, onRetry: () => void record.reload() } : undefined}
      onSubmit={_save}
      className="customer-form"
      bodyClassName="customer-form-body"
    >
      <h2 className="screen-section-heading">INFORMATIONS</h2>
      <IonInput
        className={
          fields.name === '' ? `customer-field ion-invalid${tried ? ' ion-touched' : ''}` : 'customer-field'
        }
        fill="outline"
        label="Nom complet"
        labelPlacement="floating"
        value={fields.name}
        errorText="Requis"
        onIonInput={(e) => set('name', String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
      </IonInput>
      <IonInput
        className="customer-field"
        fill="outline"
        type="tel"
        inputmode="tel"
        label="Téléphone"
        labelPlacement="floating"
        value={fields.phone}
        onIonInput={(e) => set('phone', String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
      </IonInput>
      <IonInput
        className="customer-field"
        fill="outline"
        type="email"
        inputmode="email"
        autocapitalize="off"
        label="Email"
        labelPlacement="floating"
        value={fields.email}
        onIonInput={(e) => set('email', String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
      </IonInput>
      <IonTextarea
        className="customer-field"
        fill="outline"
        rows={3}
        label="Notes"
        labelPlacement="floating"
        value={fields.notes}
        onIonInput={(e) => set('notes', String(e.detail.value ?? ''))}
      />
      <IonButton type="submit" expand="block" className="customer-save">
        ENREGISTRER
      </IonButton>
    </FormPage>
  );
}
