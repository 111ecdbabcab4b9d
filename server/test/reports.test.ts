/*
 * Checks the reports endpoint against figures worked out by hand for March 2025. Before each test
 * a new app gets an administrator, a reader with view_reports and a mechanic without it. A test
 * that needs data calls march, which fills that app's database, before it asks for the report.
 * Amounts go in as cents and are expected back in whole units with decimals, so 50_000 becomes
 * 500.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';
import { MARCH, march as marchOf } from './report-fixtures.js';

let t: TestApp;
let admin: StaffAccount;
let reader: StaffAccount;
let mechanic: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  admin = await t.createStaff({ role: 'admin', name: 'Samira' });
  reader = await t.createStaff({ permissions: ['view_reports'] });
  mechanic = await t.createStaff({ name: 'Youssef', permissions: ['manage_repairs'] });
});
afterEach(() => t.close());

/**
 * A function, not a value, since t and mechanic are set anew before each test.
 */
const march = () => marchOf(t, mechanic);
const reports = (as: StaffAccount = admin, query = MARCH) =>
  t.call('GET', `/api/reports.php?${query}`, { as });

/**
 * Rounds to two decimals because float sums drift: 0.1 + 0.2 gives 0.30000000000000004, which this
 * turns into 0.3.
 */
const row = (period: string, sales: number, labour: number, parts: number) => ({
  period,
  sales,
  labour,
  parts,
  total: Math.round((sales + labour + parts) * 100) / 100,
});

describe('reports.php', () => {
  it('gives the month’s figures to the administrator, costs and margins included', async () => {
    await march();
    const res = await reports();
    expect(res.status).toBe(200);
    expect(res.json.revenue).toEqual({
      days: [
        row('2025-03-03', 500, 200, 50),
        row('2025-03-10', 180, 0, 0),
        row('2025-03-17', 0, 180, 20),
        row('2025-03-31', 250, 0, 0),
      ],
      weeks: [
        row('2025-03-03', 500, 200, 50),
        row('2025-03-10', 180, 0, 0),
        row('2025-03-17', 0, 180, 20),
        row('2025-03-31', 250, 0, 0),
      ],
      months: [row('2025-03', 930, 380, 70)],
      totals: { sales: 930, labour: 380, parts: 70, total: 1380 },
    });
    expect(res.json.margin).toEqual({
      revenue_with_cost: 750,
      cost: 450,
      margin: 300,
      revenue_without_cost: 180,
    });
    // Selle and Chambre tie at 3 units; Selle, with the higher revenue, comes first. The margin is
    // null where no cost is known, so it cannot be read as zero profit.
    expect(
      res.json.top_products.by_quantity.map(
        (p: { name: string; quantity: number; margin: number | null }) => [p.name, p.quantity, p.margin],
      ),
    ).toEqual([
      ['Selle confort', 3, 300],
      ['Chambre 26"', 3, null],
      ['Réglage "express"\nrapide; à côté', 1, null],
    ]);
    expect(res.json.top_products.by_margin).toEqual([
      { product_id: expect.any(Number), name: 'Selle confort', quantity: 3, revenue: 750, margin: 300 },
    ]);
    // Labour without parts: Youssef has 200 + 100 = 300. The repair with no mechanic gets its own
    // row, so the rows add up to the total of 380.
    expect(res.json.labour).toEqual({
      rows: [
        { user_id: mechanic.id, name: 'Youssef', repairs: 2, labour: 300 },
        { user_id: null, name: 'Sans mécanicien', repairs: 1, labour: 80 },
      ],
      repairs: 3,
      total: 380,
    });
    expect(res.json.customers).toEqual({ new_customers: 2, active_accounts: 1 });
    // The outstanding points come from the customers' balances, not from March's movements; 145 at
    // 0.5 each make 72.5.
    expect(res.json.loyalty).toEqual({
      earned: 35,
      redeemed: 100,
      adjusted: 5,
      outstanding_points: 145,
      liability: 72.5,
    });
    // The lowest stock comes first, and Selle at 4 is not low. Pompe has a cost but no units, so
    // it adds nothing to either value.
    expect(res.json.stock).toEqual({
      value_at_price: 1100,
      value_at_cost: 600,
      without_cost: 1,
      low_stock: [
        { id: expect.any(Number), name: 'Pompe; à pied', stock_qty: 0 },
        { id: expect.any(Number), name: 'Chambre 26"', stock_qty: 2 },
      ],
    });
  });

  it('matches the dashboard over the same period', async () => {
    await march();
    const [r, d] = [
      await reports(),
      await t.call('GET', '/api/dashboard.php?start=2025-03-01&end=2025-03-31', { as: admin }),
    ];
    expect(r.json.revenue.totals.sales).toBe(d.json.stats.sales_period);
    expect(r.json.revenue.totals.labour + r.json.revenue.totals.parts).toBe(
      d.json.stats.repairs_amount_total,
    );
    expect(r.json.margin.margin).toBe(d.json.stats.sales_profit_period);
  });

  it('shows no cost price to staff with view_reports', async () => {
    await march();
    const res = await reports(reader);
    expect(res.status).toBe(200);
    expect(res.json.margin).toBeUndefined();
    expect(res.json.top_products.by_margin).toBeUndefined();
    expect(res.json.top_products.by_quantity[0]).not.toHaveProperty('margin');
    expect(res.json.stock).not.toHaveProperty('value_at_cost');
    // Hiding costs must not change revenue: the reader sees the same 1380 as the administrator.
    expect(res.json.revenue.totals.total).toBe(1380);
  });

  it('answers an empty period with zeros and empty lists', async () => {
    // The end lies before the start, which is answered as an empty period and not as an error.
    const res = await reports(admin, 'start_date=2025-03-31&end_date=2025-03-01');
    expect(res.status).toBe(200);
    expect(res.json.revenue).toEqual({
      days: [],
      weeks: [],
      months: [],
      totals: { sales: 0, labour: 0, parts: 0, total: 0 },
    });
    expect(res.json.labour).toEqual({ rows: [], repairs: 0, total: 0 });
  });

  it.each([
    ['start_date=2025-03-01', 'Le champ « end_date » est requis'],
    ['start_date=2025-13-01&end_date=2025-03-01', 'Le champ « start_date » doit être une date (AAAA-MM-JJ)'],
  ])('refuses %s', async (query, error) => {
    const res = await reports(admin, query);
    expect(res.status).toBe(400);
    expect(res.json.error).toBe(error);
  });

  it('is refused to staff without view_reports', async () => {
    // The mechanic is a known staff member with another permission, hence 403.
    expect((await reports(mechanic)).status).toBe(403);
  });
});
