// `npm run fuzz`: malformed requests over every endpoint and method against the real server (a
// child process on a fresh data folder), then the database's invariants and SQLite's own check,
// then the server's memory under refused uploads. Prints figures; the goal is 0 answers of 500
// or more and 0 broken invariants. FUZZ_REQUESTS sets the count (default 12,000).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as routes from '../src/routes/index.js';
import { adminSession, freePort, startChildServer } from './child-server.js';
import { checkInvariants } from './invariants.js';

const TOTAL = Number(process.env.FUZZ_REQUESTS ?? 12_000);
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

    const before = server.rssMb();
    await refusedUploads(port, sessions[2]!);
    const after = server.rssMb();

    await server.kill('SIGTERM');
    const invariants = checkInvariants(join(dataDir, 'vantrel.sqlite'));
    const fiveHundreds = [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);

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
    console.log(`integrity_check        ${invariants.integrity}`);
    console.log(`foreign_key_check      ${invariants.foreignKeyProblems} problem(s)`);
    console.log(`Stock ≠ movements      ${invariants.stockMismatches} product(s)`);
    console.log(`Points ≠ movements     ${invariants.pointsMismatches} customer(s)`);
    console.log(`Memory, 20 refused uploads of 4 × 5 MB: ${before} MB → ${after} MB`);
    if (
      fiveHundreds > 0 ||
      invariants.integrity !== 'ok' ||
      invariants.stockMismatches ||
      invariants.pointsMismatches
    )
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
