import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LATEST_MOVEMENTS } from '../src/routes/stock.js';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';

let t: TestApp;
let keeper: StaffAccount;
let productId: number;
beforeEach(async () => {
  t = await buildTestApp();
  keeper = await t.createStaff({ permissions: ['manage_stock'], name: 'Samir' });
  const res = await t.call('POST', '/api/products.php', {
    as: keeper,
    body: { name: 'Chambre à air 26', barcode: '', price: 35, stock_qty: 0 },
  });
  productId = res.json.id;
});
afterEach(() => t.close());

const change = (body: unknown, as: StaffAccount = keeper) => t.call('POST', '/api/stock.php', { as, body });
const level = async () =>
  (
    await t.db
      .selectFrom('products')
      .select('stock_qty')
      .where('id', '=', productId)
      .executeTakeFirstOrThrow()
  ).stock_qty;
const movementCount = async () => (await t.db.selectFrom('stock_movements').select('id').execute()).length;

describe('changing stock', () => {
  it('adds the signed change and records it with the signed-in user', async () => {
    expect((await change({ product_id: productId, qty_change: 10, reason: 'Livraison' })).json).toEqual({
      message: 'Stock mis à jour',
      stock_qty: 10,
    });
    t.clock.advance(1000);
    expect(
      (await change({ product_id: String(productId), qty_change: '-3', reason: '' })).json.stock_qty,
    ).toBe(7);
    const res = await t.call('GET', '/api/stock.php', { as: keeper });
    expect(res.json).toEqual([
      {
        id: expect.any(Number),
        product_id: productId,
        product_name: 'Chambre à air 26',
        qty_change: -3,
        reason: null,
        user_name: 'Samir',
        created_at: '2025-03-04 10:00:01',
      },
      {
        id: expect.any(Number),
        product_id: productId,
        product_name: 'Chambre à air 26',
        qty_change: 10,
        reason: 'Livraison',
        user_name: 'Samir',
        created_at: '2025-03-04 10:00:00',
      },
    ]);
  });

  it('applies both of two changes made at once', async () => {
    await Promise.all([
      change({ product_id: productId, qty_change: 5, reason: 'Scan' }),
      change({ product_id: productId, qty_change: -2, reason: 'Casse' }),
      change({ product_id: productId, qty_change: 4, reason: 'Scan' }),
    ]);
    expect(await level()).toBe(7);
    expect(await movementCount()).toBe(3);
  });

  it.each([
    ['a change of 0', { qty_change: 0 }, 400, 'La quantité doit être différente de 0'],
    ['a change that is not whole', { qty_change: 2.5 }, 400, /nombre entier/],
    ['a change that is not a number', { qty_change: 'abc' }, 400, /nombre entier/],
    ['no change', { qty_change: undefined }, 400, /requis/],
    ['an unknown product', { product_id: 999 }, 404, 'Produit introuvable'],
    ['no product', { product_id: undefined }, 400, /requis/],
  ])('refuses %s and writes nothing', async (_label, fields, status, error) => {
    const res = await change({ product_id: productId, qty_change: 3, reason: 'x', ...fields });
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(error);
    expect(await level()).toBe(0);
    expect(await movementCount()).toBe(0);
  });

  it('leaves the level as it was when the movement cannot be written', async () => {
    await sql`DROP TABLE stock_movements`.execute(t.db);
    const res = await change({ product_id: productId, qty_change: 5, reason: 'Scan' });
    expect(res.status).toBe(500);
    expect(await level()).toBe(0);
  });

  it('keeps the movements of a product renamed or deleted later, under the name it had', async () => {
    await change({ product_id: productId, qty_change: 2, reason: 'Inventaire' });
    await t.db.updateTable('products').set({ name: 'Chambre 26"' }).execute();
    await t.db.deleteFrom('products').execute();
    const res = await t.call('GET', '/api/stock.php', { as: keeper });
    expect(res.json).toMatchObject([{ product_id: null, product_name: 'Chambre à air 26', qty_change: 2 }]);
  });

  it(`lists the latest ${LATEST_MOVEMENTS} movements, newest first`, async () => {
    const rows = Array.from({ length: LATEST_MOVEMENTS + 5 }, (_, i) => ({
      product_id: productId,
      product_name: 'Chambre à air 26',
      qty_change: i + 1,
      created_at: '2025-03-01 09:00:00',
    }));
    await t.db.insertInto('stock_movements').values(rows).execute();
    const res = await t.call('GET', '/api/stock.php', { as: keeper });
    expect(res.json).toHaveLength(LATEST_MOVEMENTS);
    expect(res.json[0].qty_change).toBe(LATEST_MOVEMENTS + 5);
    expect(res.json.at(-1).qty_change).toBe(6);
  });
});
