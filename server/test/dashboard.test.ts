import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PERMISSION_KEYS } from '../src/auth/permissions.js';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';
import { addProduct, addSale, repairBody } from './workshop-fixtures.js';

let t: TestApp;
let admin: StaffAccount;
let clerk: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  admin = await t.createStaff({ role: 'admin' });
  clerk = await t.createStaff({ permissions: [] });
});
afterEach(() => t.close());

async function addRepair(fields: Record<string, unknown>): Promise<number> {
  const res = await t.call('POST', '/api/repairs.php', { as: admin, body: repairBody(fields) });
  expect(res.status).toBe(200);
  return res.json.id;
}

const dashboard = (query: string, as: StaffAccount = admin) =>
  t.call('GET', `/api/dashboard.php${query}`, { as });
const collect = (as: StaffAccount = admin, headers: Record<string, string> = {}) =>
  t.call('POST', '/api/dashboard.php', { as, body: { prendre_caisse: true }, headers });

/** March 2025, with records just outside it on both sides. */
async function march() {
  const r1 = await addRepair({
    bike_model: 'Peugeot',
    received_at: '2025-03-01',
    labor_cost: 150,
    paid: true,
  });
  const r2 = await addRepair({
    bike_model: 'Giant',
    received_at: '2025-03-31',
    labor_cost: 180.25,
    parts_cost: 20,
  });
  await addRepair({ bike_model: 'Avant', received_at: '2025-02-28', labor_cost: 999, paid: true });
  await addRepair({ bike_model: 'Après', received_at: '2025-04-01', labor_cost: 500, paid: true });
  await addSale(t, { soldAt: '2025-03-10', quantity: 2, unitPriceCents: 5000, unitCostCents: 3000 });
  await addSale(t, { soldAt: '2025-03-31 18:30:00', unitPriceCents: 4999, paid: false });
  await addSale(t, { soldAt: '2025-02-15', unitPriceCents: 7000, collected: true });
  await addSale(t, { soldAt: '2025-03-05', unitPriceCents: 8000, unitCostCents: 10_000, collected: true });
  await addProduct(t, 'Patin de frein', 2);
  await addProduct(t, 'Chambre 26"', 0);
  await addProduct(t, 'Selle', 3);
  await addProduct(t, 'Pompe', 5);
  return { r1, r2 };
}

describe('dashboard.php figures', () => {
  it('sums the period, the drawer and the low stock on a small month', async () => {
    const { r1, r2 } = await march();
    const res = await dashboard('?start=2025-03-01&end=2025-03-31');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      stats: {
        repairs_total: 2,
        repairs_amount_total: 350.25,
        sales_period: 229.99,
        // paid repair 150 + paid sales 100 and 80
        cash_period: 330,
        cashback_period: 0,
        // (100 − 2 × 30) + (80 − 100)
        sales_profit_period: 20,
      },
      // paid and not collected, whatever the day: 150 + 999 + 500 + 100
      caisse: { uncollected_total: 1749, uncollected_count: 4, cashback_out: 0 },
      low_stock: [
        { id: expect.any(Number), name: 'Chambre 26"', stock_qty: 0 },
        { id: expect.any(Number), name: 'Patin de frein', stock_qty: 2 },
      ],
      repair_details: [
        {
          id: r2,
          bike_model: 'Giant',
          status: 'received',
          paid: 0,
          received_at: '2025-03-31',
          created_at: '2025-03-04 10:00:00',
          total_cost: 200.25,
        },
        expect.objectContaining({ id: r1, bike_model: 'Peugeot', total_cost: 150, paid: 1 }),
      ],
    });
  });

  it.each([
    {
      case: 'a start after the end is an empty period',
      query: '?start=2025-03-31&end=2025-03-01',
      repairs: 0,
      sales: 0,
    },
    {
      case: 'one day includes sales recorded with a time',
      query: '?start=2025-03-31&end=2025-03-31',
      repairs: 1,
      sales: 49.99,
    },
    { case: 'no dates mean this month up to today', query: '', repairs: 1, sales: 180 },
  ])('$case', async ({ query, repairs, sales }) => {
    await march();
    t.clock.set('2025-03-10T19:00:00');
    const res = await dashboard(query);
    expect(res.status).toBe(200);
    expect(res.json.stats.repairs_total).toBe(repairs);
    expect(res.json.repair_details).toHaveLength(repairs);
    expect(res.json.stats.sales_period).toBe(sales);
    expect(res.json.caisse).toEqual({ uncollected_total: 1749, uncollected_count: 4, cashback_out: 0 });
  });

  it('leaves the product margin out for employees: it reveals cost prices', async () => {
    await march();
    const res = await dashboard('?start=2025-03-01&end=2025-03-31', clerk);
    expect(res.json.stats).toEqual({
      repairs_total: 2,
      repairs_amount_total: 350.25,
      sales_period: 229.99,
      cash_period: 330,
      cashback_period: 0,
    });
  });

  it.each(['2025-13-01', '01/03/2025', 'hier'])('refuses the start %s with a French error', async (start) => {
    const res = await dashboard(`?start=${encodeURIComponent(start)}&end=2025-03-31`);
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/^Le champ « start » doit être une date \(AAAA-MM-JJ\)$/);
  });

  it('answers zeros and empty lists for an empty shop', async () => {
    const res = await dashboard('?start=2025-03-01&end=2025-03-31');
    expect(res.json).toEqual({
      stats: {
        repairs_total: 0,
        repairs_amount_total: 0,
        sales_period: 0,
        cash_period: 0,
        cashback_period: 0,
        sales_profit_period: 0,
      },
      caisse: { uncollected_total: 0, uncollected_count: 0, cashback_out: 0 },
      low_stock: [],
      repair_details: [],
    });
  });
});

