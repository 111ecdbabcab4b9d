// One wording per fault, wherever the value comes from: a query and a body refusing the same
// value say the same sentence, naming the field the same way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.js';

/**
 * One app and one database serve both describes here, so a row stored by one test is still there
 * for the next.
 */
let t: TestApp;
/**
 * Holds the session string, not the account, so the many rows below share a single login.
 */
let admin: string;
beforeAll(async () => {
  t = await buildTestApp();
  admin = await t.sessionFor(await t.createStaff({ role: 'admin' }));
});
afterAll(() => t.close());

/**
 * Wording for a value that cannot be an identifier: text, zero, a decimal or a repeated parameter.
 * A missing one gets the « est requis » sentence instead.
 */
const ID = (field: string) => `Le champ « ${field} » doit être un identifiant valide`;
/**
 * Wording for fields that take a plain day. Where a field also accepts an empty value or a time,
 * as invoice_date and sold_at do, the sentence differs and its row spells it out.
 */
const DAY = (field: string) => `Le champ « ${field} » doit être une date (AAAA-MM-JJ)`;
/**
 * One character over the limit of 200 that the two « trop long » sentences announce, in a query
 * and in a body.
 */
const long = 'x'.repeat(201);

type Method = 'GET' | 'POST' | 'DELETE';
/**
 * Columns are the method, the address after /api/, the body and the exact sentence. An undefined
 * body means that none is sent, whereas {} and [] are real bodies with their own refusals. The
 * reply carries a single sentence, so in a body that leaves out other fields the faulty one must
 * be what the server reports first. The same text can earn different sentences: '1.5' is a bad
 * identifier for customer_id but a bad whole number for since_id.
 */
const refusals: Array<[Method, string, unknown, string]> = [
  // An identifier, in a query or a body.
  ['DELETE', 'sales.php?id=abc', undefined, ID('id')],
  ['POST', 'sales.php', { id: 'abc' }, ID('id')],
  ['GET', 'sales.php?id=0', undefined, ID('id')],
  ['GET', 'sales.php?id=1&id=2', undefined, ID('id')],
  ['POST', 'repairs.php', { customer_id: '1.5' }, ID('customer_id')],
  ['GET', 'points.php?customer_id=abc', undefined, ID('customer_id')],
  ['POST', 'points.php', { customer_id: 'abc' }, ID('customer_id')],
  // A required value left out.
  ['GET', 'points.php', undefined, 'Le champ « customer_id » est requis'],
  ['DELETE', 'quotes.php', undefined, 'Le champ « id » est requis'],
  ['POST', 'stock.php', { qty_change: 1 }, 'Le champ « product_id » est requis'],
  ['POST', 'suppliers.php', {}, 'Le champ « action » est requis'],
  ['POST', 'quotes.php', { lines: [{ description: ' ' }] }, 'Le champ « lines[0].description » est requis'],
  // A value outside its list.
  [
    'GET',
    'receipt.php?type=devis&id=1',
    undefined,
    'Le champ « type » doit valoir « repair », « sale » ou « repair_status »',
  ],
  [
    'POST',
    'repairs.php',
    { status: 'waiting' },
    'Le champ « status » doit valoir « received », « in_progress », « done » ou « delivered »',
  ],
  [
    'POST',
    'sales.php',
    { payment_method: 'cheque' },
    'Le champ « payment_method » doit valoir « cash », « card » ou « transfer »',
  ],
  [
    'POST',
    'users.php',
    { name: 'A', email: 'a@v.ma', role: 'owner' },
    'Le champ « role » doit valoir « admin » ou « employee »',
  ],
  [
    'POST',
    'customer_auth.php',
    { action: 'reset' },
    'Le champ « action » doit valoir « login » ou « register »',
  ],
  [
    'POST',
    'suppliers.php',
    { action: 'rename' },
    'Le champ « action » doit valoir « create », « update » ou « delete »',
  ],
  // A day that is not one of the calendar.
  ['GET', 'dashboard.php?start=2025-02-30', undefined, DAY('start')],
  ['GET', 'dashboard.php?end=04/03/2025', undefined, DAY('end')],
  ['POST', 'repairs.php', { due_date: '2025-02-30' }, DAY('due_date')],
  [
    'POST',
    'expenses.php',
    { description: 'Loyer', amount: 10, expense_date: '2025-13-01' },
    DAY('expense_date'),
  ],
  [
    'POST',
    'purchase_orders.php',
    { action: 'update_details', id: 1, invoice_date: '2025-02-30' },
    'Le champ « invoice_date » doit être une date (AAAA-MM-JJ) ou vide',
  ],
  [
    'POST',
    'sales.php',
    { sold_at: '2025-03-04 25:00' },
    'Le champ « sold_at » doit être une date (AAAA-MM-JJ) ou une date et une heure (AAAA-MM-JJ HH:MM:SS)',
  ],
  // Numbers.
  ['GET', 'new_sales_check.php?since_id=1.5', undefined, 'Le champ « since_id » doit être un nombre entier'],
  [
    'POST',
    'stock.php',
    { product_id: 1, qty_change: '2,5' },
    'Le champ « qty_change » doit être un nombre entier',
  ],
  [
    'GET',
    'new_sales_check.php?since_id=-1',
    undefined,
    'Le champ « since_id » doit être entre 0 et 1000000000000000',
  ],
  ['POST', 'payouts.php', { amount: 'douze' }, 'Le champ « amount » doit être un nombre'],
  ['POST', 'products.php', { name: 'Pneu', price: 'abc' }, 'Le champ « price » doit être un nombre'],
  ['POST', 'repairs.php', { labor_cost: -1 }, 'Le champ « labor_cost » doit être entre 0 et 10000000'],
  // Flags, texts, lists, objects.
  ['POST', 'sales.php', { paid: 'yes' }, 'Le champ « paid » doit être vrai ou faux'],
  ['POST', 'customers.php', { name: 5 }, 'Le champ « name » doit être un texte'],
  [
    'GET',
    `customers.php?search=${long}`,
    undefined,
    'Le champ « search » est trop long (200 caractères au plus)',
  ],
  ['POST', 'customers.php', { name: long }, 'Le champ « name » est trop long (200 caractères au plus)'],
  ['POST', 'quotes.php', { lines: 'aucune' }, 'Le champ « lines » doit être une liste'],
  [
    'POST',
    'quotes.php',
    { lines: Array.from({ length: 201 }, () => ({ description: 'Pneu' })) },
    "Le champ « lines » a trop d'éléments (200 au plus)",
  ],
  ['POST', 'quotes.php', { lines: ['Pneu'] }, 'Le champ « lines[0] » doit être un objet'],
  ['POST', 'sales.php', [], 'Requête invalide : un objet JSON est attendu'],
];

