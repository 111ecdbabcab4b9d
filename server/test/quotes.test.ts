import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';
import { addProduct } from './workshop-fixtures.js';

let t: TestApp;
let mechanic: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  mechanic = await t.createStaff({ name: 'Youssef', permissions: ['manage_repairs'] });
});
afterEach(() => t.close());

/** The save body the quote form sends, keys in its order. */
function quoteBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: null,
    customer_id: null,
    customer_display_name: 'Client comptoir',
    title: 'Révision complète',
    notes: 'Chaîne usée',
    status: 'draft',
    lines: [
      { description: 'Chaîne', quantity: 2, unit_price: 150, repair_cost: 50 },
      { description: 'Réglage', quantity: 1, unit_price: 80, repair_cost: 0 },
    ],
    ...fields,
  };
}

const save = (body: Record<string, unknown>) => t.call('POST', '/api/quotes.php', { as: mechanic, body });
const one = async (id: number) => (await t.call('GET', `/api/quotes.php?id=${id}`, { as: mechanic })).json;

describe('quotes.php', () => {
  it('creates a quote whose total is the sum of its lines, read back with its lines in order', async () => {
    const customer = await t.createCustomer({ name: 'Salma Idrissi' });
    const productId = await addProduct(t, 'Chaîne KMC', 4);
    const lines = [
      {
        product_id: String(productId),
        description: ' Chaîne ',
        quantity: '2',
        unit_price: '150',
        repair_cost: 50,
      },
      { description: 'Réglage', unit_price: 80 },
    ];
    const res = await save(quoteBody({ customer_id: customer.id, lines, total_amount: 1 }));
    expect(res.json).toEqual({ message: 'Devis enregistré', id: expect.any(Number) });
    const quote = await one(res.json.id);
    expect(quote).toEqual({
      id: res.json.id,
      customer_id: customer.id,
      customer_name: 'Salma Idrissi',
      customer_display_name: 'Client comptoir',
      title: 'Révision complète',
      notes: 'Chaîne usée',
      status: 'draft',
      total_amount: 430,
      created_at: '2025-03-04 10:00:00',
      updated_at: '2025-03-04 10:00:00',
      lines: [
        {
          id: expect.any(Number),
          product_id: productId,
          description: 'Chaîne',
          quantity: 2,
          unit_price: 150,
          repair_cost: 50,
        },
        {
          id: expect.any(Number),
          product_id: null,
          description: 'Réglage',
          quantity: 1,
          unit_price: 80,
          repair_cost: 0,
        },
      ],
    });
    const { lines: _, ...listed } = quote;
    expect((await t.call('GET', '/api/quotes.php', { as: mechanic })).json).toEqual([listed]);
    // A quote never touches stock or points.
    const movements = await t.db.selectFrom('stock_movements').select('id').execute();
    const points = await t.db.selectFrom('point_movements').select('id').execute();
    expect([movements, points]).toEqual([[], []]);
  });

  it('replaces the lines as a whole on an update and recomputes the total', async () => {
    const { id } = (await save(quoteBody())).json;
    t.clock.advance(60_000);
    const res = await save(
      quoteBody({
        id,
        status: 'accepted',
        lines: [{ description: 'Pneu', quantity: 3, unit_price: 99.9, repair_cost: 0.3 }],
      }),
    );
    expect(res.json).toEqual({ message: 'Devis enregistré', id });
    const quote = await one(id);
    expect(quote).toMatchObject({ status: 'accepted', total_amount: 300, created_at: '2025-03-04 10:00:00' });
    expect(quote.lines.map((l: { description: string }) => l.description)).toEqual(['Pneu']);
    expect(await t.db.selectFrom('quote_lines').select('id').execute()).toHaveLength(1);
  });

  it('an update without lines keeps them; one without a customer key keeps the customer', async () => {
    const customer = await t.createCustomer({ name: 'Omar' });
    const { id } = (await save(quoteBody({ customer_id: customer.id }))).json;
    await save({ id, status: 'sent' });
    expect(await one(id)).toMatchObject({ status: 'sent', customer_id: customer.id, total_amount: 430 });
    expect((await one(id)).lines).toHaveLength(2);
  });

  it('deletes a quote with its lines', async () => {
    const { id } = (await save(quoteBody())).json;
    expect((await t.call('DELETE', `/api/quotes.php?id=${id}`, { as: mechanic })).json).toEqual({
      message: 'Devis supprimé',
    });
    expect(await t.db.selectFrom('quote_lines').select('id').execute()).toEqual([]);
    expect((await t.call('DELETE', `/api/quotes.php?id=${id}`, { as: mechanic })).status).toBe(404);
    expect((await t.call('GET', `/api/quotes.php?id=${id}`, { as: mechanic })).json).toEqual({
      error: 'Devis introuvable',
    });
  });

  it.each([
    { case: 'a status outside the four', fields: { status: 'won' } },
    { case: 'no line', fields: { lines: [] } },
    { case: 'a line without description', fields: { lines: [{ description: '  ', quantity: 1 }] } },
    { case: 'a negative quantity', fields: { lines: [{ description: 'A', quantity: -1 }] } },
    { case: 'a negative unit price', fields: { lines: [{ description: 'A', unit_price: -1 }] } },
    { case: 'a repair cost that is no number', fields: { lines: [{ description: 'A', repair_cost: 'x' }] } },
    {
      case: 'an unknown product on the second line',
      fields: { lines: [{ description: 'A' }, { description: 'B', product_id: 999_999 }] },
    },
    { case: 'an unknown customer', fields: { customer_id: 999_999 } },
  ])('refuses $case and writes nothing', async ({ fields }) => {
    const { id } = (await save(quoteBody())).json;
    const stored = await one(id);
    for (const body of [quoteBody(fields), quoteBody({ ...fields, id })]) {
      const res = await save(body);
      expect(res.status).toBe(400);
      expect(res.json.error).toMatch(/^[A-ZÉ«][^\n]*[a-zé»]/);
    }
    expect(await one(id)).toEqual(stored);
    expect(await t.db.selectFrom('quotes').select('id').execute()).toHaveLength(1);
  });
});
