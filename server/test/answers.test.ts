// Every route answers what its contract declares. The test kit parses each answer a route test
// receives with the schema of its method (helper.ts, checkAnswer); here every read of every
// endpoint runs once on the demo shop, and the check itself is shown to refuse a wrong shape.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { argon2Hasher, CHEAP_PARAMS } from '../src/auth/passwords.js';
import { seedDemo } from '../src/demo/seed.js';
import type { Endpoint } from '../src/http/endpoint.js';
import * as endpoints from '../src/routes/index.js';
import { buildTestApp, checkAnswer, type TestApp } from './helper.js';

let t: TestApp;
const as: Record<'admin' | 'employee' | 'customer', string> = { admin: '', employee: '', customer: '' };
let employeeId = 0;
let barcode = '';
beforeAll(async () => {
  t = await buildTestApp();
  const signIns = await seedDemo(t.db, argon2Hasher(CHEAP_PARAMS), t.clock.now(), {
    adminEmail: 'admin@vantrel.local',
  });
  as.admin = (await t.call('POST', '/api/login.php', { body: signIns.admin })).json.session_id;
  const employee = await t.call('POST', '/api/login.php', { body: signIns.employee });
  as.employee = employee.json.session_id;
  employeeId = employee.json.user.id;
  as.customer = (
    await t.call('POST', '/api/customer_auth.php', { body: { action: 'login', ...signIns.customer } })
  ).json.session_id;
  const coded = await t.db
    .selectFrom('products')
    .select('barcode')
    .where('barcode', '<>', '')
    .executeTakeFirst();
  barcode = coded?.barcode ?? '';
});
afterAll(() => t.close());

const reads: Array<[keyof typeof as, string]> = [
  ['admin', 'users.php'],
  ['admin', 'customers.php'],
  ['admin', 'customers.php?id=1'],
  ['admin', 'points.php?customer_id=1'],
  ['admin', 'products.php'],
  ['employee', 'products.php'],
  ['admin', 'products.php?id=1'],
  ['admin', 'products.php?barcode=BARCODE'],
  ['admin', 'products.php?barcode=none'],
  ['admin', 'stock.php'],
  ['admin', 'repairs.php'],
  ['admin', 'repairs.php?id=1'],
  ['admin', 'sales.php'],
  ['admin', 'sales.php?id=1'],
  ['admin', 'quotes.php'],
  ['admin', 'quotes.php?id=1'],
  ['admin', 'purchase_orders.php'],
  ['admin', 'purchase_orders.php?id=1'],
  ['admin', 'suppliers.php'],
  ['admin', 'expenses.php'],
  ['admin', 'appointments.php'],
  ['employee', 'payouts.php'],
  ['admin', 'payouts.php?user_id=EMPLOYEE'],
  ['admin', 'dashboard.php?start=2024-01-01'],
  ['employee', 'dashboard.php'],
  ['admin', 'new_sales_check.php'],
  ['admin', 'new_sales_check.php?since_id=0'],
  ['admin', 'receipt.php?type=repair_status&id=1'],
  ['admin', 'day_close.php'],
  ['admin', 'reports.php?start_date=2024-01-01&end_date=2024-12-31'],
  ['admin', 'export.php?resource=sales&start_date=2024-01-01&end_date=2024-12-31&link=1'],
  ['customer', 'customer_profile.php'],
  ['customer', 'customer_appointments.php'],
];

describe('every read on the demo shop', () => {
  it.each(reads)('as %s, GET %s answers its declared shape', async (who, url) => {
    const address = url
      .replace('BARCODE', encodeURIComponent(barcode))
      .replace('EMPLOYEE', String(employeeId));
    // The kit throws when the answer does not parse with the method's schema.
    const res = await t.call('GET', `/api/${address}`, { as: as[who] });
    expect(res.status).toBe(200);
  });

  it('covers every endpoint that answers a GET', () => {
    const readable = Object.values(endpoints as Record<string, Endpoint>)
      .filter((ep) => ep.methods.GET !== undefined)
      .map((ep) => ep.name);
    const read = new Set(reads.map(([, url]) => url.replace(/\?.*/, '')));
    expect(readable.filter((name) => !read.has(name))).toEqual([]);
  });
});

describe('the check of an answer', () => {
  const answered = (statusCode: number, json: unknown) => ({
    statusCode,
    headers: {},
    body: JSON.stringify(json),
  });
  const sale = {
    id: 1,
    customer_id: null,
    customer_name: null,
    product_id: null,
    item: 'Casque',
    quantity: 1,
    unit_price: 250,
    total_price: 250,
    paid: 1,
    payment_method: 'cash',
    paid_amount: 250,
    sold_at: '2025-03-04 10:00:00',
    staff_name: 'Patron',
    caisse_collected: 0,
  };

  it('accepts what the schema declares', () => {
    expect(() => checkAnswer('GET', '/api/sales.php', answered(200, [sale]))).not.toThrow();
    expect(() =>
      checkAnswer('GET', '/api/sales.php?id=1', answered(404, { error: 'Vente introuvable' })),
    ).not.toThrow();
  });

  it.each<[string, string, string, ReturnType<typeof answered>]>([
    ['an amount sent as text', 'GET', '/api/sales.php', answered(200, [{ ...sale, total_price: '250' }])],
    ['a key left out', 'GET', '/api/sales.php', answered(200, [{ ...sale, item: undefined }])],
    ['an object for a list', 'GET', '/api/stock.php', answered(200, { movements: [] })],
    ['a change without its message', 'POST', '/api/sales.php', answered(200, { id: 3 })],
    [
      'a refusal without its error',
      'DELETE',
      '/api/sales.php?id=1',
      answered(404, { message: 'Introuvable' }),
    ],
    ['a body that is not JSON', 'GET', '/api/users.php', { statusCode: 200, headers: {}, body: '<html>' }],
  ])('refuses %s', (_label, method, url, res) => {
    expect(() => checkAnswer(method, url, res)).toThrow(/answered/);
  });
});
