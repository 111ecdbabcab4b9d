import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';
import { addProduct } from './workshop-fixtures.js';

let t: TestApp;
let seller: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  seller = await t.createStaff({ name: 'Karim', permissions: ['manage_sales'] });
});
afterEach(() => t.close());

/** The save body the sale form sends, keys in its order. */
function saleBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: null,
    customer_id: null,
    product_id: null,
    item: 'Chambre à air 700x25',
    quantity: 1,
    unit_price: 45,
    paid: true,
    sold_at: '2025-03-04',
    payment_method: 'cash',
    paid_amount: 45,
    ...fields,
  };
}

const save = (body: Record<string, unknown>, headers?: Record<string, string>) =>
  t.call('POST', '/api/sales.php', { as: seller, body, ...(headers ? { headers } : {}) });
const one = async (id: number) => (await t.call('GET', `/api/sales.php?id=${id}`, { as: seller })).json;
const remove = (id: number, headers?: Record<string, string>) =>
  t.call('DELETE', `/api/sales.php?id=${id}`, { as: seller, ...(headers ? { headers } : {}) });

async function stockOf(productId: number) {
  const p = await t.db
    .selectFrom('products')
    .select('stock_qty')
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  return p.stock_qty;
}
async function pointsOf(customerId: number) {
  const c = await t.db
    .selectFrom('customers')
    .select('loyalty_points')
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  return c.loyalty_points;
}
const stockMovements = () =>
  t.db.selectFrom('stock_movements').select(['product_id', 'qty_change', 'reason']).orderBy('id').execute();
const pointMovements = () =>
  t.db.selectFrom('point_movements').select(['customer_id', 'points', 'type']).orderBy('id').execute();

describe('sales.php records', () => {
  it('creates a sale whose total, seller and time of sale are the server’s', async () => {
    const customer = await t.createCustomer({ name: 'Salma Idrissi' });
    const res = await save(
      saleBody({ customer_id: String(customer.id), quantity: 3, unit_price: '12.5', total_price: 1 }),
    );
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ message: 'Vente enregistrée', id: expect.any(Number) });
    expect(await one(res.json.id)).toEqual({
      id: res.json.id,
      customer_id: customer.id,
      customer_name: 'Salma Idrissi',
      product_id: null,
      item: 'Chambre à air 700x25',
      quantity: 3,
      unit_price: 12.5,
      total_price: 37.5,
      paid: 1,
      payment_method: 'cash',
      paid_amount: 45,
      sold_at: '2025-03-04 10:00:00',
      user_id: seller.id,
      staff_name: 'Karim',
      caisse_collected: 0,
      points_earned: 0,
      created_at: '2025-03-04 10:00:00',
      updated_at: '2025-03-04 10:00:00',
    });
  });

  it('a sale queued offline two hours ago is dated when it was made, not when it reached the server', async () => {
    const queuedAt = new Date(2025, 2, 4, 8, 15).toISOString();
    const res = await save(saleBody(), { 'idempotency-key': 'queued-sale', 'x-queued-at': queuedAt });
    expect(res.status).toBe(200);
    expect(await one(res.json.id)).toMatchObject({
      sold_at: '2025-03-04 08:15:00',
      created_at: '2025-03-04 08:15:00',
    });
  });

  it('lists every sale newest sold first, with the keys the list reads', async () => {
    const older = (await save(saleBody({ item: 'Casque', sold_at: '2025-03-01' }))).json.id;
    const newer = (await save(saleBody({ item: 'Pompe', paid: false, paid_amount: 0 }))).json.id;
    const res = await t.call('GET', '/api/sales.php', { as: seller });
    expect(res.json).toEqual([
      {
        id: newer,
        customer_id: null,
        customer_name: null,
        product_id: null,
        item: 'Pompe',
        quantity: 1,
        unit_price: 45,
        total_price: 45,
        paid: 0,
        payment_method: 'cash',
        paid_amount: 0,
        sold_at: '2025-03-04 10:00:00',
        staff_name: 'Karim',
        caisse_collected: 0,
      },
      expect.objectContaining({ id: older, item: 'Casque', sold_at: '2025-03-01 10:00:00' }),
    ]);
  });

  it.each([
    {
      case: 'a day alone on a create takes the time of the request',
      create: '2025-03-02',
      edit: undefined,
      expected: '2025-03-02 10:00:00',
    },
    {
      case: 'a moment is kept as sent',
      create: '2025-03-02 08:15:00',
      edit: undefined,
      expected: '2025-03-02 08:15:00',
    },
    { case: 'no day on a create is now', create: null, edit: undefined, expected: '2025-03-04 10:00:00' },
    {
      case: 'a day alone on an update keeps the stored time',
      create: '2025-03-02 08:15:00',
      edit: '2025-03-03',
      expected: '2025-03-03 08:15:00',
    },
    {
      case: 'no day on an update keeps the stored moment',
      create: '2025-03-02 08:15:00',
      edit: null,
      expected: '2025-03-02 08:15:00',
    },
  ])('keeps sold_at: $case', async ({ create, edit, expected }) => {
    const { id } = (await save(saleBody({ sold_at: create }))).json;
    if (edit !== undefined) {
      t.clock.advance(3_600_000);
      expect((await save(saleBody({ id, sold_at: edit }))).status).toBe(200);
    }
    expect((await one(id)).sold_at).toBe(expected);
  });

  it.each([
    { case: 'paid with nothing received is paid in full', paid: true, paidAmount: 0, expected: 90 },
    { case: 'paid with an amount keeps it', paid: true, paidAmount: 50, expected: 50 },
    { case: 'unpaid keeps what was given', paid: false, paidAmount: 0, expected: 0 },
  ])('paid amount: $case', async ({ paid, paidAmount, expected }) => {
    const { id } = (await save(saleBody({ quantity: 2, paid, paid_amount: paidAmount }))).json;
    expect((await one(id)).paid_amount).toBe(expected);
  });

  it('keeps a collected sale collected and its seller when another staff member edits it', async () => {
    const { id } = (await save(saleBody())).json;
    await t.db.updateTable('sales').set({ caisse_collected: 1 }).where('id', '=', id).execute();
    const other = await t.createStaff({ name: 'Nadia', permissions: ['manage_sales'] });
    const res = await t.call('POST', '/api/sales.php', {
      as: other,
      body: saleBody({ id, item: 'Chambre à air 700x28' }),
    });
    expect(res.status).toBe(200);
    expect(await one(id)).toMatchObject({
      caisse_collected: 1,
      staff_name: 'Karim',
      total_price: 45,
      item: 'Chambre à air 700x28',
    });
  });

  it('answers 404 for a sale that does not exist, on read, update and delete', async () => {
    expect((await t.call('GET', '/api/sales.php?id=999', { as: seller })).status).toBe(404);
    expect((await save(saleBody({ id: 999 }))).json).toEqual({ error: 'Vente introuvable' });
    expect((await remove(999)).status).toBe(404);
    expect(await t.db.selectFrom('sales').select('id').execute()).toEqual([]);
  });
});

