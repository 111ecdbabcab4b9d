// Busy-day benchmark: the real server (a child process, `npm start`'s flags) on a shop of 5,000
// repairs and 2,000 customers, while many connections read the lists and the dashboard and others
// record stock changes, all at once. Prints what was answered, what timed out (> 10 s), failed,
// p50/p99 of reads and of writes, then checks that every answered write is in the stock.
// Figures are printed, never asserted.
// `npx tsx server/bench/busy-day.ts [--seconds 30] [--readers 350] [--writers 150] [--no-keys]`
// (--no-keys: writes without Idempotency-Key, so without the transaction holding the connection);
// `npm run bench:server` runs it with BUSY_SECONDS (default 10) and the same connections.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { type Db, migrate, openDatabase } from '../src/db/connection.js';
import { adminSession, freePort, startChildServer } from './child-server.js';
import { percentile, printTable, seededRandom } from './support.js';

const REPAIRS = 5_000;
const CUSTOMERS = 2_000;
const PRODUCTS = 200;
const TIMEOUT_MS = 10_000;
const START_QTY = 1_000;

async function seed(db: Db): Promise<void> {
  const rnd = seededRandom(45);
  const stamp = '2025-01-01 08:00:00';
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < CUSTOMERS; start += 500) {
      await trx
        .insertInto('customers')
        .values(
          Array.from({ length: 500 }, (_, i) => ({
            name: `Client ${start + i + 1}`,
            phone: `06${String(10_000_000 + start + i)}`,
            email: `client${start + i}@exemple.ma`,
            created_at: stamp,
            updated_at: stamp,
          })),
        )
        .execute();
    }
    await trx
      .insertInto('products')
      .values(
        Array.from({ length: PRODUCTS }, (_, i) => ({
          name: `Produit ${i + 1}`,
          price_cents: 5_000 + i * 100,
          cost_price_cents: 3_000 + i * 60,
          stock_qty: START_QTY,
          created_at: stamp,
          updated_at: stamp,
        })),
      )
      .execute();
    const statuses = ['received', 'in_progress', 'done', 'delivered'];
    for (let start = 0; start < REPAIRS; start += 500) {
      await trx
        .insertInto('repairs')
        .values(
          Array.from({ length: 500 }, (_, i) => {
            const labor = Math.round(rnd() * 800) * 100;
            const day = `2025-0${1 + Math.floor(rnd() * 9)}-1${Math.floor(rnd() * 9)}`;
            return {
              customer_id: 1 + Math.floor(rnd() * CUSTOMERS),
              bike_model: `Vélo modèle ${(start + i) % 200}`,
              issue: 'Révision complète, réglage des freins et de la transmission',
              status: statuses[Math.floor(rnd() * 4)]!,
              repair_category: 'Freinage',
              labor_cost_cents: labor,
              total_cost_cents: labor,
              paid: 0,
              received_at: day,
              created_at: `${day} 10:00:00`,
              updated_at: `${day} 10:00:00`,
            };
          }),
        )
        .execute();
    }
  });
}

interface Answered {
  ms: number;
  status: number;
  body: string;
}

