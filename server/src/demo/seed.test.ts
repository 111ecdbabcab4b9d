import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { argon2Hasher, CHEAP_PARAMS } from '../auth/passwords.js';
import { type Db, migrate, openDatabase } from '../db/connection.js';
import { type DemoSignIns, seedDemo } from './seed.js';

let db: Db;
let signIns: DemoSignIns;
const passwords = argon2Hasher(CHEAP_PARAMS);
const now = new Date('2025-06-15T16:00:00');

beforeAll(async () => {
  db = openDatabase(':memory:');
  await migrate(db);
  signIns = await seedDemo(db, passwords, now, { adminEmail: 'admin@vantrel.local' });
});
afterAll(() => db.destroy());

describe('the demo shop', () => {
  it('has working sign-ins for the administrator, an employee and an active customer', async () => {
    const admin = await db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', signIns.admin.email)
      .executeTakeFirstOrThrow();
    expect(admin.role).toBe('admin');
    expect(await passwords.verify(admin.password_hash, signIns.admin.password)).toBe(true);
    const employee = await db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', signIns.employee.email)
      .executeTakeFirstOrThrow();
    expect(employee.role).toBe('employee');
    expect(await passwords.verify(employee.password_hash, signIns.employee.password)).toBe(true);
    const accounts = await db
      .selectFrom('customer_accounts')
      .select(['phone_key', 'active', 'password_hash'])
      .where('phone_key', 'in', [signIns.customer.phone, signIns.pendingCustomer.phone])
      .orderBy('active', 'desc')
      .execute();
    expect(accounts.map((a) => [a.phone_key, a.active])).toEqual([
      [signIns.customer.phone, 1],
      [signIns.pendingCustomer.phone, 0],
    ]);
    expect(await passwords.verify(accounts[0]!.password_hash, signIns.customer.password)).toBe(true);
    // generated, not built in
    expect(new Set(Object.values(signIns).map((s) => s.password)).size).toBe(4);
  });

  it('keeps every product stock equal to the sum of its movements, never negative', async () => {
    const rows = await db
      .selectFrom('products as p')
      .leftJoin('stock_movements as m', 'm.product_id', 'p.id')
      .select((eb) => [
        'p.stock_qty',
        eb.fn.coalesce(eb.fn.sum<number>('m.qty_change'), eb.val(0)).as('moved'),
      ])
      .groupBy('p.id')
      .execute();
    expect(rows.length).toBeGreaterThan(20);
    for (const r of rows) {
      expect(r.stock_qty).toBe(Number(r.moved));
      expect(r.stock_qty).toBeGreaterThanOrEqual(0);
    }
    expect(rows.filter((r) => r.stock_qty <= 3).length).toBeGreaterThan(2);
  });

  it('keeps every loyalty balance equal to the sum of its point movements', async () => {
    const rows = await db
      .selectFrom('customers as c')
      .leftJoin('point_movements as m', 'm.customer_id', 'c.id')
      .select((eb) => [
        'c.loyalty_points',
        eb.fn.coalesce(eb.fn.sum<number>('m.points'), eb.val(0)).as('sum'),
      ])
      .groupBy('c.id')
      .execute();
    for (const r of rows) expect(r.loyalty_points).toBe(Number(r.sum));
    expect(rows.some((r) => r.loyalty_points >= 100)).toBe(true);
  });

  it('credits 5 points per full 100 MAD of each paid sale and repair of a customer', async () => {
    const sales = await db.selectFrom('sales').selectAll().execute();
    const repairs = await db.selectFrom('repairs').selectAll().execute();
    for (const s of sales) {
      expect(s.total_price_cents).toBe(s.unit_price_cents * s.quantity);
      expect(s.points_earned).toBe(
        s.paid && s.customer_id ? 5 * Math.floor(s.total_price_cents / 10_000) : 0,
      );
    }
    for (const r of repairs) {
      expect(r.total_cost_cents).toBe(r.labor_cost_cents + r.parts_cost_cents);
      expect(r.points_earned).toBe(r.paid && r.customer_id ? 5 * Math.floor(r.total_cost_cents / 10_000) : 0);
    }
    expect(sales.length).toBeGreaterThan(100);
    expect(repairs.length).toBeGreaterThan(50);
  });

  it('collected only paid records, and the collections add up', async () => {
    const collections = await db.selectFrom('cash_collections').selectAll().execute();
    for (const c of collections) {
      const sales = await db
        .selectFrom('sales')
        .select(['total_price_cents', 'paid'])
        .where('cash_collection_id', '=', c.id)
        .execute();
      const repairs = await db
        .selectFrom('repairs')
        .select(['total_cost_cents', 'paid'])
        .where('cash_collection_id', '=', c.id)
        .execute();
      expect([...sales, ...repairs].every((x) => x.paid === 1)).toBe(true);
      const total =
        sales.reduce((a, s) => a + s.total_price_cents, 0) +
        repairs.reduce((a, r) => a + r.total_cost_cents, 0);
      expect(total).toBe(c.total_cents);
      expect(sales.length + repairs.length).toBe(c.count);
    }
    const waiting = await db
      .selectFrom('sales')
      .select('id')
      .where('paid', '=', 1)
      .where('caisse_collected', '=', 0)
      .execute();
    expect(waiting.length).toBeGreaterThan(0);
  });

  it("pays each payout exactly the labour of the repairs it settled, all the employee's own", async () => {
    const payouts = await db.selectFrom('payouts').selectAll().execute();
    expect(payouts.length).toBeGreaterThan(0);
    for (const p of payouts) {
      const settled = await db
        .selectFrom('repairs')
        .select(['labor_cost_cents', 'mechanic_id'])
        .where('payout_id', '=', p.id)
        .execute();
      expect(settled.every((r) => r.mechanic_id === p.user_id)).toBe(true);
      expect(settled.reduce((a, r) => a + r.labor_cost_cents, 0)).toBe(p.amount_cents);
    }
  });

  it('records each redeemed movement as cashback money', async () => {
    const redeemed = await db
      .selectFrom('point_movements')
      .select('id')
      .where('type', '=', 'redeemed')
      .execute();
    const money = await db.selectFrom('redemptions').select(['points', 'amount_cents']).execute();
    expect(money).toHaveLength(redeemed.length);
    expect(money.every((r) => r.points === 100 && r.amount_cents === 5000)).toBe(true);
  });

  it('gives every product a unique valid EAN-13 barcode', async () => {
    const codes = (await db.selectFrom('products').select('barcode').execute()).map((p) => p.barcode);
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of codes) {
      expect(code).toMatch(/^\d{13}$/);
      const sum = [...code.slice(0, 12)].reduce((a, d, i) => a + Number(d) * (i % 2 ? 3 : 1), 0);
      expect(Number(code[12])).toBe((10 - (sum % 10)) % 10);
    }
  });

  it('dates its activity over the last four months and none in the future', async () => {
    const sales = await db.selectFrom('sales').select('sold_at').orderBy('sold_at').execute();
    expect(sales[0]!.sold_at < '2025-02-20').toBe(true);
    expect(sales.at(-1)!.sold_at <= '2025-06-15 16:00:00').toBe(true);
    const repairs = await db.selectFrom('repairs').select(['created_at', 'delivered_at']).execute();
    for (const r of repairs) {
      expect(r.created_at <= '2025-06-15 16:00:00').toBe(true);
      if (r.delivered_at) expect(r.delivered_at <= '2025-06-15').toBe(true);
    }
    const quotes = await db.selectFrom('quote_lines').select('quote_id').execute();
    expect(quotes.length).toBeGreaterThan(5);
  });
});
