// Workshop benchmark: repairs.php and sales.php (the whole lists), a sale saved with its stock and
// points, and dashboard.php (one month) on a shop with 20,000 repairs and 50,000 sales over a year, through the real server on loopback. Latency is
// measured per request, body read in full; figures are printed, never asserted.
// Run alone with `npx tsx server/bench/workshop.ts`; `npm run bench:server` runs it too.
// BENCH_REQUESTS sets the number of measured requests per case (default 200). The "as sent" case
// reads the brotli body without decoding it: the whole-list answer as the server gives it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../src/app.js';
import { argon2Hasher, CHEAP_PARAMS } from '../src/auth/passwords.js';
import { createSession } from '../src/auth/sessions.js';
import { type Db, migrate, openDatabase } from '../src/db/connection.js';
import { readSettings } from '../src/settings.js';
import { percentile, printTable, seededRandom } from './support.js';

const REPAIRS = 20_000;
const SALES = 50_000;
const DAYS = 365;
/** The year ends on the last day of the month the dashboard reads. */
const LAST_DAY = Date.UTC(2025, 2, 31);
const MONTH = { start: '2025-03-01', end: '2025-03-31' };
const requests = Number(process.env.BENCH_REQUESTS ?? 200);

const day = (offset: number) => new Date(LAST_DAY - offset * 86_400_000).toISOString().slice(0, 10);
const pad = (n: number) => String(n).padStart(2, '0');

async function seed(db: Db): Promise<void> {
  const rnd = seededRandom(42);
  const stamp = '2024-01-01 08:00:00';
  await db
    .insertInto('users')
    .values([
      {
        name: 'Banc',
        email: 'banc@vantrel.local',
        password_hash: 'x',
        role: 'admin',
        permissions: '[]',
        created_at: stamp,
        updated_at: stamp,
      },
      ...Array.from({ length: 4 }, (_, i) => ({
        name: `Mécanicien ${i + 1}`,
        email: `meca${i}@vantrel.local`,
        password_hash: 'x',
        role: 'employee' as const,
        permissions: '["manage_repairs","manage_sales"]',
        created_at: stamp,
        updated_at: stamp,
      })),
    ])
    .execute();
  await db
    .insertInto('customers')
    .values(
      Array.from({ length: 500 }, (_, i) => ({
        name: `Client ${i + 1}`,
        phone: `06${String(10_000_000 + i)}`,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .execute();
  await db
    .insertInto('products')
    .values(
      Array.from({ length: 300 }, (_, i) => ({
        name: `Produit ${i + 1}`,
        price_cents: 5_000 + i * 100,
        cost_price_cents: 3_000 + i * 60,
        stock_qty: i % 25,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .execute();

  // Records older than the month were collected; the month's paid ones wait in the drawer.
  const categories = ['Freinage', 'Transmission', 'Roues & Pneus', 'Suspension', 'Service général / Autre'];
  const statuses = ['received', 'in_progress', 'done', 'delivered'];
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < REPAIRS; start += 500) {
      const rows = Array.from({ length: Math.min(500, REPAIRS - start) }, () => {
        const received = day(Math.floor(rnd() * DAYS));
        const labor = Math.round(rnd() * 800) * 100;
        const paid = rnd() < 0.7 ? 1 : 0;
        const created = `${received} ${pad(8 + Math.floor(rnd() * 10))}:${pad(Math.floor(rnd() * 60))}:00`;
        return {
          customer_id: rnd() < 0.6 ? 1 + Math.floor(rnd() * 500) : null,
          user_id: 2 + Math.floor(rnd() * 4),
          bike_model: `Vélo modèle ${Math.floor(rnd() * 200)}`,
          issue: 'Révision complète, réglage des freins et de la transmission',
          status: statuses[Math.floor(rnd() * 4)]!,
          repair_category: categories[Math.floor(rnd() * categories.length)]!,
          labor_cost_cents: labor,
          total_cost_cents: labor,
          paid,
          paid_amount_cents: paid ? labor : 0,
          received_at: received,
          caisse_collected: paid && received < MONTH.start ? 1 : 0,
          created_at: created,
          updated_at: created,
        };
      });
      await trx.insertInto('repairs').values(rows).execute();
    }
    for (let start = 0; start < SALES; start += 500) {
      const rows = Array.from({ length: Math.min(500, SALES - start) }, () => {
        const sold = day(Math.floor(rnd() * DAYS));
        const product = rnd() < 0.7 ? 1 + Math.floor(rnd() * 300) : null;
        const quantity = 1 + Math.floor(rnd() * 3);
        const unit = product ? 5_000 + (product - 1) * 100 : Math.round(rnd() * 300) * 100;
        const paid = rnd() < 0.9 ? 1 : 0;
        const at = `${sold} ${pad(9 + Math.floor(rnd() * 10))}:${pad(Math.floor(rnd() * 60))}:00`;
        return {
          customer_id: rnd() < 0.4 ? 1 + Math.floor(rnd() * 500) : null,
          product_id: product,
          user_id: 2 + Math.floor(rnd() * 4),
          item: product ? `Produit ${product}` : 'Article libre',
          quantity,
          unit_price_cents: unit,
          total_price_cents: unit * quantity,
          unit_cost_cents: product ? 3_000 + (product - 1) * 60 : null,
          paid,
          paid_amount_cents: paid ? unit * quantity : 0,
          sold_at: sold,
          caisse_collected: paid && sold < MONTH.start ? 1 : 0,
          created_at: at,
          updated_at: at,
        };
      });
      await trx.insertInto('sales').values(rows).execute();
    }
  });
}

interface Figures {
  p50: number;
  p99: number;
  max: number;
  rps: number;
  bytes: number;
  failures: number;
}

/** `count` requests over `connections` parallel loops; each latency includes reading the body. */
async function measure(
  url: string,
  headers: Record<string, string>,
  count: number,
  connections: number,
  body?: unknown,
) {
  // A write is sent as the app sends it: JSON, under a fresh Idempotency-Key each time.
  const init = (): RequestInit =>
    body === undefined
      ? { headers }
      : {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json', 'idempotency-key': crypto.randomUUID() },
          body: JSON.stringify(body),
        };
  for (let i = 0; i < 5; i++) await (await fetch(url, init())).arrayBuffer();
  const latencies: number[] = [];
  let failures = 0;
  let bytes = 0;
  let next = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < count) {
        next++;
        const t0 = performance.now();
        const res = await fetch(url, init());
        const answer = await res.arrayBuffer();
        latencies.push(performance.now() - t0);
        bytes = answer.byteLength;
        if (res.status !== 200) failures++;
      }
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1)!,
    rps: count / seconds,
    bytes,
    failures,
  } satisfies Figures;
}

/**
 * `count` requests one after the other with brotli accepted, the body read as sent (not decoded:
 * decoding 7 MB costs the client more than the server's answer).
 */
async function measureAsSent(url: string, headers: Record<string, string>, count: number) {
  const once = () =>
    new Promise<{ ms: number; bytes: number; status: number }>((resolve, reject) => {
      const t0 = performance.now();
      get(url, { headers: { ...headers, 'accept-encoding': 'br' } }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
        });
        res.on('end', () => resolve({ ms: performance.now() - t0, bytes, status: res.statusCode ?? 0 }));
      }).on('error', reject);
    });
  for (let i = 0; i < 5; i++) await once();
  const latencies: number[] = [];
  let bytes = 0;
  let failures = 0;
  const began = performance.now();
  for (let i = 0; i < count; i++) {
    const r = await once();
    latencies.push(r.ms);
    bytes = r.bytes;
    if (r.status !== 200) failures++;
  }
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1)!,
    rps: count / ((performance.now() - began) / 1000),
    bytes,
    failures,
  } satisfies Figures;
}

