// The shop's expenses: the list, newest first, and save (create without `id`, update with it).
// Expenses are never deleted.
import { EXPENSES_ENDPOINT } from '@vantrel/contract/expenses';
import {
  type ExpenseRecord,
  type ExpenseSaved,
  expenseList,
  expenseSaveBody,
  expenseSaved,
} from '@vantrel/contract/expenses.schema';
import { fromCents, toCents } from '../domain/money.js';
import { localDateTime } from '../domain/time.js';
import { endpoint, method } from '../http/endpoint.js';
import { notFound } from '../http/errors.js';

export default endpoint(EXPENSES_ENDPOINT, {
  GET: method({
    access: { permission: 'manage_expenses' },
    answer: expenseList,
    handler: async ({ db }) => {
      const rows = await db
        .selectFrom('expenses')
        .select(['id', 'description', 'amount_cents', 'category', 'expense_date', 'created_at'])
        .orderBy('expense_date', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map(
        (e): ExpenseRecord => ({
          id: e.id,
          description: e.description,
          amount: fromCents(e.amount_cents),
          category: e.category,
          expense_date: e.expense_date,
          created_at: e.created_at,
        }),
      );
    },
  }),

  POST: method({
    access: { permission: 'manage_expenses' },
    body: expenseSaveBody,
    answer: expenseSaved,
    handler: async ({ db, body, now, staff }) => {
      const stamp = localDateTime(now);
      const fields = {
        description: body.description,
        amount_cents: toCents(body.amount),
        category: body.category ? body.category : null,
        expense_date: body.expense_date,
        updated_at: stamp,
      };
      if (body.id == null) {
        const created = await db
          .insertInto('expenses')
          .values({ ...fields, user_id: staff().id, created_at: stamp })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { message: 'Dépense enregistrée', id: created.id } satisfies ExpenseSaved;
      }
      const updated = await db
        .updateTable('expenses')
        .set(fields)
        .where('id', '=', body.id)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) throw notFound('Dépense introuvable');
      return { message: 'Dépense enregistrée', id: body.id } satisfies ExpenseSaved;
    },
  }),
});
