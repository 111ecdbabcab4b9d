import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';

let t: TestApp;
let clerk: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  clerk = await t.createStaff({ permissions: ['manage_expenses'] });
});
afterEach(() => t.close());

const save = (body: Record<string, unknown>) => t.call('POST', '/api/expenses.php', { as: clerk, body });
const list = async () => (await t.call('GET', '/api/expenses.php', { as: clerk })).json;
const expense = (fields: Record<string, unknown> = {}) => ({
  id: null,
  description: 'Facture électricité',
  amount: 412.8,
  category: 'Charges',
  expense_date: '2025-03-02',
  ...fields,
});

describe('expenses.php', () => {
  it('creates, lists newest first and updates an expense', async () => {
    const first = await save(expense());
    expect(first.json).toEqual({ message: 'Dépense enregistrée', id: expect.any(Number) });
    const second = await save(
      expense({ description: 'Chambres à air', amount: '150.00', category: '', expense_date: '2025-03-04' }),
    );
    expect(await list()).toEqual([
      {
        id: second.json.id,
        description: 'Chambres à air',
        amount: 150,
        category: null,
        expense_date: '2025-03-04',
        created_at: '2025-03-04 10:00:00',
      },
      {
        id: first.json.id,
        description: 'Facture électricité',
        amount: 412.8,
        category: 'Charges',
        expense_date: '2025-03-02',
        created_at: '2025-03-04 10:00:00',
      },
    ]);
    const updated = await save(expense({ id: String(first.json.id), amount: 400 }));
    expect(updated.json).toEqual({ message: 'Dépense enregistrée', id: first.json.id });
    expect((await list())[1]).toMatchObject({ id: first.json.id, amount: 400 });
  });

  it.each([
    { amount: '412,80', cents: 41_280 },
    { amount: '412.80', cents: 41_280 },
    { amount: ' 12,5 ', cents: 1_250 },
    { amount: 0, cents: 0 },
    { amount: 0.1 + 0.2, cents: 30 },
  ])('reads the amount $amount', async ({ amount, cents }) => {
    expect((await save(expense({ amount }))).status).toBe(200);
    const row = await t.db.selectFrom('expenses').select('amount_cents').executeTakeFirstOrThrow();
    expect(row.amount_cents).toBe(cents);
  });

  it.each([
    { problem: 'a negative amount', fields: { amount: -5 } },
    { problem: 'an amount that is no number', fields: { amount: '12 euros' } },
    { problem: 'a missing amount', fields: { amount: null } },
    { problem: 'an empty description', fields: { description: '   ' } },
    { problem: 'a day that does not exist', fields: { expense_date: '2025-02-30' } },
    { problem: 'a date in another format', fields: { expense_date: '04/03/2025' } },
  ])('refuses $problem and writes nothing', async ({ fields }) => {
    const res = await save(expense(fields));
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/[a-zé]/);
    expect(await list()).toEqual([]);
  });

  it('answers 404 for an update of an expense that does not exist', async () => {
    const res = await save(expense({ id: 999 }));
    expect(res.status).toBe(404);
    expect(await list()).toEqual([]);
  });
});