describe('sales.php moves stock and points by what changed', () => {
  let productId: number;
  let customerId: number;
  beforeEach(async () => {
    productId = await addProduct(t, 'Pneu Schwalbe', 10);
    customerId = (await t.createCustomer({ name: 'Salma Idrissi' })).id;
  });

  const sell = (fields: Record<string, unknown> = {}, headers?: Record<string, string>) =>
    save(
      saleBody({
        product_id: productId,
        customer_id: customerId,
        quantity: 2,
        unit_price: 150,
        paid_amount: 0,
        ...fields,
      }),
      headers,
    );

  it('a paid sale of a stocked product to a customer lowers the stock and credits the points', async () => {
    const { id } = (await sell({ item: 'Pneu Schwalbe' })).json;
    expect(await stockOf(productId)).toBe(8);
    expect(await pointsOf(customerId)).toBe(15);
    expect(await stockMovements()).toEqual([
      { product_id: productId, qty_change: -2, reason: `Vente #${id} : Pneu Schwalbe` },
    ]);
    expect(await one(id)).toMatchObject({ points_earned: 15, paid_amount: 300 });
  });

  it('an empty article name takes the product’s name', async () => {
    const { id } = (await sell({ item: '' })).json;
    expect((await one(id)).item).toBe('Pneu Schwalbe');
  });

  it('a free-text article moves no stock', async () => {
    await sell({ product_id: null });
    expect(await stockMovements()).toEqual([]);
    expect(await pointsOf(customerId)).toBe(15);
  });

  it('a sale may take a product below zero, and the dashboard then lists it as low', async () => {
    await sell({ quantity: 12 });
    expect(await stockOf(productId)).toBe(-2);
    const admin = await t.createStaff({ role: 'admin' });
    const dash = await t.call('GET', '/api/dashboard.php', { as: admin });
    expect(dash.json.low_stock).toEqual([{ id: productId, name: 'Pneu Schwalbe', stock_qty: -2 }]);
  });

  it.each([
    { case: 'more units', change: { quantity: 3 }, stock: 7, points: 20 },
    { case: 'fewer units', change: { quantity: 1 }, stock: 9, points: 5 },
    { case: 'the price only', change: { unit_price: 40 }, stock: 8, points: 0 },
    { case: 'nothing', change: {}, stock: 8, points: 15 },
    { case: 'unpaid', change: { paid: false }, stock: 8, points: 0 },
    { case: 'a free-text article', change: { product_id: null }, stock: 10, points: 15 },
    { case: 'a walk-in customer', change: { customer_id: null }, stock: 8, points: 0 },
  ])('an edit to $case moves only the difference', async ({ change, stock, points }) => {
    const { id } = (await sell()).json;
    const res = await sell({ id, ...change });
    expect(res.json).toEqual({ message: 'Vente enregistrée', id });
    expect(await stockOf(productId)).toBe(stock);
    expect(await pointsOf(customerId)).toBe(points);
    // Saving the same again moves nothing more.
    const before = [(await stockMovements()).length, (await pointMovements()).length];
    await sell({ id, ...change });
    expect([(await stockMovements()).length, (await pointMovements()).length]).toEqual(before);
  });

  it('an update keeps what the body leaves out, and null names no customer', async () => {
    const { id } = (await sell({ item: 'Pneu route' })).json;
    await save({ id, quantity: 3 });
    expect(await one(id)).toMatchObject({
      item: 'Pneu route',
      customer_id: customerId,
      product_id: productId,
      unit_price: 150,
      total_price: 450,
      paid: 1,
    });
    expect([await stockOf(productId), await pointsOf(customerId)]).toEqual([7, 20]);
    await save({ id, customer_id: null });
    expect([(await one(id)).customer_id, await pointsOf(customerId)]).toEqual([null, 0]);
  });

  it('an edit to another product gives the first its units back and takes them from the second', async () => {
    const other = await addProduct(t, 'Pneu Michelin', 5);
    const { id } = (await sell()).json;
    await sell({ id, product_id: other, quantity: 3 });
    expect([await stockOf(productId), await stockOf(other)]).toEqual([10, 2]);
  });

  it('an edit to another customer moves the points to them', async () => {
    const other = (await t.createCustomer({ name: 'Omar' })).id;
    const { id } = (await sell()).json;
    await sell({ id, customer_id: other });
    expect([await pointsOf(customerId), await pointsOf(other)]).toEqual([0, 15]);
  });

  it('a delete gives the stock and the points back', async () => {
    const { id } = (await sell()).json;
    expect((await remove(id)).json).toEqual({ message: 'Vente supprimée' });
    expect(await stockOf(productId)).toBe(10);
    expect(await pointsOf(customerId)).toBe(0);
    expect((await stockMovements()).map((m) => m.qty_change)).toEqual([-2, 2]);
    expect(await t.db.selectFrom('sales').select('id').execute()).toEqual([]);
  });

  it('a create, an edit and a delete replayed under their Idempotency-Key move stock and points once', async () => {
    const key = (k: string) => ({ 'idempotency-key': `5c1d0a3e-0000-4000-8000-00000000000${k}` });
    const first = await sell({}, key('1'));
    const replay = await sell({}, key('1'));
    expect(replay.json).toEqual(first.json);
    expect(replay.headers['idempotent-replayed']).toBe('true');
    expect(await t.db.selectFrom('sales').select('id').execute()).toHaveLength(1);
    const { id } = first.json;
    await sell({ id, quantity: 4 }, key('2'));
    await sell({ id, quantity: 4 }, key('2'));
    expect([await stockOf(productId), await pointsOf(customerId)]).toEqual([6, 30]);
    await remove(id, key('3'));
    expect((await remove(id, key('3'))).json).toEqual({ message: 'Vente supprimée' });
    expect([await stockOf(productId), await pointsOf(customerId)]).toEqual([10, 0]);
    expect((await stockMovements()).map((m) => m.qty_change)).toEqual([-2, -2, 4]);
  });
});