export async function runWorkshopBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-workshop-'));
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIST_DIR: join(dataDir, 'none') });
  const db = openDatabase(join(dataDir, 'bench.sqlite'));
  try {
    await migrate(db);
    const seeding = performance.now();
    await seed(db);
    console.log(
      `\nWorkshop: ${REPAIRS} repairs and ${SALES} sales over ${DAYS} days (seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s); ` +
        `${requests} measured requests per case, 127.0.0.1\n`,
    );
    const app = await buildApp({
      settings,
      db,
      now: () => new Date('2025-03-31T18:00:00'),
      passwords: argon2Hasher(CHEAP_PARAMS),
      secret: randomBytes(32),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
      const sid = await createSession(db, { userId: 1 }, Date.now(), 86_400_000);
      const headers = { 'x-session-id': sid };
      const month = `${base}/dashboard.php?start=${MONTH.start}&end=${MONTH.end}`;
      // A paid sale of a stocked product to a customer: the stock and the points move each time.
      const sale = {
        id: null,
        customer_id: 7,
        product_id: 12,
        item: 'Produit 12',
        quantity: 1,
        unit_price: 161,
        paid: true,
        sold_at: '2025-03-31',
        payment_method: 'cash',
        paid_amount: 0,
      };
      const cases: [string, string, number, number, unknown?][] = [
        ['GET repairs.php (all 20,000)', `${base}/repairs.php`, Math.min(requests, 100), 1],
        ['GET repairs.php (all 20,000)', `${base}/repairs.php`, Math.min(requests, 100), 4],
        ['GET sales.php (all 50,000)', `${base}/sales.php`, Math.min(requests, 100), 1],
        ['GET sales.php (all 50,000)', `${base}/sales.php`, Math.min(requests, 100), 4],
        ['POST sales.php (stock + points)', `${base}/sales.php`, requests, 1, sale],
        ['POST sales.php (stock + points)', `${base}/sales.php`, requests, 4, sale],
        ['GET repairs.php?id=', `${base}/repairs.php?id=12345`, requests, 1],
        ['GET dashboard.php (March)', month, requests, 1],
        ['GET dashboard.php (March)', month, requests, 4],
      ];
      const rows: string[][] = [];
      const asSent = 'GET repairs.php (all 20,000, unchanged, brotli as sent)';
      cases.splice(2, 0, [asSent, `${base}/repairs.php`, Math.min(requests, 100), 1]);
      for (const [label, url, count, connections, body] of cases) {
        const f =
          label === asSent
            ? await measureAsSent(url, headers, count)
            : await measure(url, headers, count, connections, body);
        rows.push([
          label,
          String(connections),
          String(count),
          `${(f.bytes / 1024).toFixed(0)} KiB`,
          f.p50.toFixed(1),
          f.p99.toFixed(1),
          f.max.toFixed(1),
          f.rps.toFixed(0),
          String(f.failures),
        ]);
      }
      const head = ['case', 'conn', 'requests', 'body', 'p50 ms', 'p99 ms', 'max ms', 'req/s', 'non-200'];
      printTable(head, rows);
    } finally {
      await app.close();
    }
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runWorkshopBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
