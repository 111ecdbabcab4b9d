// A sale or a repair the drawer collected keeps what the drawer took: its amount and its payment
// no longer change, and only the administrator deletes it, leaving the collection's total as it was.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';
import { repairBody } from './workshop-fixtures.js';

let t: TestApp;
let admin: StaffAccount;
let clerk: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  admin = await t.createStaff({ role: 'admin', name: 'Patron' });
  clerk = await t.createStaff({ name: 'Karim', permissions: ['manage_sales', 'manage_repairs'] });
});
afterEach(() => t.close());

const saleBody = (fields: Record<string, unknown> = {}) => ({
  item: 'Bidon 750 ml',
  quantity: 2,
  unit_price: 40,
  paid: true,
  payment_method: 'cash',
  paid_amount: 80,
  ...fields,
});

const kinds = [
  {
    kind: 'sale',
    url: '/api/sales.php',
    create: () => saleBody(),
    amountChange: (id: number) => saleBody({ id, quantity: 3, paid_amount: 120 }),
    unpaid: (id: number) => saleBody({ id, paid: false }),
    harmless: (id: number) => saleBody({ id, item: 'Bidon 750 ml rouge' }),
    table: 'sales' as const,
    total: 'total_price_cents' as const,
    cents: 8000,
  },
  {
    kind: 'repair',
    url: '/api/repairs.php',
    create: () => repairBody({ labor_cost: 80, paid: true, paid_amount: 80 }),
    amountChange: (id: number) => repairBody({ id, labor_cost: 120, paid: true, paid_amount: 120 }),
    unpaid: (id: number) => repairBody({ id, labor_cost: 80, paid: false }),
    harmless: (id: number) => repairBody({ id, labor_cost: 80, paid: true, paid_amount: 80, status: 'done' }),
    table: 'repairs' as const,
    total: 'total_cost_cents' as const,
    cents: 8000,
  },
];

async function collectedRecord(k: (typeof kinds)[number]): Promise<number> {
  const made = await t.call('POST', k.url, { as: clerk, body: k.create() });
  expect(made.status).toBe(200);
  const collected = await t.call('POST', '/api/dashboard.php', { as: admin, body: { prendre_caisse: true } });
  expect(collected.json).toMatchObject({ total_collected: 80, count: 1 });
  return made.json.id;
}

const uncollectedTotal = async () =>
  (await t.call('GET', '/api/dashboard.php', { as: admin })).json.caisse.uncollected_total;
const collections = () =>
  t.db.selectFrom('cash_collections').select(['id', 'total_cents', 'count']).execute();

describe.each(kinds)('a collected $kind', (k) => {
  it('refuses a change of its amount or its payment, naming the collection', async () => {
    const id = await collectedRecord(k);
    for (const body of [k.amountChange(id), k.unpaid(id)]) {
      const res = await t.call('POST', k.url, { as: clerk, body });
      expect(res.status).toBe(400);
      expect(res.json.error).toMatch(/déjà été encaissée \(encaissement #\d+ du 2025-03-04 10:00:00\)/);
    }
    const row = await t.db.selectFrom(k.table).selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ [k.total]: k.cents, paid: 1, caisse_collected: 1 });
    expect(await uncollectedTotal()).toBe(0);
  });

  it('still takes a change that leaves its amount as collected', async () => {
    const id = await collectedRecord(k);
    expect((await t.call('POST', k.url, { as: clerk, body: k.harmless(id) })).status).toBe(200);
  });

  it('is deleted by the administrator only, and the collection keeps its total', async () => {
    const id = await collectedRecord(k);
    const refused = await t.call('DELETE', `${k.url}?id=${id}`, { as: clerk });
    expect(refused.status).toBe(k.kind === 'repair' ? 403 : 400);
    expect(await t.db.selectFrom(k.table).select('id').execute()).toHaveLength(1);
    expect((await t.call('DELETE', `${k.url}?id=${id}`, { as: admin })).status).toBe(200);
    expect(await collections()).toEqual([{ id: expect.any(Number), total_cents: 8000, count: 1 }]);
  });
});

it('an uncollected sale is still deleted by its seller', async () => {
  const { id } = (await t.call('POST', '/api/sales.php', { as: clerk, body: saleBody() })).json;
  expect((await t.call('DELETE', `/api/sales.php?id=${id}`, { as: clerk })).status).toBe(200);
});