describe('sales.php refuses a bad sale with a French error and writes nothing', () => {
  it.each([
    { case: 'quantity 0', fields: { quantity: 0 } },
    { case: 'a negative quantity', fields: { quantity: -2 } },
    { case: 'quantity 2.5', fields: { quantity: 2.5 } },
    { case: 'quantity "2.5"', fields: { quantity: '2.5' } },
    { case: 'a quantity that is no number', fields: { quantity: 'deux' } },
    { case: 'a negative unit price', fields: { unit_price: -1 } },
    { case: 'a unit price that is no number', fields: { unit_price: 'gratuit' } },
    { case: 'a negative paid amount', fields: { paid_amount: -5 } },
    { case: 'a paid amount that is no number', fields: { paid_amount: 'abc' } },
    { case: 'an unknown product', fields: { product_id: 999_999 } },
    { case: 'an unknown customer', fields: { customer_id: 999_999 } },
    { case: 'a day that does not exist', fields: { sold_at: '2025-02-30' } },
    { case: 'a date that is no date', fields: { sold_at: 'hier' } },
    { case: 'a payment method outside the three', fields: { payment_method: 'cheque' } },
  ])('$case', async ({ fields }) => {
    const productId = await addProduct(t, 'Pneu', 10);
    const customer = await t.createCustomer();
    const body = saleBody({ product_id: productId, customer_id: customer.id, unit_price: 200, ...fields });
    const created = await save(body);
    expect(created.status).toBe(400);
    expect(created.json.error).toMatch(/^[A-ZÉ«][^\n]*[a-zé»]/);
    // The same refusal on an update leaves the stored sale as it was.
    const { id } = (await save(saleBody({ product_id: productId, customer_id: customer.id }))).json;
    const stored = await one(id);
    const updated = await save({ ...body, id });
    expect(updated.status).toBe(400);
    expect(await one(id)).toEqual(stored);
    expect(await stockOf(productId)).toBe(9);
    expect(await t.db.selectFrom('sales').select('id').execute()).toHaveLength(1);
    expect(await stockMovements()).toHaveLength(1);
  });
});
