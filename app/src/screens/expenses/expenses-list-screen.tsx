import { IonIcon } from '@ionic/react';
import { receiptOutline, trendingDownOutline } from 'ionicons/icons';
import type { ApiService } from '../../services/api-service';
import { type Expense, expenses as expenseRecords } from '../../services/records/expenses';
import { Palette } from '../../theme/app-theme';
import { StatusBadge } from '../../theme/status-badge';
import { ListPage } from '../../ui/list-page';
import { useNavigator } from '../../ui/navigator';
import { useRecordsQuery } from '../../ui/records-query';
import { FloatingButton, FloatingButtons } from '../screen-parts';
import { ExpenseFormScreen } from './expense-form-screen';
import './expenses.css';

export interface ExpensesListScreenProps {
  api: ApiService;
}

/** The shop's expenses, newest first; a tap edits one, "+" records a new one. */
export function ExpensesListScreen({ api }: ExpensesListScreenProps) {
  const nav = useNavigator();
  const query = useRecordsQuery(expenseRecords.list, api);

  // The list reads again by itself once the form has closed.
  function _openForm(expenseId?: number) {
    void nav.push(<ExpenseFormScreen api={api} expenseId={expenseId} />);
  }

  return (
    <ListPage
      query={query}
      className="expenses-page"
      empty={{ icon: receiptOutline, text: 'Aucune dépense' }}
      over={
        <FloatingButtons>
          <FloatingButton label="Nouvelle dépense" onClick={() => _openForm()} />
        </FloatingButtons>
      }
    >
      {(list) => <div className="expenses-list list-fab-space">{list.map(_buildExpenseCard)}</div>}
    </ListPage>
  );

  function _buildExpenseCard(e: Expense, i: number) {
    return (
      <button
        key={i}
        type="button"
        className="expense-card"
        onClick={() => _openForm(e.id)}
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
