// `npm run fuzz`: against the real server (a child process on a fresh data folder), first
// malformed requests over every endpoint and method, then requests shaped for each endpoint (its
// own body and query, varied at the edges, from staff, employees and customers, with replayed
// Idempotency-Keys) that get past validation to the handler; then the database's invariants
// (stock, points per customer and per sale or repair, sale totals, payouts, received orders) and
// SQLite's own check, then the server's memory under refused uploads. Prints figures, the
// requests that reached a handler per endpoint among them; the goal is 0 answers of 500 or more
// and 0 broken invariants. FUZZ_REQUESTS (default 12,000) and FUZZ_SHAPED (default 12,000) set
// the counts.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PERMISSION_KEYS } from '@vantrel/contract/permissions';
import * as routes from '../src/routes/index.js';
import { adminSession, freePort, startChildServer } from './child-server.js';
import { brokenInvariants, checkInvariants } from './invariants.js';

const TOTAL = Number(process.env.FUZZ_REQUESTS ?? 12_000);
const SHAPED = Number(process.env.FUZZ_SHAPED ?? 12_000);
const CONCURRENCY = 16;

// A seeded generator, so a run that finds something can be repeated.
let seed = Number(process.env.FUZZ_SEED ?? 20251220);
const rand = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;

const ENDPOINTS = Object.values(routes).map((ep) => ep.name);
const METHODS = ['GET', 'GET', 'POST', 'POST', 'POST', 'POST', 'DELETE', 'PUT', 'PATCH', 'HEAD', 'OPTIONS'];
const FIELDS = [
  'id',
  'name',
  'phone',
  'email',
  'password',
  'action',
  'price',
  'cost_price',
  'stock_qty',
  'barcode',
  'quantity',
  'product_id',
  'customer_id',
  'item',
  'unit_price',
  'total_price',
  'paid',
  'paid_amount',
  'payment_method',
  'status',
  'labor_cost',
  'parts_cost',
  'bike_model',
  'issue',
  'qty_change',
  'reason',
  'amount',
  'description',
  'category',
  'expense_date',
  'received_at',
  'due_date',
  'role',
  'permissions',
  'active',
  'token',
  'platform',
  'supplier_id',
  'lines',
  'items',
  'prendre_caisse',
  'user_id',
  'since_id',
  'type',
  'start',
  'end',
  'search',
  'redeem',
  'points',
];
const NASTY: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  -0.5,
  1.5,
  1e308,
  -1e308,
  '9007199254740993',
  2 ** 53,
  '',
  ' ',
  '0',
  '-1',
  '1e999',
  'NaN',
  'Infinity',
  '12,5',
  '١٢٣',
  'abc',
  'x'.repeat(100_000),
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udfff x',
  '😀'.repeat(1000),
  "' OR 1=1 --",
  "'); DROP TABLE customers; --",
  '" OR ""="',
  '%',
  '_%_',
  '../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/etc/shadow',
  'uploads/../secret.key',
  '<script>alert(1)</script>',
  '$' + '{7*7}',
  '{{7*7}}',
  '2025-02-30',
  '2025-13-01',
  '9999-12-31 25:61:61',
  [],
  [1, 2],
  {},
  { a: 1 },
  [[[[[[[[[[]]]]]]]]]],
  ['manage_sales', 'root'],
  { __proto__: { admin: 1 } },
];
const TEXT_TYPES = [
  'text/plain',
  'application/xml',
  'application/x-www-form-urlencoded',
  'application/json; charset=utf-16',
  'application/octet-stream',
  'image/png',
  '',
  'multipart/form-data',
  'application/jsonx',
];

function nastyObject(): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  const n = 1 + Math.floor(rand() * 6);
  for (let i = 0; i < n; i++) o[pick(FIELDS)] = pick(NASTY);
  if (rand() < 0.2) o.action = pick(['login', 'register', 'redeem', 'adjust', 'x']);
  return o;
}

function multipart(cut: boolean): { type: string; body: Buffer } {
  const b = pick(['xx', '----b', 'a'.repeat(70), '']);
  const parts = [
    `--${b}\r\nContent-Disposition: form-data; name="name"\r\n\r\n${String(pick(NASTY)).slice(0, 5000)}\r\n`,
    `--${b}\r\nContent-Disposition: form-data; name="image"; filename="${pick(['p.png', '../../x', 'a\u0000.jpg', ''])}"\r\nContent-Type: image/png\r\n\r\n${'\x89PNG\r\n\x1a\n'}${'z'.repeat(Math.floor(rand() * 5000))}\r\n`,
    `--${b}--\r\n`,
  ];
  let body = Buffer.from(parts.join(''), 'latin1');
  if (cut) body = body.subarray(0, Math.floor(rand() * body.length));
  return {
    type: pick([
      `multipart/form-data; boundary=${b}`,
      'multipart/form-data',
      `multipart/form-data; boundary=other`,
    ]),
    body,
  };
}

