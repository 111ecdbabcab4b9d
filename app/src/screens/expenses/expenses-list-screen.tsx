import {
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, receiptOutline, trendingDownOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { type Expense, expenses as expenseRecords } from '../../services/records/expenses';
import { Palette } from '../../theme/app-theme';
import { StatusBadge } from '../../theme/status-badge';
import { useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use-mounted';
import { ExpenseFormScreen } from './expense-form-screen';
import '../screen-parts.css';
import './expenses.css';

export interface ExpensesListScreenProps {
  api: ApiService;
}

/** The shop's expenses, newest first; a tap edits one, "+" records a new one. */
export function ExpensesListScreen({ api }: ExpensesListScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const [expenses, setExpenses] = useState<Expense[]>([]);
  const [loading, setLoading] = useState(true);

  const _loadExpenses = useCallback(async () => {
    setLoading(true);
    const loaded = await expenseRecords.list(api);
    if (!isMounted()) return;
    setExpenses(loaded);
    setLoading(false);
  }, [api, isMounted]);

  useEffect(() => {
    void _loadExpenses();
  }, [_loadExpenses]);

  async function _refresh(event: CustomEvent<RefresherEventDetail>) {
    await _loadExpenses();
    event.detail.complete();
  }

  async function _openForm(expenseId?: number) {
    await nav.push(<ExpenseFormScreen api={api} expenseId={expenseId} />);
    if (isMounted()) void _loadExpenses();
  }

  return (
    <IonContent className="expenses-page">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void _refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {loading ? (
        <div className="screen-loading" role="progressbar" aria-label="Chargement">
          <IonSpinner name="circular" />
        </div>
      ) : expenses.length === 0 ? (
        <div className="expenses-empty">
          <IonIcon icon={receiptOutline} aria-hidden="true" />
          <p>Aucune dépense</p>
        </div>
      ) : (
        <div className="expenses-list list-fab-space">{expenses.map(_buildExpenseCard)}</div>
      )}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton aria-label="Nouvelle dépense" onClick={() => void _openForm()}>
          <IonIcon icon={add} />
        </IonFabButton>
      </IonFab>
    </IonContent>
  );

  function _buildExpenseCard(e: Expense, i: number) {
    return (
      <button
        key={i}
        type="button"
        className="expense-card"
        onClick={() => void _openForm(e.id)}
        disabled={e.id === undefined}
      >
        <span className="expense-tile" aria-hidden="true">
          <IonIcon icon={trendingDownOutline} />
        </span>
        <span className="expense-texts">
          <span className={e.description === undefined ? 'expense-title untitled' : 'expense-title'}>
            {e.description ?? 'Sans description'}
          </span>
          <span className="expense-meta">
            {e.category !== undefined ? <StatusBadge label={e.category} color={Palette.grey} /> : null}
            <span className="expense-date">{e.expenseDate}</span>
          </span>
        </span>
        <span className="expense-amount">{e.amount} MAD</span>
      </button>
    );
  }
}