describe('a refused value', () => {
  // The placeholders take the four columns in order, so a failing row shows its request and the
  // sentence expected.
  it.each(refusals)('%s %s %j answers « %s »', async (method, url, body, error) => {
    // The body key is left out altogether when the row has none, and the test compares with
    // undefined so that an empty object or list still goes out.
    const res = await t.call(method, `/api/${url}`, { as: admin, ...(body === undefined ? {} : { body }) });
    expect(res.status).toBe(400);
    // The whole reply is compared, so an extra key beside error fails as much as a changed word.
    expect(res.json).toEqual({ error });
  });
});

describe('the lenient readings callers rely on', () => {
  it('reads numeric texts, comma decimals, 1/0 flags and a moment after a day', async () => {
    // Each value but the item's name needs a reading: spaces round the quantity, a comma in the
    // price, a text as flag, and a T with no seconds in the moment. No total is sent, so the 25
    // read back is the server's own 2 × 12.5.
    const sale = await t.call('POST', '/api/sales.php', {
      as: admin,
      body: {
        item: 'Chambre à air',
        quantity: ' 2 ',
        unit_price: '12,5',
        paid: '1',
        sold_at: '2025-03-04T09:30',
      },
    });
    expect(sale.status).toBe(200);
    // Reads the sale back, since what matters is the stored value and not that the save was
    // accepted.
    const read = await t.call('GET', `/api/sales.php?id=${sale.json.id}`, { as: admin });
    expect(read.json).toMatchObject({ quantity: 2, unit_price: 12.5, total_price: 25, paid: 1 });
    // The T has become a space and the missing seconds are filled with 00.
    expect(read.json.sold_at).toBe('2025-03-04 09:30:00');

    // The reverse of the sale's moment: expense_date keeps a day alone, so the time sent after it
    // is dropped and not refused.
    const expense = await t.call('POST', '/api/expenses.php', {
      as: admin,
      body: { description: 'Loyer', amount: '412,80', expense_date: '2025-03-04 10:00:00' },
    });
    expect(expense.status).toBe(200);
    const expenses = await t.call('GET', '/api/expenses.php', { as: admin });
    // Takes the first expense of the shared database, so an expense stored by an earlier test
    // could come in its place. The expenses.php refusal above must therefore leave no row.
    expect(expenses.json[0]).toMatchObject({ amount: 412.8, expense_date: '2025-03-04' });

    // %20 is an encoded space, so the identifier arrives with a space on both sides and must still
    // find the sale.
    const again = await t.call('GET', `/api/sales.php?id=%20${sale.json.id}%20`, { as: admin });
    expect(again.json.id).toBe(sale.json.id);
  });
});