/** Lone surrogates cannot be URI-encoded: they go as the raw bytes a broken client would send. */
function queryText(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return `${encodeURIComponent(value.replace(/[\ud800-\udfff]/g, ''))}%ED%A0%80`;
  }
}

interface Shot {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** Promise more bytes than sent (a body cut short by a broken network). */
  short?: boolean;
  kind: string;
}

function shot(sessions: string[]): Shot {
  const method = pick(METHODS);
  let path = `/api/${pick(ENDPOINTS)}`;
  const headers: Record<string, string> = {};
  const session = pick(sessions);
  if (session) headers['X-Session-ID'] = session;
  if (rand() < 0.5)
    headers['Idempotency-Key'] = rand() < 0.9 ? randomUUID() : pick(['', ' ', 'é', 'x'.repeat(300)]);
  if (rand() < 0.3) {
    const key = pick(FIELDS);
    const value = String(pick(NASTY)).slice(0, rand() < 0.1 ? 20_000 : 200);
    path += `?${key}=${queryText(value)}${rand() < 0.2 ? `&${key}=2` : ''}${rand() < 0.1 ? '&id[]=1' : ''}`;
  }
  if (rand() < 0.02)
    path = pick([
      '/api/../uploads/../secret.key',
      '/api/%00.php',
      `/api/${'a'.repeat(5000)}.php`,
      '/uploads/..%2fvantrel.sqlite',
    ]);
  const r = rand();
  let kind: string;
  let body: Buffer | undefined;
  let short = false;
  if (r < 0.3) {
    kind = 'wrong types';
    headers['Content-Type'] = 'application/json';
    body = Buffer.from(JSON.stringify(nastyObject()));
  } else if (r < 0.42) {
    kind = 'broken JSON';
    headers['Content-Type'] = 'application/json';
    body = Buffer.from(
      pick([
        '{',
        '{"name": ',
        '{"a":1}}',
        '[',
        'nul',
        '"\\ud800"',
        '{"id": 1e400}',
        '{"id": 123456789012345678901234567890}',
        `{"name":"${'\\u0000'.repeat(50)}"}`,
        '\u0000\u0001\u0002',
        '{"a":'.repeat(2000),
      ]),
    );
  } else if (r < 0.5) {
    kind = 'wrong content type';
    headers['Content-Type'] = pick(TEXT_TYPES);
    body = Buffer.from(rand() < 0.5 ? 'email=a&password=b' : JSON.stringify(nastyObject()));
  } else if (r < 0.56) {
    kind = 'oversized body';
    headers['Content-Type'] = 'application/json';
    body = Buffer.from(JSON.stringify({ name: 'x'.repeat(1_200_000) }));
  } else if (r < 0.63) {
    kind = 'truncated body';
    headers['Content-Type'] = pick(['application/json', 'multipart/form-data; boundary=xx']);
    body = Buffer.from('{"name": "Vélo", "price": 12');
    short = true;
  } else if (r < 0.78) {
    kind = 'bad multipart';
    const m = multipart(rand() < 0.5);
    headers['Content-Type'] = m.type;
    body = m.body;
  } else if (r < 0.88) {
    // Nearly right: the writes that pass validation, so a crash half-way would show in the data.
    kind = 'nearly valid writes';
    headers['Content-Type'] = 'application/json';
    const base = pick([
      { product_id: pick([1, 2, 3]), qty_change: pick([1, -1, 5, -1_000_000, 0.5]), reason: pick(NASTY) },
      {
        product_id: pick([1, 2]),
        customer_id: pick([1, 2, null]),
        item: pick(NASTY),
        quantity: pick([1, 2, 0, -1, 1e9]),
        unit_price: pick([10, 0, -5, '12.5', 1e12]),
        paid: pick([true, 1, '1', 'oui']),
      },
      {
        customer_id: pick([1, 2, 999]),
        bike_model: pick(NASTY),
        labor_cost: pick([100, -1, '1e3']),
        parts_cost: 20,
        paid: pick([true, false]),
        status: pick(['received', 'done', 'x']),
      },
      { name: pick(NASTY), phone: pick(['0611111111', '', '+212 6', pick(NASTY)]), email: pick(NASTY) },
    ]);
    body = Buffer.from(JSON.stringify(base));
  } else if (r < 0.93) {
    kind = '100 KB texts';
    headers['Content-Type'] = 'application/json';
    const o: Record<string, unknown> = {};
    for (const f of FIELDS.slice(0, 8)) o[f] = 'é'.repeat(50_000);
    body = Buffer.from(JSON.stringify(o));
  } else {
    kind = 'no body';
  }
  return { method, path, headers, ...(body ? { body } : {}), short, kind };
}

