// expenses.php: the list, the search of one expense in it, and the save.

import { DASHBOARD_ENDPOINT } from '@vantrel/contract/dashboard';
import { EXPENSES_ENDPOINT } from '@vantrel/contract/expenses';
// Types only: the schemas themselves stay on the server.
import type { ExpenseSave, ExpenseSaved } from '@vantrel/contract/expenses.schema';
import type { Json, JsonObject } from '../../models/json';
import { asInt, asObjectList, asSent, asText } from '../../models/json-readers';
import { get, post, type RecordsApi } from './call';

/** An expense as the list and the form show it: the amount as sent, the day as sent. */
export interface Expense {
  id: number | undefined;
  /** None when the record has no text there (the form never saves one). */
  description: string | undefined;
  /** The amount as sent ("" when missing). */
  amount: string;
  /** None when missing or empty. */
  category: string | undefined;
  /** As sent; "" when missing. */
  expenseDate: string;
  /** Whether the record had an `expense_date` key (an absent one leaves the form's day alone). */
  hasDate: boolean;
}

export function readExpense(e: JsonObject): Expense {
  const category = asText(e.category);
  return {
    id: asInt(e.id),
    description: typeof e.description === 'string' ? e.description : undefined,
    amount: asSent(e.amount) ?? '',
    category: category === '' ? undefined : category,
    expenseDate: asText(e.expense_date) ?? '',
    hasDate: Object.hasOwn(e, 'expense_date'),
  };
}

/** Every expense in the backend's order (newest first); an empty list when it cannot be read. */
export const readExpenses = (answer: Json | undefined): Expense[] => asObjectList(answer).map(readExpense);

export const expenses = {
  list: get(EXPENSES_ENDPOINT, readExpenses),
  /** Creates (id null) or updates; a save without a connection is queued and counts as saved. */
  save: post(
    EXPENSES_ENDPOINT,
    (body: ExpenseSave) => body,
    (a): ExpenseSaved => ({ message: asText(a.message, ''), id: asInt(a.id, 0) }),
    { touches: [DASHBOARD_ENDPOINT] },
  ),
};

/** One expense, found in the whole list (the backend has no read of a single expense). */
export async function findExpense(api: RecordsApi, id: number): Promise<Expense | undefined> {
  return (await expenses.list(api)).find((e) => e.id === id);
}
