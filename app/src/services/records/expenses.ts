// Expenses as the expenses list and form read and write them. The only module that names
// `expenses.php`.
import type { JsonObject } from '../../models/json';
import { asSent } from '../../ui/formatters';
import { asInt, asObjectList, asText, errorText } from '../../ui/json-readers';
import type { ApiService } from '../api-service';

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

/** Every expense, in the backend's order (newest first); an empty list when it cannot be read. */
export async function loadExpenses(api: ApiService): Promise<Expense[]> {
  return asObjectList(await api.get('expenses.php')).map(readExpense);
}

/** One expense, found in the whole list (the backend has no read of a single expense). */
export async function findExpense(api: ApiService, id: number): Promise<Expense | undefined> {
  return (await loadExpenses(api)).find((e) => e.id === id);
}

export interface ExpenseSave {
  id: number | null;
  description: string;
  amount: number;
  category: string;
  /** "yyyy-MM-dd" */
  expense_date: string;
}

export type SaveOutcome = { ok: true } | { ok: false; error: string };

/**
 * Creates (id null) or updates an expense. A save without a connection is queued and counts as
 * saved: it is listed once the queue has been replayed.
 */
export async function saveExpense(api: ApiService, body: ExpenseSave): Promise<SaveOutcome> {
  const answer = await api.post('expenses.php', { ...body });
  const refused = errorText(answer);
  if (answer === undefined || refused !== undefined)
    return { ok: false, error: refused || "Erreur lors de l'enregistrement" };
  return { ok: true };
}