function send(port: number, s: Shot): Promise<number> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const length = s.body ? s.body.length + (s.short ? 1000 : 0) : 0;
    const head =
      `${s.method} ${s.path} HTTP/1.1\r\nHost: shop\r\nConnection: close\r\n` +
      Object.entries(s.headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('') +
      (s.body || s.method === 'POST' ? `Content-Length: ${length}\r\n` : '') +
      '\r\n';
    let received = '';
    socket.setTimeout(30_000, () => socket.destroy());
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      // A cut-short body is answered (or refused) without waiting for bytes that never come.
      if (s.short && received.includes('\r\n\r\n')) socket.destroy();
    });
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0)));
    socket.on('error', () => undefined);
    socket.write(head, 'latin1');
    if (s.body) socket.write(s.body);
    // The cut-short ones stop sending and leave the server to its timeout.
    if (!s.short) socket.end();
  });
}

// ---- requests shaped for each endpoint -------------------------------------------------------

/** Who is signed in for a shaped request. */
type Caller = 'admin' | 'employee' | 'customer' | 'none';

interface Shaped {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  caller: Caller;
  body?: unknown;
}

/** The ids a shaped request may name: what exists, plus one that never does. */
interface Pools {
  products: number[];
  customers: number[];
  suppliers: number[];
  orders: number[];
  lines: number[];
  sales: number[];
  repairs: number[];
  quotes: number[];
  expenses: number[];
  users: number[];
  appointments: number[];
  customerPhone: string;
  customerPassword: string;
  employeeId: number;
}

const MISSING_ID = 999_999;
const idFrom = (list: number[]) => (list.length === 0 || rand() < 0.08 ? MISSING_ID : pick(list));
/** The customer whose session the customer requests use: never switched off nor deleted. */
let ownCustomer = 0;
const otherCustomer = (p: Pools) => idFrom(p.customers.filter((id) => id !== ownCustomer));
const maybe = <T>(value: T): T | undefined => (rand() < 0.25 ? undefined : value);
const amount = () => pick([0, 0.01, 1, 12.5, 99.99, 100, 150, 250, 1999.5, 10_000, '45.5', '120']);
const qty = () => pick([1, 1, 2, 3, 5, 10, 40]);
const day = () =>
  `2025-${String(1 + Math.floor(rand() * 12)).padStart(2, '0')}-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}`;
const moment = () =>
  `${day()} ${String(8 + Math.floor(rand() * 10)).padStart(2, '0')}:${pick(['00', '15', '30', '45'])}:00`;
const words = () =>
  pick(['Vélo', 'Chambre à air', 'Révision', 'Frein arrière', 'Pneu 26"', '', 'é'.repeat(150), 'ليون']);
const method = () => pick(['cash', 'card', 'transfer']);

