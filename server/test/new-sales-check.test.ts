import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';

let t: TestApp;
let admin: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  admin = await t.createStaff({ role: 'admin', name: 'Samir' });
});
afterEach(() => t.close());

const stamp = '2025-03-04 10:00:00';

/** Inserts sales (ids in order) and answers their ids. */
async function addSales(
  n: number,
  fields: {
    item?: string;
    total_price_cents?: number;
    customer_id?: number | null;
    user_id?: number | null;
  } = {},
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const row = await t.db
      .insertInto('sales')
      .values({
        item: fields.item ?? `Article ${i + 1}`,
        total_price_cents: fields.total_price_cents ?? 10_000,
        customer_id: fields.customer_id ?? null,
        user_id: fields.user_id === undefined ? admin.id : fields.user_id,
        sold_at: '2025-03-04',
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

const check = (query = '') => t.call('GET', `/api/new_sales_check.php${query}`, { as: admin });

describe('new_sales_check.php', () => {
  it('without since_id answers the highest sale id, 0 for an empty shop', async () => {
    expect((await check()).json).toEqual({ latest_id: 0 });
    const ids = await addSales(3);
    const res = await check();
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ latest_id: ids[2] });
  });

  it('sees a sale recorded through sales.php by an employee', async () => {
    const { latest_id } = (await check()).json;
    const seller = await t.createStaff({ name: 'Karim', permissions: ['manage_sales'] });
    const body = { id: null, item: 'Casque', quantity: 2, unit_price: 175.25, paid: true };
    const { id } = (await t.call('POST', '/api/sales.php', { as: seller, body })).json;
    expect((await check(`?since_id=${latest_id}`)).json).toEqual({
      count: 1,
      new_sales: [{ id, item: 'Casque', total_price: 350.5, customer_name: null, staff_name: 'Karim' }],
    });
  });

  it('answers the sales above since_id, oldest first, with item, amount, customer and staff names', async () => {
    const customer = await t.createCustomer({ name: 'Amine Alaoui' });
    const clerk = await t.createStaff({ name: 'Karim', permissions: ['manage_sales'] });
    const [first] = await addSales(1);
    await addSales(1, {
      item: 'Casque',
      total_price_cents: 35_050,
      customer_id: customer.id,
      user_id: clerk.id,
    });
    await addSales(1, { item: 'Pompe', total_price_cents: 8_000, user_id: null });

    const res = await check(`?since_id=${first}`);
    expect(res.json).toEqual({
      count: 2,
      new_sales: [
        {
          id: first! + 1,
          item: 'Casque',
          total_price: 350.5,
          customer_name: 'Amine Alaoui',
          staff_name: 'Karim',
        },
        { id: first! + 2, item: 'Pompe', total_price: 80, customer_name: null, staff_name: null },
      ],
    });
    expect((await check(`?since_id=${first! + 2}`)).json).toEqual({ count: 0, new_sales: [] });
  });

  it('gives at most 50 sales but counts them all', async () => {
    const ids = await addSales(120);
    const res = await check('?since_id=10');
    expect(res.json.count).toBe(110);
    expect(res.json.new_sales).toHaveLength(50);
    expect(res.json.new_sales[0].id).toBe(ids[10]);
    expect(res.json.new_sales[49].id).toBe(ids[59]);

    const exact = await check(`?since_id=${ids[69]}`);
    expect([exact.json.count, exact.json.new_sales.length]).toEqual([50, 50]);
  });

  it.each([
    ['-1', 400],
    ['abc', 400],
    ['', 400],
    ['1.5', 400],
    ['0', 200],
    [' 7 ', 200],
  ])('since_id=%j answers %i', async (since, status) => {
    const res = await check(`?since_id=${encodeURIComponent(since)}`);
    expect(res.status).toBe(status);
    if (status === 400) expect(res.json.error).toMatch(/since_id/);
  });

  it.each([
    [
      'an employee holding every key',
      () =>
        t.createStaff({
          permissions: ['manage_customers', 'manage_sales', 'manage_repairs', 'view_reports'],
        }),
    ],
    ['a customer', () => t.createCustomer({ name: 'Client', phone: '0612345678', password: 'velo2025' })],
  ])('refuses %s with 403, and nobody with 401', async (_who, make) => {
    await addSales(2);
    const refused = await t.call('GET', '/api/new_sales_check.php?since_id=0', { as: await make() });
    expect(refused.status).toBe(403);
    expect(refused.json.new_sales).toBeUndefined();
    expect((await t.call('GET', '/api/new_sales_check.php')).status).toBe(401);
  });

  it('reads the page through the primary key, whatever the since_id', async () => {
    // The same shape as the route's page query.
    const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN SELECT s.id FROM sales s
      LEFT JOIN customers c ON c.id = s.customer_id LEFT JOIN users u ON u.id = s.user_id
      WHERE s.id > ${0} ORDER BY s.id LIMIT 51`.execute(t.db);
    const details = plan.rows.map((r) => r.detail).join(' | ');
    expect(details).toMatch(/SEARCH s USING INTEGER PRIMARY KEY \(rowid>\?\)/);
    expect(details).not.toMatch(/TEMP B-TREE/);
  });
});