/** One request; its latency includes the whole body (kept compressed: the client does not decode). */
function call(agent: Agent, port: number, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<Answered>((resolve, reject) => {
    const t0 = performance.now();
    const req = request(
      { agent, host: '127.0.0.1', port, path, method: body === undefined ? 'GET' : 'POST', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            ms: performance.now() - t0,
            status: res.statusCode ?? 0,
            body: body === undefined ? '' : Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    // The whole answer within the limit, not only a socket that stays busy.
    const limit = setTimeout(() => req.destroy(new Error('timeout')), TIMEOUT_MS);
    req.on('close', () => clearTimeout(limit));
    req.on('error', reject);
    req.end(body);
  });
}

interface Tally {
  answered: number;
  timeouts: number;
  errors: number;
  latencies: number[];
}
const tally = (): Tally => ({ answered: 0, timeouts: 0, errors: 0, latencies: [] });

export async function runBusyDayBench(
  options: { seconds?: number; readers?: number; writers?: number; keys?: boolean } = {},
): Promise<void> {
  const seconds = options.seconds ?? Number(process.env.BUSY_SECONDS ?? 10);
  const readers = options.readers ?? 350;
  const writers = options.writers ?? 150;
  // Keyed writes (as the app sends them) each hold the database's connection for a transaction.
  const keys = options.keys ?? true;
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-busy-'));
  const db = openDatabase(join(dataDir, 'vantrel.sqlite'));
  await migrate(db);
  await seed(db);
  await db.destroy();
  const server = await startChildServer(dataDir, await freePort());
  const agent = new Agent({ keepAlive: true, maxSockets: readers + writers });
  try {
    const sid = await adminSession(server.port);
    const readHeaders = { 'x-session-id': sid, 'accept-encoding': 'br, gzip' };
    const paths = ['/api/repairs.php', '/api/customers.php', '/api/dashboard.php'];
    const reads = tally();
    const writes = tally();
    const byPath = new Map(paths.map((p) => [p, tally()]));
    const answeredWrites: { product: number; qty: number; marker: string; stock: number }[] = [];
    const rnd = seededRandom(7);
    let n = 0;
    const until = performance.now() + seconds * 1000;
    const loop = async (write: boolean, i: number) => {
      let k = i;
      while (performance.now() < until) {
        const path = write ? '/api/stock.php' : paths[k++ % paths.length]!;
        const into = write ? writes : reads;
        const each = byPath.get(path);
        let body: string | undefined;
        let marker = '';
        let product = 0;
        let qty = 0;
        let headers: Record<string, string> = readHeaders;
        if (write) {
          product = 1 + Math.floor(rnd() * PRODUCTS);
          qty = rnd() < 0.5 ? 1 : -1;
          marker = `busy-${n++}`;
          body = JSON.stringify({ product_id: product, qty_change: qty, reason: marker });
          headers = {
            'x-session-id': sid,
            'content-type': 'application/json',
            ...(keys ? { 'idempotency-key': crypto.randomUUID() } : {}),
          };
        }
        try {
          const res = await call(agent, server.port, path, headers, body);
          if (res.status !== 200) {
            into.errors++;
            if (each) each.errors++;
            continue;
          }
          into.answered++;
          into.latencies.push(res.ms);
          if (each) {
            each.answered++;
            each.latencies.push(res.ms);
          }
          if (write) {
            const stock = (JSON.parse(res.body) as { stock_qty: number }).stock_qty;
            answeredWrites.push({ product, qty, marker, stock });
          }
        } catch (err) {
          const kind = (err as Error).message === 'timeout' ? 'timeouts' : 'errors';
          console.log(kind, path, ((performance.now() - until) / 1000 + seconds - 10).toFixed(1));
          into[kind]++;
          if (each) each[kind]++;
        }
      }
    };
    console.log(
      `\nBusy day: ${REPAIRS} repairs, ${CUSTOMERS} customers; ${readers} connections reading ` +
        `${paths.map((p) => p.slice(5)).join(', ')} and ${writers} recording stock changes${keys ? '' : ' without Idempotency-Key'}, ${seconds} s\n`,
    );
    await Promise.all([
      ...Array.from({ length: readers }, (_, i) => loop(false, i)),
      ...Array.from({ length: writers }, (_, i) => loop(true, i)),
    ]);
    const rows = (
      [
        ['reads', reads],
        ...[...byPath].map(([p, t]) => [`  ${p.slice(5)}`, t] as const),
        ['writes', writes],
      ] as const
    ).map(([name, t]) => {
      const sorted = t.latencies.sort((a, b) => a - b);
      return [
        name,
        String(t.answered),
        String(t.timeouts),
        String(t.errors),
        percentile(sorted, 50).toFixed(0),
        percentile(sorted, 99).toFixed(0),
      ];
    });
    printTable(['', 'answered', 'timeouts (> 10 s)', 'errors', 'p50 ms', 'p99 ms'], rows);
    const goal = (t: Tally) =>
      t.timeouts === 0 && t.errors === 0 && percentile(t.latencies, 99) <= 1000 ? 'met' : 'NOT met';
    console.log(`goal (0 timeouts, 0 errors, p99 ≤ 1 s): reads ${goal(reads)}, writes ${goal(writes)}`);
    // Every answered write is a movement in the stock, and the stock adds up.
    await server.kill('SIGTERM');
    const after = openDatabase(join(dataDir, 'vantrel.sqlite'));
    try {
      const markers = new Set(
        (await after.selectFrom('stock_movements').select('reason').execute()).map((r) => r.reason),
      );
      const missing = answeredWrites.filter((w) => !markers.has(w.marker)).length;
      const sums = await after
        .selectFrom('products')
        .leftJoin('stock_movements', 'stock_movements.product_id', 'products.id')
        .select(['products.id', 'products.stock_qty', (e) => e.fn.sum<number>('qty_change').as('moved')])
        .groupBy('products.id')
        .execute();
      const off = sums.filter((s) => s.stock_qty !== START_QTY + Number(s.moved ?? 0)).length;
      console.log(
        `stock after: ${answeredWrites.length} answered writes, ${missing} missing from the movements; ` +
          `${off} products whose stock is not the sum of its movements`,
      );
    } finally {
      await after.destroy();
    }
  } finally {
    agent.destroy();
    await server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '30' },
      readers: { type: 'string', default: '350' },
      writers: { type: 'string', default: '150' },
      'no-keys': { type: 'boolean', default: false },
    },
  });
  runBusyDayBench({
    seconds: Number(values.seconds),
    readers: Number(values.readers),
    writers: Number(values.writers),
    keys: !values['no-keys'],
  }).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