function shapedRequest(endpoint: string, p: Pools): Shaped {
  const staff: Caller = rand() < 0.6 ? 'admin' : 'employee';
  switch (endpoint) {
    case 'appointments.php':
      return rand() < 0.3
        ? { method: 'GET', path: `/api/${endpoint}`, caller: staff }
        : {
            method: 'POST',
            path: `/api/${endpoint}`,
            caller: staff,
            body: {
              scheduled_at: moment(),
              notes: maybe(words()),
              duration_minutes: maybe(pick([15, 30, 60, 90, 240])),
              status: maybe(pick(['scheduled', 'pending', 'confirmed', 'cancelled', 'done'])),
            },
          };
    case 'customer_appointments.php':
      return rand() < 0.3
        ? { method: 'GET', path: `/api/${endpoint}`, caller: 'customer' }
        : {
            method: 'POST',
            path: `/api/${endpoint}`,
            caller: 'customer',
            body: { scheduled_at: moment(), notes: maybe(words()), duration_minutes: maybe(pick([30, 60])) },
          };
    case 'customer_auth.php':
      return {
        method: 'POST',
        path: `/api/${endpoint}`,
        caller: 'none',
        body:
          rand() < 0.7
            ? {
                action: 'login',
                phone: pick([p.customerPhone, '0600000001']),
                password: pick([p.customerPassword, 'mauvais-mdp']),
              }
            : {
                action: 'register',
                name: words() || 'Client',
                phone: `07${String(Math.floor(rand() * 1e8)).padStart(8, '0')}`,
                password: pick(['velo-rouge-2025', '12345678', 'court']),
              },
      };
    case 'customer_profile.php':
      return rand() < 0.6
        ? { method: 'GET', path: `/api/${endpoint}`, caller: 'customer' }
        : { method: 'POST', path: `/api/${endpoint}`, caller: 'customer', body: {} };
    case 'customers.php': {
      const r = rand();
      if (r < 0.25)
        return {
          method: 'GET',
          path: `/api/${endpoint}${rand() < 0.5 ? `?search=${encodeURIComponent(words())}` : ''}`,
          caller: staff,
        };
      if (r < 0.3)
        return { method: 'DELETE', path: `/api/${endpoint}?id=${otherCustomer(p)}`, caller: 'admin' };
      if (r < 0.4)
        return {
          method: 'POST',
          path: `/api/${endpoint}`,
          caller: staff,
          body: { id: otherCustomer(p), toggle_activation: true, active: rand() < 0.8 },
        };
      return {
        method: 'POST',
        path: `/api/${endpoint}`,
        caller: staff,
        body: {
          id: rand() < 0.5 ? otherCustomer(p) : null,
          name: words() || 'Client',
          phone: maybe(`06${String(Math.floor(rand() * 1e8)).padStart(8, '0')}`),
          email: maybe(pick(['', 'a@b.ma', 'pas-un-email'])),
          notes: maybe(words()),
        },
      };
    }
    case 'dashboard.php':
      return rand() < 0.7
        ? { method: 'GET', path: `/api/${endpoint}?start=${day()}&end=${day()}`, caller: staff }
        : { method: 'POST', path: `/api/${endpoint}`, caller: staff, body: { prendre_caisse: true } };
    case 'expenses.php':
      return rand() < 0.3
        ? { method: 'GET', path: `/api/${endpoint}`, caller: staff }
        : {
            method: 'POST',
            path: `/api/${endpoint}`,
            caller: staff,
            body: {
              id: rand() < 0.3 ? idFrom(p.expenses) : null,
              description: words() || 'Loyer',
              amount: amount(),
              category: maybe(pick(['Loyer', 'Pièces', null])),
              expense_date: day(),
            },
          };
    case 'login.php':
      return {
        method: 'POST',
        path: `/api/${endpoint}`,
        caller: 'none',
        body: {
          email: pick(['fuzz-employee@soak.local', 'personne@v.ma']),
          password: pick(['employe-fuzz-1', 'x']),
        },
      };
    case 'logout.php':
      return { method: 'POST', path: `/api/${endpoint}`, caller: 'none', body: {} };
    case 'new_sales_check.php':
      return { method: 'GET', path: `/api/${endpoint}?since_id=${Math.floor(rand() * 50)}`, caller: 'admin' };
    case 'payouts.php':
      return rand() < 0.4
        ? { method: 'GET', path: `/api/${endpoint}?user_id=${p.employeeId}`, caller: staff }
        : {
            method: 'POST',
            path: `/api/${endpoint}`,
            caller: staff,
            // The right amount is filled in by the caller from a read just before (see run).
            body: { amount: 'owed', user_id: staff === 'admin' ? p.employeeId : undefined },
          };
    case 'points.php':
      return rand() < 0.5
        ? { method: 'GET', path: `/api/${endpoint}?customer_id=${idFrom(p.customers)}`, caller: staff }
        : {
            method: 'POST',
            path: `/api/${endpoint}`,
            caller: rand() < 0.5 ? 'admin' : 'customer',
            body: { customer_id: idFrom(p.customers) },
          };
    case 'products.php': {
      const r = rand();
      if (r < 0.3)
        return {
          method: 'GET',
          path: `/api/${endpoint}${pick(['', `?id=${idFrom(p.products)}`, '?search=v', '?barcode=123'])}`,
          caller: staff,
        };
      if (r < 0.35)
        return { method: 'DELETE', path: `/api/${endpoint}?id=${idFrom(p.products)}`, caller: 'admin' };
      return {
        method: 'POST',
        path: `/api/${endpoint}`,
        caller: staff,
        body: {
          ...(rand() < 0.5 ? { id: idFrom(p.products) } : {}),
          name: words() || 'Produit',
          price: amount(),
          stock_qty: pick([0, 1, 5, 20, -3]),
          barcode: pick(['', '', `BC${Math.floor(rand() * 50)}`]),
          cost_price: maybe(amount()),
        },
      };
    }
    case 'purchase_orders.php': {
      const r = rand();
      if (r < 0.2)
        return {
          method: 'GET',
          path: `/api/${endpoint}${rand() < 0.5 ? `?id=${idFrom(p.orders)}` : ''}`,
          caller: staff,
        };
      const action = pick([
        'create',
        'add_line',
        'add_line',
        'update_line',
        'delete_line',
        'update_details',
        'receive',
        'receive',
        'unreceive',
        'delete',
      ]);
      const line = { quantity: qty(), unit_cost: amount(), selling_price: amount() };
      const body =
        action === 'create'
          ? { action, supplier_id: idFrom(p.suppliers) }
          : action === 'add_line'
            ? { action, po_id: idFrom(p.orders), product_id: idFrom(p.products), ...line }
            : action === 'update_line'
              ? { action, item_id: idFrom(p.lines), ...line }
              : action === 'delete_line'
                ? { action, item_id: idFrom(p.lines) }
                : action === 'update_details'
                  ? {
                      action,
                      id: idFrom(p.orders),
                      invoice_number: maybe('FAC-0001'),
                      invoice_date: maybe(pick([day(), ''])),
                      payment_method: maybe(pick(['cash', 'check', 'transfer', 'card', 'credit'])),
                      payment_status: maybe(pick(['unpaid', 'partial', 'paid'])),
                      notes: maybe(words()),
                    }
                  : { action, id: idFrom(p.orders) };
      return { method: 'POST', path: `/api/${endpoint}`, caller: staff, body };
    }
    case 'push_tokens.php':
      return {
        method: 'POST',
        path: `/api/${endpoint}`,
        caller: pick(['admin', 'employee', 'customer'] as const),
        body: { token: `tok-${Math.floor(rand() * 20)}`, platform: pick(['android', 'ios', '']) },
      };
    case 'quotes.php': {
      const r = rand();
      if (r < 0.25)
        return {
          method: 'GET',
          path: `/api/${endpoint}${rand() < 0.5 ? `?id=${idFrom(p.quotes)}` : ''}`,
          caller: staff,
        };
      if (r < 0.32)
        return { method: 'DELETE', path: `/api/${endpoint}?id=${idFrom(p.quotes)}`, caller: staff };
      return {
        method: 'POST',
        path: `/api/${endpoint}`,
        caller: staff,
        body: {
          id: rand() < 0.3 ? idFrom(p.quotes) : null,
          customer_id: maybe(idFrom(p.customers)),
          title: maybe(words()),
          status: maybe(pick(['draft', 'sent', 'accepted', 'rejected'])),
          lines: Array.from({ length: Math.floor(rand() * 4) }, () => ({
            product_id: maybe(idFrom(p.products)),
            description: words() || 'Main d’oeuvre',
            quantity: qty(),
            unit_price: amount(),
            repair_cost: amount(),
          })),
        },
      };
    }
    case 'receipt.php':
      return {
        method: 'GET',
        path: `/api/${endpoint}?type=${pick(['sale', 'repair'])}&id=${idFrom(rand() < 0.5 ? p.sales : p.repairs)}`,
        caller: staff,
      };
    case 'repairs.php': {
      const r = rand();
      if (r < 0.2)
        return {
          method: 'GET',
          path: `/api/${endpoint}${rand() < 0.5 ? `?id=${idFrom(p.repairs)}` : ''}`,
          caller: staff,
        };
      if (r < 0.27)
        return { method: 'DELETE', path: `/api/${endpoint}?id=${idFrom(p.repairs)}`, caller: 'admin' };
      return {
        method: 'POST',
        path: `/api/${endpoint}`,
        caller: staff,
        body: {
          id: rand() < 0.4 ? idFrom(p.repairs) : null,
          customer_id: rand() < 0.8 ? idFrom(p.customers) : null,
          bike_model: maybe(words()),
          issue: maybe(words()),
          status: maybe(pick(['received', 'in_progress', 'done', 'delivered'])),
          labor_cost: maybe(amount()),
          parts_cost: maybe(amount()),
          parts_product_id: rand() < 0.2 ? idFrom(p.products) : undefined,
          paid: maybe(rand() < 0.6),
          payment_method: maybe(method()),
          paid_amount: maybe(amount()),
        },
      };
    }
    case 'sales.php': {
      const r = rand();
      if (r < 0.2)
        return {
          method: 'GET',
          path: `/api/${endpoint}${rand() < 0.5 ? `?id=${idFrom(p.sales)}` : ''}`,
          caller: staff,
        };
      if (r < 0.28)
        return { method: 'DELETE', path: `/api/${endpoint}?id=${idFrom(p.sales)}`, caller: staff };
      return {
        method: 'POST',
        path: `/api/${endpoint}`,
        caller: staff,
        body: {
          id: rand() < 0.4 ? idFrom(p.sales) : null,
          customer_id: rand() < 0.8 ? idFrom(p.customers) : null,
          product_id: rand() < 0.7 ? idFrom(p.products) : null,
          item: maybe(words()),
          quantity: maybe(qty()),
          unit_price: maybe(amount()),
          paid: maybe(rand() < 0.6),
          sold_at: maybe(pick([day(), moment()])),
          payment_method: maybe(method()),
          paid_amount: maybe(amount()),
        },
      };
    }
    case 'stock.php':
      return rand() < 0.2
        ? { method: 'GET', path: `/api/${endpoint}`, caller: staff }
        : {
            method: 'POST',
            path: `/api/${endpoint}`,
            caller: staff,
            body: {
              product_id: idFrom(p.products),
              qty_change: pick([1, -1, 3, 10, -2, -100]),
              reason: words(),
            },
          };
    case 'suppliers.php': {
      if (rand() < 0.25) return { method: 'GET', path: `/api/${endpoint}`, caller: staff };
      const action = pick(['create', 'update', 'delete']);
      const fields = { name: words() || 'Fournisseur', phone: maybe('0522000000'), notes: maybe(words()) };
      const body =
        action === 'create'
          ? { action, ...fields }
          : action === 'update'
            ? { action, id: idFrom(p.suppliers), ...fields }
            : { action, id: idFrom(p.suppliers) };
      return { method: 'POST', path: `/api/${endpoint}`, caller: staff, body };
    }
    case 'users.php':
      return rand() < 0.4
        ? { method: 'GET', path: `/api/${endpoint}`, caller: 'admin' }
        : {
            method: 'POST',
            path: `/api/${endpoint}`,
            caller: 'admin',
            body: {
              id: rand() < 0.3 ? idFrom(p.users) : null,
              name: words() || 'Employé',
              email: `e${Math.floor(rand() * 200)}@fuzz.local`,
              role: pick(['employee', 'employee', 'admin']),
              active: rand() < 0.9,
              permissions: PERMISSION_KEYS.filter(() => rand() < 0.5),
              password: maybe(pick(['mot-de-passe-long', 'court', 'azerty123'])),
            },
          };
    default:
      return { method: 'GET', path: `/api/${endpoint}`, caller: staff };
  }
}

