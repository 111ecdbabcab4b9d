// Who may call what: every route, against every kind of caller. A new endpoint adds its rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERMISSION_KEYS, type PermissionKey } from '../src/auth/permissions.js';
import * as routes from '../src/routes/index.js';
import { buildTestApp, type TestApp } from './helper.js';

/** 'public': anyone; 'customer': a signed-in customer; 'staff': any staff; 'admin'; or a key. */
type Allow = 'public' | 'customer' | 'staff' | 'admin' | PermissionKey;

interface Rule {
  /** Method and endpoint, with its query when the rule depends on it. */
  route: `${'GET' | 'POST' | 'DELETE'} ${string}`;
  body?: unknown;
  allow: Allow[];
  /** The call ends the caller's session (signing out): it gets a session of its own. */
  endsSession?: boolean;
}

const STAFF_EMAIL = 'guichet@v.ma';
const CUSTOMER_PHONE = '0600000001';

const rules: Rule[] = [
  { route: 'POST login.php', body: { email: STAFF_EMAIL, password: 'guichet-1' }, allow: ['public'] },
  {
    route: 'POST customer_auth.php',
    body: { action: 'login', phone: CUSTOMER_PHONE, password: 'velo2025' },
    allow: ['public'],
  },
  { route: 'POST logout.php', allow: ['customer', 'staff'], endsSession: true },
  {
    route: 'POST push_tokens.php',
    body: { token: 'local-1-2', platform: 'android' },
    allow: ['customer', 'staff'],
  },
  { route: 'GET users.php', allow: ['admin'] },
  { route: 'POST users.php', body: { name: 'X', email: 'x@v.ma' }, allow: ['admin'] },
  { route: 'GET new_sales_check.php', allow: ['admin'] },
  { route: 'GET new_sales_check.php?since_id=0', allow: ['admin'] },
  ...customerAndProductRules(),
  ...workshopRules(),
  ...payoutAndExpenseRules(),
  ...purchasingRules(),
  ...reportRules(),
];

/** Every staff member reads and takes their own payouts; expenses need their key. */
function payoutAndExpenseRules(): Rule[] {
  const expense = { id: 999999, description: 'X', amount: '1,5', expense_date: '2025-01-01' };
  return [
    { route: 'GET payouts.php', allow: ['staff'] },
    { route: 'GET payouts.php?user_id=1', allow: ['staff'] },
    { route: 'POST payouts.php', body: { amount: 0 }, allow: ['staff'] },
    { route: 'POST payouts.php', body: { action: 'cancel', id: 999999, reason: 'Erreur' }, allow: ['admin'] },
    { route: 'GET expenses.php', allow: ['manage_expenses'] },
    { route: 'POST expenses.php', body: expense, allow: ['manage_expenses'] },
  ];
}

/** Customers are read by the staff who pick them; products by the staff whose screens list them. */
function customerAndProductRules(): Rule[] {
  const customerReaders: Allow[] = ['manage_customers', 'manage_repairs', 'manage_sales'];
  const productReaders: Allow[] = ['manage_products', 'manage_stock', 'manage_sales', 'manage_repairs'];
  const quick = { name: 'Rapide', barcode: '', price: 1, stock_qty: 0 };
  return [
    { route: 'GET customers.php', allow: customerReaders },
    { route: 'GET customers.php?search=a', allow: customerReaders },
    { route: 'GET customers.php?id=1', allow: customerReaders },
    { route: 'POST customers.php', body: { id: null, name: 'Nouveau' }, allow: ['manage_customers'] },
    { route: 'POST customers.php', body: { id: 1, toggle_activation: true }, allow: ['manage_customers'] },
    { route: 'DELETE customers.php?id=999999', allow: ['admin'] },
    { route: 'GET customers.php?archived=1', allow: ['admin'] },
    { route: 'POST customers.php', body: { id: 999999, restore: true }, allow: ['admin'] },
    { route: 'GET points.php?customer_id=1', allow: customerReaders },
    { route: 'GET customer_profile.php', allow: ['customer'] },
    { route: 'GET customer_profile.php?id=1', allow: ['customer'] },
    { route: 'POST customer_profile.php', body: {}, allow: ['customer'] },
    { route: 'GET customer_appointments.php', allow: ['customer'] },
    {
      route: 'POST customer_appointments.php',
      body: { scheduled_at: '2030-03-05 10:00:00', notes: '', duration_minutes: 60 },
      allow: ['customer'],
    },
    { route: 'POST points.php', body: { customer_id: 1 }, allow: ['customer', 'manage_customers'] },
    { route: 'GET products.php', allow: productReaders },
    { route: 'GET products.php?search=a', allow: productReaders },
    { route: 'GET products.php?barcode=1', allow: productReaders },
    { route: 'POST products.php', body: quick, allow: ['manage_products', 'manage_stock'] },
    { route: 'POST products.php', body: { id: null, ...quick }, allow: ['manage_products'] },
    { route: 'DELETE products.php?id=999999', allow: ['manage_products'] },
    { route: 'GET stock.php', allow: ['manage_stock'] },
    {
      route: 'POST stock.php',
      body: { product_id: 999999, qty_change: 1, reason: '' },
      allow: ['manage_stock'],
    },
  ];
}

