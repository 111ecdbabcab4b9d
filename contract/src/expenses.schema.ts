// Shapes of expenses.php: the record as the server sends it and the save body as the form sends it.
import { z } from 'zod';
import { EXPENSE_CATEGORY_MAX, EXPENSE_DESCRIPTION_MAX } from './expenses.js';
import * as wire from './wire.js';

/** A real calendar day "yyyy-MM-dd" (a time after it is dropped). */
const day = () =>
  z.preprocess(
    (v) => (typeof v === 'string' ? v.trim().replace(/^(\d{4}-\d{2}-\d{2})[ T][\d:.]+$/, '$1') : v),
    z.string({ error: 'est requis' }).refine(
      (t) => {
        const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
        if (!m) return false;
        const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
        return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
      },
      { error: 'doit être une date au format AAAA-MM-JJ' },
    ),
  );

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
  description: wire.text({ max: EXPENSE_DESCRIPTION_MAX }).refine((t) => t !== '', { error: 'est requis' }),
  amount: wire.decimal({ min: 0, max: 1e9 }),
  category: wire.text({ max: EXPENSE_CATEGORY_MAX }).nullish(),
  expense_date: day(),
});
export type ExpenseSave = z.input<typeof expenseSaveBody>;

export const expenseSaved = z.object({ message: z.string(), id: z.number() });
export type ExpenseSaved = z.output<typeof expenseSaved>;