// The refusals that come before the handler: the guard, the router, and validation.
const BEFORE_HANDLER =
  /«|^Le champ|^Identifiant|^Valeur invalide|^Date|^Corps de requête|^Requête|^Type de contenu|^Formulaire|^Fichier|Idempotency-Key|^Service introuvable|^Méthode non autorisée/;

/** Whether an answer came from the endpoint's handler (a success, or a shop rule's refusal). */
function fromHandler(status: number, error: unknown, replayed: boolean): boolean {
  if (replayed) return false;
  if (status >= 200 && status < 300) return true;
  if (status === 403 || status === 405 || status === 503 || status >= 500) return false;
  if (status === 401 && error === 'Session expirée, veuillez vous reconnecter') return false;
  return typeof error === 'string' && !BEFORE_HANDLER.test(error);
}

/** The ids a write created, kept for the next requests to name. */
function remember(p: Pools, s: Shaped, answer: unknown): void {
  if (s.method !== 'POST' || typeof answer !== 'object' || answer === null) return;
  const id = (answer as { id?: unknown }).id;
  if (typeof id !== 'number') return;
  const body = s.body as Record<string, unknown>;
  const list: Record<string, number[] | undefined> = {
    'customers.php': p.customers,
    'expenses.php': p.expenses,
    'products.php': p.products,
    'quotes.php': p.quotes,
    'repairs.php': p.repairs,
    'sales.php': p.sales,
    'users.php': p.users,
    'appointments.php': p.appointments,
  };
  const endpoint = s.path.slice('/api/'.length).split('?')[0]!;
  let into = list[endpoint];
  if (endpoint === 'suppliers.php' && body.action === 'create') into = p.suppliers;
  if (endpoint === 'purchase_orders.php')
    into = body.action === 'create' ? p.orders : body.action === 'add_line' ? p.lines : undefined;
  if (into && !into.includes(id) && into.length < 200) into.push(id);
}