/**
 * The dashboard and the cash drawer are every staff member's; deleting a repair the administrator's;
 * sales are the sellers', quotes the sellers' and the mechanics'.
 */
function workshopRules(): Rule[] {
  return [
    { route: 'GET dashboard.php?start=2025-01-01&end=2025-01-31', allow: ['staff'] },
    { route: 'POST dashboard.php', body: { prendre_caisse: true }, allow: ['staff'] },
    { route: 'GET repairs.php', allow: ['manage_repairs'] },
    { route: 'GET appointments.php', allow: ['manage_repairs'] },
    {
      route: 'POST appointments.php',
      body: { scheduled_at: '2025-03-05 10:00:00', notes: '', duration_minutes: 60, status: 'scheduled' },
      allow: ['manage_repairs'],
    },
    { route: 'GET repairs.php?id=999999', allow: ['manage_repairs'] },
    { route: 'GET repairs.php?mechanics=1', allow: ['manage_repairs'] },
    { route: 'POST repairs.php', body: { id: 999999, bike_model: 'X' }, allow: ['manage_repairs'] },
    { route: 'DELETE repairs.php?id=999999', allow: ['admin'] },
    { route: 'GET receipt.php?type=repair&id=999999', allow: ['manage_repairs'] },
    { route: 'GET receipt.php?type=sale&id=999999', allow: ['manage_sales'] },
    { route: 'GET receipt.php?type=repair_status&id=999999', allow: ['manage_repairs'] },
    { route: 'GET sales.php', allow: ['manage_sales'] },
    { route: 'GET sales.php?id=999999', allow: ['manage_sales'] },
    { route: 'POST sales.php', body: { id: 999999, item: 'X' }, allow: ['manage_sales'] },
    { route: 'DELETE sales.php?id=999999', allow: ['manage_sales'] },
    { route: 'GET quotes.php', allow: ['manage_sales', 'manage_repairs'] },
    { route: 'GET quotes.php?id=999999', allow: ['manage_sales', 'manage_repairs'] },
    {
      route: 'POST quotes.php',
      body: { id: 999999, lines: [{ description: 'X' }] },
      allow: ['manage_sales', 'manage_repairs'],
    },
    { route: 'DELETE quotes.php?id=999999', allow: ['manage_sales', 'manage_repairs'] },
  ];
}

/** Suppliers and purchase orders are the stock keeper's, every action of them. */
function purchasingRules(): Rule[] {
  const allow: Allow[] = ['manage_stock'];
  const orderActions: [string, Record<string, unknown>][] = [
    ['create', { supplier_id: 999999 }],
    ['add_line', { po_id: 999999, product_id: 1, quantity: 1, unit_cost: 0, selling_price: 0 }],
    ['update_line', { item_id: 999999, quantity: 1, unit_cost: 0, selling_price: 0 }],
    ['delete_line', { item_id: 999999 }],
    ['update_details', { id: 999999, payment_method: 'cash' }],
    ['receive', { id: 999999 }],
    ['unreceive', { id: 999999 }],
    ['delete', { id: 999999 }],
  ];
  return [
    { route: 'GET suppliers.php', allow },
    { route: 'POST suppliers.php', body: { action: 'create', name: 'F', phone: '', notes: '' }, allow },
    { route: 'POST suppliers.php', body: { action: 'update', id: 999999, name: 'F' }, allow },
    { route: 'POST suppliers.php', body: { action: 'delete', id: 999999 }, allow },
    { route: 'GET purchase_orders.php', allow },
    { route: 'GET purchase_orders.php?id=999999', allow },
    ...orderActions.map(
      ([action, body]): Rule => ({
        route: 'POST purchase_orders.php',
        body: { action, ...body },
        allow,
      }),
    ),
  ];
}

