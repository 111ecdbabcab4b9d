import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { expenses, findExpense } from '../../services/records/expenses';
import { AmountField, parseAmount } from '../../ui/amount-field';
import { pickDate, pickerBounds } from '../../ui/date-picker';
import { formatDate, parseIsoDate, startOfDay, toApiDate } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use-mounted';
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

/** Records a new expense or edits one: description, amount, category and day. */
export function ExpenseFormScreen({ api, expenseId }: ExpenseFormScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const editing = expenseId !== undefined;
  const [initial, setInitial] = useState<ExpenseFields>(() => ({
    description: '',
    amount: '0',
    category: '',
    date: startOfDay(api.now()),
  }));
  const [fields, setFields] = useState<ExpenseFields>(initial);
  const [loading, setLoading] = useState(editing);
  const [tried, setTried] = useState(false);
  useLeaveGuard(!loading && !sameFields(fields, initial));

  const set = <K extends keyof ExpenseFields>(key: K, value: ExpenseFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the form opens
  useEffect(() => {
    if (expenseId === undefined) return;
    async function _loadExpense(id: number) {
      setLoading(true);
      const found = await findExpense(api, id);
      if (!isMounted()) return;
      if (found) {
        const loaded: ExpenseFields = {
          description: found.description ?? '',
          amount: found.amount,
          category: found.category ?? '',
          // An unreadable day gives today; an absent one leaves today.
          date: found.hasDate ? (parseIsoDate(found.expenseDate) ?? initial.date) : initial.date,
        };
        setInitial(loaded);
        setFields(loaded);
      }
      setLoading(false);
    }
    void _loadExpense(expenseId);
  }, []);

  const descriptionMissing = fields.description.trim() === '';
  const amount = parseAmount(fields.amount);

  async function _pickDate() {
    const picked = await pickDate({ initial: fields.date, ...pickerBounds(api.now()) });
    if (picked && isMounted()) set('date', picked);
  }

  async function _save() {
    setTried(true);
    if (descriptionMissing || amount === undefined) return;
    setLoading(true);
    const outcome = await expenses.save(api, {
      id: expenseId ?? null,
      description: fields.description,
      amount,
      category: fields.category,
      expense_date: toApiDate(fields.date),
    });
    if (!isMounted()) return;
    setLoading(false);
    if (!outcome.ok) {
      showMessage(outcome.error || "Erreur lors de l'enregistrement", { color: 'error' });
      return;
    }
    nav.pop();
    showMessage('Dépense enregistrée');
  }

  return (
    <FormPage
      title={editing ? 'Modifier Dépense' : 'Nouvelle Dépense'}
      busy={loading}
      onSubmit={() => void _save()}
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
