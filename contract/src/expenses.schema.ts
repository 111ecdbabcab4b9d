// Shapes of expenses.php: the record as the server sends it and the save body as the form sends it.
import { z } from 'zod';
import { EXPENSE_CATEGORY_MAX, EXPENSE_DESCRIPTION_MAX } from './expenses.js';
import * as wire from './wire.js';

/** GET expenses.php: newest day first. */
export const expenseRecord = z.object({
  id: z.number(),
  description: z.string(),
  amount: z.number(),
  /** null when none was given. */
  category: z.string().nullable(),
  /** "yyyy-MM-dd" */
  expense_date: z.string(),
  created_at: z.string(),
});
export type ExpenseRecord = z.output<typeof expenseRecord>;

/** POST expenses.php: no id creates, an id updates; the amount may be "412,80". */
export const expenseSaveBody = z.object({
  id: wire.id().nullable().optional(),
  description: wire.filledText({ max: EXPENSE_DESCRIPTION_MAX }),
  amount: wire.decimal({ min: 0, max: 1e9 }),
  category: wire.text({ max: EXPENSE_CATEGORY_MAX }).nullish(),
  expense_date: wire.requiredDay(),
});
export type ExpenseSave = z.input<typeof expenseSaveBody>;

export const expenseSaved = z.object({ message: z.string(), id: z.number() });
export type ExpenseSaved = z.output<typeof expenseSaved>;

/** GET expenses.php */
export const expenseList = z.array(expenseRecord);