async function refusedUploads(port: number, session: string): Promise<void> {
  const boundary = 'mem';
  const file = Buffer.alloc(5 * 1024 * 1024, 7);
  const parts: Buffer[] = [];
  for (let i = 0; i < 4; i++) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image${i}"; filename="p.png"\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const body = Buffer.concat(parts);
  await Promise.all(
    Array.from({ length: 20 }, () =>
      fetch(`http://127.0.0.1:${port}/api/products.php`, {
        method: 'POST',
        headers: { 'X-Session-ID': session, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body,
      })
        .then((r) => r.arrayBuffer())
        .catch(() => undefined),
    ),
  );
}

type Post = (endpoint: string, body: unknown, session?: string) => Promise<{ session_id: string }>;

/** Sets up the callers and what they name, then sends SHAPED requests, each endpoint in turn. */
async function shapedPhase(port: number, admin: string, post: Post) {
  const base = `http://127.0.0.1:${port}`;
  const call = async (s: Shaped, session: string | undefined, key?: string) => {
    const res = await fetch(`${base}${s.path}`, {
      method: s.method,
      headers: {
        ...(session ? { 'X-Session-ID': session } : {}),
        ...(s.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(key ? { 'Idempotency-Key': key } : {}),
      },
      ...(s.body !== undefined ? { body: JSON.stringify(s.body) } : {}),
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, json, replayed: res.headers.get('idempotent-replayed') === 'true' };
  };
  const employeeSignIn = { email: 'fuzz-all@soak.local', password: 'employe-fuzz-2' };
  const created = (await post(
    'users.php',
    {
      name: 'Employé complet',
      ...employeeSignIn,
      role: 'employee',
      permissions: PERMISSION_KEYS,
      active: true,
    },
    admin,
  )) as unknown as { id: number };
  const employee = (await post('login.php', employeeSignIn)).session_id;
  const customerPhone = '0677123456';
  const customerPassword = 'velo-rouge-2025';
  const customer = (await post(
    'customers.php',
    { name: 'Cliente fuzz', phone: customerPhone },
    admin,
  )) as unknown as {
    id: number;
  };
  await post('customer_auth.php', {
    action: 'register',
    name: 'Cliente fuzz',
    phone: customerPhone,
    password: customerPassword,
  });
  await post('customers.php', { id: customer.id, toggle_activation: true, active: true }, admin);
  const customerSession = (
    await post('customer_auth.php', { action: 'login', phone: customerPhone, password: customerPassword })
  ).session_id;
  ownCustomer = customer.id;
  const sessions: Record<Caller, string | undefined> = {
    admin,
    employee,
    customer: customerSession,
    none: undefined,
  };
  const pools: Pools = {
    products: [1, 2, 3],
    customers: [1, 2, 3, customer.id],
    suppliers: [],
    orders: [],
    lines: [],
    sales: [],
    repairs: [],
    quotes: [],
    expenses: [],
    // Not the fuzz employee: a new password or a switch-off would end its session.
    users: [],
    appointments: [],
    customerPhone,
    customerPassword,
    employeeId: created.id,
  };
  const supplier = (await post(
    'suppliers.php',
    { action: 'create', name: 'Cycles Atlas' },
    admin,
  )) as unknown as {
    id: number;
  };
  pools.suppliers.push(supplier.id);

  const sent = new Map<string, number>();
  const reached = new Map<string, number>();
  const statuses = new Map<number, number>();
  const failures: string[] = [];
  // Keyed writes already sent, by endpoint, for replays of the very same request.
  const keyed = new Map<string, Array<{ s: Shaped; key: string }>>();
  let replays = 0;
  let done = 0;
  const started = Date.now();
  const worker = async () => {
    while (done < SHAPED) {
      const endpoint = ENDPOINTS[done % ENDPOINTS.length]!;
      done++;
      let s = shapedRequest(endpoint, pools);
      let key: string | undefined;
      if (s.method !== 'GET' && s.caller !== 'none' && rand() < 0.5) {
        const mine = keyed.get(endpoint) ?? [];
        const earlier = mine.length > 0 && rand() < 0.3 ? pick(mine) : undefined;
        if (earlier) {
          s = earlier.s;
          key = earlier.key;
          replays++;
        } else {
          key = randomUUID();
        }
      }
      let session = sessions[s.caller];
      if (endpoint === 'logout.php') session = (await post('login.php', employeeSignIn)).session_id;
      if (
        endpoint === 'payouts.php' &&
        s.method === 'POST' &&
        (s.body as { amount: unknown }).amount === 'owed'
      ) {
        const summary = await call(
          { method: 'GET', path: `/api/payouts.php?user_id=${pools.employeeId}`, caller: s.caller },
          session,
        );
        const owed = (summary.json as { owed?: number } | undefined)?.owed ?? 0;
        s = { ...s, body: { ...(s.body as object), amount: rand() < 0.8 ? owed : owed + 1 } };
      }
      if (key && !(keyed.get(endpoint) ?? []).some((k) => k.key === key)) {
        const mine = keyed.get(endpoint) ?? [];
        mine.push({ s, key });
        if (mine.length > 30) mine.shift();
        keyed.set(endpoint, mine);
      }
      sent.set(endpoint, (sent.get(endpoint) ?? 0) + 1);
      const answer = await call(s, session, key);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      const error = (answer.json as { error?: unknown } | undefined)?.error;
      if (fromHandler(answer.status, error, answer.replayed))
        reached.set(endpoint, (reached.get(endpoint) ?? 0) + 1);
      if (answer.status >= 500 && failures.length < 20)
        failures.push(
          `${answer.status} ${s.method} ${s.path.slice(0, 80)} ${JSON.stringify(s.body)?.slice(0, 160)}`,
        );
      remember(pools, s, answer.json);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { sent, reached, statuses, failures, replays, seconds: (Date.now() - started) / 1000 };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-fuzz-'));
  const port = await freePort();
  const server = await startChildServer(dataDir, port, {
    REQUEST_TIMEOUT_MS: '3000',
    HEADERS_TIMEOUT_MS: '3000',
  });
  try {
    const admin = await adminSession(port);
    const post = (endpoint: string, body: unknown, session?: string) =>
      fetch(`http://127.0.0.1:${port}/api/${endpoint}`, {
        method: 'POST',
        headers: { ...(session ? { 'X-Session-ID': session } : {}), 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ session_id: string }>);
    const employeeSignIn = { email: 'fuzz-employee@soak.local', password: 'employe-1' };
    await post(
      'users.php',
      { name: 'Employé', ...employeeSignIn, role: 'employee', permissions: [], active: true },
      admin,
    );
    // Something for the nearly valid writes to point at.
    for (let i = 0; i < 3; i++) {
      await post('products.php', { name: `Produit ${i}`, price: 100, stock_qty: 50 }, admin);
      await post('customers.php', { name: `Client ${i}`, phone: `06880000${10 + i}` }, admin);
    }
    const employee = (await post('login.php', employeeSignIn)).session_id;
    const sessions = [admin, admin, employee, '', 'A'.repeat(43), "' OR 1=1 --"];
    // A fuzzed sign-out ends one of these sessions: sign in again then.
    const renew = async () => {
      sessions[0] = sessions[1] = await adminSession(port);
      sessions[2] = (await post('login.php', employeeSignIn)).session_id;
    };

    const statuses = new Map<number, number>();
    const kinds = new Map<string, number>();
    const failures: string[] = [];
    let done = 0;
    const started = Date.now();
    const worker = async () => {
      while (done < TOTAL) {
        done++;
        const s = shot(sessions);
        kinds.set(s.kind, (kinds.get(s.kind) ?? 0) + 1);
        const status = await send(port, s);
        if (s.path.startsWith('/api/logout.php') && status === 200) await renew();
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status >= 500 && failures.length < 20)
          failures.push(`${status} ${s.method} ${s.path.slice(0, 80)} (${s.kind})`);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const seconds = (Date.now() - started) / 1000;

    // ---- shaped requests ----
    // A fuzzed sign-out may have ended the first sessions.
    const shaped = await shapedPhase(port, await adminSession(port), post);

    const before = server.rssMb();
    await refusedUploads(port, sessions[2]!);
    const after = server.rssMb();

    await server.kill('SIGTERM');
    const invariants = checkInvariants(join(dataDir, 'vantrel.sqlite'));
    const fiveHundreds = [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
    const shapedFiveHundreds = [...shaped.statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);

    console.log(`Requests sent          ${TOTAL} in ${seconds.toFixed(0)} s (${CONCURRENCY} at a time)`);
    console.log(`By kind                ${[...kinds].map(([k, n]) => `${k}: ${n}`).join(', ')}`);
    console.log(
      `By status              ${[...statuses]
        .sort((a, b) => a[0] - b[0])
        .map(([s, n]) => `${s || 'cut'}: ${n}`)
        .join(', ')}`,
    );
    console.log(`Answers of 500 or more ${fiveHundreds}`);
    for (const f of failures) console.log(`  ${f}`);
    const reached = [...shaped.reached.values()].reduce((n, c) => n + c, 0);
    console.log(
      `Shaped requests        ${SHAPED} in ${shaped.seconds.toFixed(0)} s, ${shaped.replays} of them replays`,
    );
    console.log(`  reached a handler    ${reached} (${((100 * reached) / SHAPED).toFixed(0)} %)`);
    console.log(
      `  per endpoint         ${[...shaped.reached]
        .sort((a, b) => a[0].localeCompare(b[0]))
        .map(([e, n]) => `${e.replace('.php', '')} ${n}/${shaped.sent.get(e) ?? 0}`)
        .join(', ')}`,
    );
    const unreached = ENDPOINTS.filter((e) => !shaped.reached.get(e));
    console.log(`  endpoints never reached ${unreached.length ? unreached.join(', ') : 'none'}`);
    console.log(
      `  by status            ${[...shaped.statuses]
        .sort((a, b) => a[0] - b[0])
        .map(([s, n]) => `${s}: ${n}`)
        .join(', ')}`,
    );
    console.log(`  answers of 500 or more ${shapedFiveHundreds}`);
    for (const f of shaped.failures) console.log(`    ${f}`);
    console.log(`integrity_check        ${invariants.integrity}`);
    console.log(`foreign_key_check      ${invariants.foreignKeyProblems} problem(s)`);
    console.log(`Stock ≠ movements      ${invariants.stockMismatches} product(s)`);
    console.log(`Points ≠ movements     ${invariants.pointsMismatches} customer(s)`);
    console.log(`Record points ≠ moves  ${invariants.recordPointsMismatches} sale(s) or repair(s)`);
    console.log(`Sale total ≠ qty×price ${invariants.saleTotalMismatches} sale(s)`);
    console.log(`Payout ≠ its labour    ${invariants.payoutMismatches} payout(s)`);
    console.log(`Order stock ≠ lines    ${invariants.orderStockMismatches} order(s)`);
    console.log(`Memory, 20 refused uploads of 4 × 5 MB: ${before} MB → ${after} MB`);
    if (fiveHundreds > 0 || shapedFiveHundreds > 0 || unreached.length > 0 || brokenInvariants(invariants))
      process.exitCode = 1;
  } finally {
    await server.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