describe('dashboard.php cash collection', () => {
  it('collects every paid, uncollected sale and repair once, then starts again from zero', async () => {
    const { r1, r2 } = await march();
    const res = await collect(clerk);
    expect(res.json).toEqual({ message: 'Caisse encaissée', total_collected: 1749, count: 4 });

    expect((await dashboard('?start=2025-03-01&end=2025-03-31')).json.caisse).toEqual({
      uncollected_total: 0,
      uncollected_count: 0,
      cashback_out: 0,
    });
    const repairs = await t.call('GET', '/api/repairs.php', { as: admin });
    const state = Object.fromEntries(
      repairs.json.map((r: { id: number; caisse_collected: number }) => [r.id, r.caisse_collected]),
    );
    expect(state[r1]).toBe(1);
    expect(state[r2]).toBe(0);
    const drawer = await t.db.selectFrom('cash_collections').selectAll().execute();
    expect(drawer).toEqual([
      {
        id: expect.any(Number),
        user_id: clerk.id,
        total_cents: 174_900,
        count: 4,
        collected_at: '2025-03-04 10:00:00',
      },
    ]);

    // An empty drawer is refused, in a 200 so that a collection replayed from the queue ends.
    const empty = await collect();
    expect(empty.status).toBe(200);
    expect(empty.json).toEqual({ error: 'Aucune opération à encaisser', total_collected: 0, count: 0 });
    expect(await t.db.selectFrom('cash_collections').select('id').execute()).toHaveLength(1);

    // A repair paid afterwards waits for the next collection.
    await t.call('POST', '/api/repairs.php', {
      as: admin,
      body: repairBody({ id: r2, labor_cost: 180.25, parts_cost: 20, paid: true }),
    });
    expect((await collect()).json).toEqual({
      message: 'Caisse encaissée',
      total_collected: 200.25,
      count: 1,
    });
  });

  it('never counts a record twice when collections run at the same time', async () => {
    await march();
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => collect(i % 2 ? clerk : admin)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const counted = answers.map((a) => a.json.count).sort();
    expect(counted).toEqual([0, 0, 0, 0, 0, 4]);
    expect(answers.reduce((sum, a) => sum + a.json.total_collected, 0)).toBe(1749);
    const [drawer] = await t.db.selectFrom('cash_collections').select(['id', 'count']).execute();
    const tagged = await t.db
      .selectFrom('sales')
      .select('cash_collection_id as c')
      .where('caisse_collected', '=', 1)
      .where('cash_collection_id', 'is not', null)
      .unionAll(
        t.db.selectFrom('repairs').select('cash_collection_id as c').where('caisse_collected', '=', 1),
      )
      .execute();
    expect(tagged.map((r) => r.c)).toEqual([drawer!.id, drawer!.id, drawer!.id, drawer!.id]);
  });

  it('answers a replayed request (offline queue) with the first answer, collecting nothing more', async () => {
    await march();
    const key = { 'idempotency-key': '0b6f2c1e-3d4a-4c5b-9e8f-7a6b5c4d3e2f' };
    const first = await collect(admin, key);
    await addSale(t, { unitPriceCents: 1000 });
    const replay = await collect(admin, key);
    expect(replay.json).toEqual(first.json);
    expect(replay.headers['idempotent-replayed']).toBe('true');
    expect((await dashboard('')).json.caisse.uncollected_count).toBe(1);
  });

  it.each([
    { case: 'without the action', body: {} },
    { case: 'with the action off', body: { prendre_caisse: false } },
    { case: 'with an array', body: [] },
  ])('refuses a body $case and collects nothing', async ({ body }) => {
    await march();
    const res = await t.call('POST', '/api/dashboard.php', { as: admin, body });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/[a-zé]/);
    expect((await dashboard('')).json.caisse.uncollected_count).toBe(4);
  });
});

describe('dashboard.php permissions: every staff member reads it and may collect the cash', () => {
  const callers = ['nobody', 'customer', 'no permission', ...PERMISSION_KEYS, 'admin'] as const;
  it.each(callers.flatMap((caller) => (['GET', 'POST'] as const).map((verb) => ({ caller, verb }))))(
    '$verb by $caller',
    async ({ caller, verb }) => {
      let sid: string | undefined;
      if (caller === 'customer') sid = await t.sessionFor(await t.createCustomer({ password: 'velo2025' }));
      else if (caller === 'admin') sid = await t.sessionFor(admin);
      else if (caller !== 'nobody') {
        sid = await t.sessionFor(
          await t.createStaff({ permissions: caller === 'no permission' ? [] : [caller] }),
        );
      }
      await addSale(t);
      const as = sid ? { as: sid } : {};
      const res =
        verb === 'GET'
          ? await t.call('GET', '/api/dashboard.php?start=2025-03-01&end=2025-03-31', as)
          : await t.call('POST', '/api/dashboard.php', { ...as, body: { prendre_caisse: true } });
      if (caller === 'nobody' || caller === 'customer') {
        expect(res.status).toBe(caller === 'nobody' ? 401 : 403);
        expect((await dashboard('')).json.caisse.uncollected_count).toBe(1);
      } else {
        expect(res.status).toBe(200);
      }
    },
  );
});