/**
 * The day's close and the reports are the administrator's and `view_reports`'; an export also
 * needs the resource's own permission (a single key never holds both), except one's own payouts.
 */
function reportRules(): Rule[] {
  const period = 'start_date=2025-01-01&end_date=2025-01-31';
  return [
    { route: 'GET day_close.php?date=2025-01-01', allow: ['view_reports'] },
    {
      route: 'POST day_close.php',
      body: { date: '2025-01-01', counted_cash: 0, note: '' },
      allow: ['view_reports'],
    },
    { route: `GET reports.php?${period}`, allow: ['view_reports'] },
    { route: `GET export.php?resource=sales&${period}`, allow: ['admin'] },
    { route: `GET export.php?resource=payouts&${period}`, allow: ['view_reports'] },
  ];
}

type Caller =
  | { label: string; kind: 'nobody' }
  | { label: string; kind: 'customer' }
  | {
      label: string;
      kind: 'staff';
      role: 'admin' | 'employee';
      permissions: PermissionKey[];
    };

const callers: Caller[] = [
  { label: 'nobody', kind: 'nobody' },
  { label: 'customer', kind: 'customer' },
  { label: 'employee without permission', kind: 'staff', role: 'employee', permissions: [] },
  ...PERMISSION_KEYS.map(
    (k): Caller => ({ label: `employee with ${k}`, kind: 'staff', role: 'employee', permissions: [k] }),
  ),
  { label: 'admin', kind: 'staff', role: 'admin', permissions: [] },
];

function allowed(rule: Rule, caller: Caller): boolean {
  if (rule.allow.includes('public')) return true;
  if (caller.kind === 'nobody') return false;
  if (caller.kind === 'customer') return rule.allow.includes('customer');
  const staffSide = rule.allow.filter((a) => a !== 'customer');
  if (staffSide.includes('staff')) return true;
  if (caller.role === 'admin') return staffSide.length > 0;
  return caller.permissions.some((p) => staffSide.includes(p));
}

let t: TestApp;
const sessions = new Map<string, string>();
const accounts = new Map<string, Parameters<TestApp['sessionFor']>[0]>();

beforeAll(async () => {
  t = await buildTestApp({ env: { LOGIN_RATE_PER_ACCOUNT: '1000', LOGIN_RATE_PER_ADDRESS: '1000' } });
  await t.createStaff({ email: STAFF_EMAIL, password: 'guichet-1' });
  await t.createCustomer({ phone: CUSTOMER_PHONE, password: 'velo2025' });
  for (const caller of callers) {
    if (caller.kind === 'customer')
      accounts.set(caller.label, await t.createCustomer({ password: 'velo2025' }));
    if (caller.kind === 'staff') {
      accounts.set(caller.label, await t.createStaff({ role: caller.role, permissions: caller.permissions }));
    }
    const account = accounts.get(caller.label);
    if (account) sessions.set(caller.label, await t.sessionFor(account));
  }
});
afterAll(() => t.close());

describe.each(rules)('$route', (rule) => {
  it.each(callers)('$label', async (caller) => {
    const [method, name] = rule.route.split(' ') as ['GET' | 'POST' | 'DELETE', string];
    const account = accounts.get(caller.label);
    const sid = rule.endsSession && account ? await t.sessionFor(account) : sessions.get(caller.label);
    const res = await t.call(method, `/api/${name}`, { ...(sid ? { as: sid } : {}), body: rule.body });
    if (allowed(rule, caller)) {
      expect([401, 403]).not.toContain(res.status);
      expect(res.status).toBeLessThan(500);
    } else {
      expect(res.status).toBe(caller.kind === 'nobody' ? 401 : 403);
      expect(res.json.error).toMatch(/[a-zé]/);
    }
  });
});

it('has a rule for every method of every endpoint', () => {
  const covered = new Set(rules.map((r) => r.route.split('?')[0]));
  const missing = Object.values(routes).flatMap((ep) =>
    Object.keys(ep.methods)
      .map((m) => `${m} ${ep.name}`)
      .filter((route) => !covered.has(route)),
  );
  // Add a row above for each: who may call it, as the shop's rules say.
  expect(missing).toEqual([]);
});
