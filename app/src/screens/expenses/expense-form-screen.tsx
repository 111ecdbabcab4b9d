import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { calendarOutline, cashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { expenses } from '../../services/records/expenses';
import { AmountField, parseAmount } from '../../ui/amount-field';
import { pickDate, pickerBounds } from '../../ui/date-picker';
import { useFormFields, useFormWrite, useOptionalQuery } from '../../ui/form-records';
import { formatDate, parseIsoDate, startOfDay, toApiDate } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { FormPage } from '../form-page';
import '../screen-parts.css';
import './expenses.css';

export interface ExpenseFormScreenProps {
  api: ApiService;
  /** The expense to edit; none to record a new one. */
  expenseId?: number;
}

interface ExpenseFields {
  description: string;
  amount: string;
  category: string;
  date: Date;
}

const sameFields = (a: ExpenseFields, b: ExpenseFields) =>
  a.description === b.description &&
  a.amount === b.amount &&
  a.category === b.category &&
  toApiDate(a.date) === toApiDate(b.date);

export const EXPENSE_LOAD_FAILED = 'Impossible de charger les dépenses';

/** Records a new expense or edits one: description, amount, category and day. */
export function ExpenseFormScreen({ api, expenseId }: ExpenseFormScreenProps) {
  const nav = useNavigator();
  const editing = expenseId !== undefined;
  // The backend has no read of a single expense: the form finds it in the whole list.
  const list = useOptionalQuery(expenses.list, api, editing ? [] : undefined);
  const found = list.value?.find((e) => e.id === expenseId);
  const today = () => startOfDay(api.now());
  const { fields, setFields, dirty } = useFormFields(
    found,
    (e): ExpenseFields => ({
      description: e.description ?? '',
      amount: e.amount,
      category: e.category ?? '',
      // An unreadable day gives today; an absent one leaves today.
      date: e.hasDate ? (parseIsoDate(e.expenseDate) ?? today()) : today(),
    }),
    () => ({ description: '', amount: '0', category: '', date: today() }),
    sameFields,
  );
  const save = useFormWrite(expenses.save);
  const [tried, setTried] = useState(false);
  useLeaveGuard(!list.loading && !list.failed && dirty);

  const set = <K extends keyof ExpenseFields>(key: K, value: ExpenseFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  const descriptionMissing = fields.description.trim() === '';
  const amount = parseAmount(fields.amount);

  async function _pickDate() {
    const picked = await pickDate({ initial: fields.date, ...pickerBounds(api.now()) });
    if (picked) set('date', picked);
  }

  function _save() {
    setTried(true);
    if (descriptionMissing || amount === undefined || list.failed) return;
    const body = {
      id: expenseId ?? null,
      description: fields.description,
      amount,
      category: fields.category,
      expense_date: toApiDate(fields.date),
    };
    save.send([api, body], (outcome) => {
      if (!outcome.ok) {
        showMessage(outcome.error || "Erreur lors de l'enregistrement", { color: 'error' });
        return;
      }
      nav.pop();
      showMessage('Dépense enregistrée');
    });
  }

  return (
    <FormPage
      title={editing ? 'Modifier Dépense' : 'Nouvelle Dépense'}
      busy={list.loading || save.busy}
      // Saving over an expense that could not be read would replace it with the defaults.
      failed={list.failed ? { message: EXPENSE_LOAD_FAILED, onRetry: () => void list.reload() } : undefined}
      onSubmit={_save}
      className="expense-form"
      bodyClassName="expense-form-body"
    >
      <h2 className="screen-section-heading">DÉTAILS</h2>
      <IonInput
        className={
          descriptionMissing
            ? `expense-field ion-invalid${tried ? ' ion-touched' : ''}`
            : 'expense-field ion-valid'
        }
        fill="outline"
        label="Description"
        labelPlacement="floating"
        value={fields.description}
        errorText="Requis"
        aria-invalid={tried && descriptionMissing ? true : undefined}
        onIonInput={(e) => set('description', String(e.detail.value ?? ''))}
      />
      <AmountField
        className="expense-field"
        label="Montant (MAD)"
        icon={cashOutline}
        value={fields.amount}
        showError={tried}
        onChange={(v) => set('amount', v)}
      />
      <IonInput
        className="expense-field"
        fill="outline"
        label="Catégorie"
        labelPlacement="floating"
        value={fields.category}
        onIonInput={(e) => set('category', String(e.detail.value ?? ''))}
      />
      <button type="button" className="expense-date-field" onClick={() => void _pickDate()}>
        <span className="expense-date-texts">
          <span className="expense-date-label">Date</span>
          <span className="expense-date-value">{formatDate(fields.date, 'dd/MM/yyyy')}</span>
        </span>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </button>
      <IonButton type="submit" expand="block" className="expense-save">
        ENREGISTRER
      </IonButton>
    </FormPage>
  );
}
