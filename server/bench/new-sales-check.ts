// New-sale watch benchmark: new_sales_check.php?since_id= on a shop with 100,000 sales while 200
// administrator phones poll it every 8 s, through the real server on loopback. Each phone starts
// from the latest id and follows the sales a seller records meanwhile (one a second). The run is
// compressed: BENCH_COMPRESS (default 8) times the real rate for BENCH_POLL_SECONDS (default 10),
// i.e. 80 s of real polling. Latency is per request, body read in full; figures are printed,
// never asserted. Run alone with `npx tsx server/bench/new-sales-check.ts`.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../src/app.js';
import { argon2Hasher, CHEAP_PARAMS } from '../src/auth/passwords.js';
import { createSession } from '../src/auth/sessions.js';
import { type Db, migrate, openDatabase } from '../src/db/connection.js';
import { readSettings } from '../src/settings.js';
import { percentile, printTable } from './support.js';

const SALES = 100_000;
const PHONES = 200;
const POLL_MS = 8_000;
const compress = Number(process.env.BENCH_COMPRESS ?? 8);
const pollSeconds = Number(process.env.BENCH_POLL_SECONDS ?? 10);
const stamp = '2025-01-01 09:00:00';

async function seed(db: Db): Promise<void> {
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
      {
        name: 'Vendeur',
        email: 'vendeur@vantrel.local',
        password_hash: 'x',
        role: 'employee',
        permissions: '["manage_sales"]',
        created_at: stamp,
        updated_at: stamp,
      },
    ])
    .execute();
  await db
    .insertInto('customers')
    .values(
      Array.from({ length: 500 }, (_, i) => ({
        name: `Client ${i + 1}`,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .execute();
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < SALES; start += 500) {
      await trx
        .insertInto('sales')
        .values(Array.from({ length: Math.min(500, SALES - start) }, (_, i) => saleRow(start + i)))
        .execute();
    }
  });
}

function saleRow(n: number) {
  return {
    customer_id: n % 3 === 0 ? null : 1 + (n % 500),
    user_id: 2,
    item: `Article ${n % 300}`,
    quantity: 1,
    unit_price_cents: 5_000 + (n % 300) * 100,
    total_price_cents: 5_000 + (n % 300) * 100,
    paid: 1,
    sold_at: '2025-01-01',
    created_at: stamp,
    updated_at: stamp,
  };
}

interface Figures {
  requests: number;
  p50: number;
  p99: number;
  max: number;
  failures: number;
}

function figures(latencies: number[], failures: number): Figures {
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? 0,
    failures,
  };
}

async function timed(url: string, headers: Record<string, string>) {
  const t0 = performance.now();
  const res = await fetch(url, { headers });
  const json = (await res.json()) as { latest_id?: number; new_sales?: { id: number }[] };
  return { ms: performance.now() - t0, ok: res.status === 200, json };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** 200 phones, each polling every 8 s ÷ compress from its own last id, staggered over one period. */
async function phones(
  base: string,
  headers: Record<string, string>,
  latest: number,
  db: Db,
): Promise<Figures> {
  const period = POLL_MS / compress;
  const end = performance.now() + pollSeconds * 1000;
  const latencies: number[] = [];
  let failures = 0;
  let sold = 0;
  const seller = (async () => {
    // One sale a second of real time, compressed like the polls.
    while (performance.now() < end) {
      await db
        .insertInto('sales')
        .values(saleRow(SALES + sold++))
        .execute();
      await sleep(1000 / compress);
    }
  })();
  await Promise.all(
    Array.from({ length: PHONES }, async (_, phone) => {
      let since = latest;
      await sleep((phone / PHONES) * period);
      while (performance.now() < end) {
        const next = performance.now() + period;
        const r = await timed(`${base}/new_sales_check.php?since_id=${since}`, headers);
        latencies.push(r.ms);
        if (!r.ok) failures++;
        const last = r.json.new_sales?.at(-1);
        if (last) since = last.id;
        await sleep(Math.max(0, next - performance.now()));
      }
    }),
  );
  await seller;
  return figures(latencies, failures);
}

/** `count` requests one after another. */
async function serial(url: string, headers: Record<string, string>, count: number): Promise<Figures> {
  const latencies: number[] = [];
  let failures = 0;
  for (let i = 0; i < count; i++) {
    const r = await timed(url, headers);
    latencies.push(r.ms);
    if (!r.ok) failures++;
  }
  return figures(latencies, failures);
}

export async function runNewSalesCheckBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-sales-watch-'));
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIST_DIR: join(dataDir, 'none') });
  const db = openDatabase(join(dataDir, 'bench.sqlite'));
  try {
    await migrate(db);
    const seeding = performance.now();
    await seed(db);
    const app = await buildApp({
      settings,
      db,
      now: () => new Date(),
      passwords: argon2Hasher(CHEAP_PARAMS),
      secret: randomBytes(32),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
      const sid = await createSession(db, { userId: 1 }, Date.now(), 86_400_000);
      const headers = { 'x-session-id': sid };
      for (let i = 0; i < 20; i++) await timed(`${base}/new_sales_check.php?since_id=${SALES}`, headers);
      const latest = (await timed(`${base}/new_sales_check.php`, headers)).json.latest_id ?? 0;
      console.log(
        `\nNew-sale watch: ${SALES} sales (seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s); ` +
          `${PHONES} phones polling every ${POLL_MS / 1000} s, run ${compress}x faster for ${pollSeconds} s ` +
          `(${((pollSeconds * compress) / 60).toFixed(1)} min of polling), one sale a second; 127.0.0.1\n`,
      );
      const rows: [string, Figures][] = [
        [`GET new_sales_check.php?since_id= (${PHONES} phones)`, await phones(base, headers, latest, db)],
        ['GET new_sales_check.php (latest id)', await serial(`${base}/new_sales_check.php`, headers, 200)],
        [
          `GET new_sales_check.php?since_id=0 (catch-up: 50 of ${SALES}, full count)`,
          await serial(`${base}/new_sales_check.php?since_id=0`, headers, 100),
        ],
      ];
      const head = ['case', 'requests', 'p50 ms', 'p99 ms', 'max ms', 'non-200'];
      const table = rows.map(([label, f]) => [
        label,
        String(f.requests),
        f.p50.toFixed(2),
        f.p99.toFixed(2),
        f.max.toFixed(2),
        String(f.failures),
      ]);
      printTable(head, table);
    } finally {
      await app.close();
    }
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runNewSalesCheckBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
