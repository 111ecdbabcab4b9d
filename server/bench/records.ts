// Records benchmark: customers.php?search= and products.php?search= on a shop with 10,000
// customers and 5,000 products, through the real server on loopback (autocannon, 10
// connections). Figures are printed, never asserted.
// Run alone with `npx tsx server/bench/records.ts`; `npm run bench:server` runs it too.
// BENCH_SECONDS sets the length of each run (default 3).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { argon2Hasher, CHEAP_PARAMS } from '../src/auth/passwords.js';
import { createSession } from '../src/auth/sessions.js';
import { type Db, migrate, openDatabase } from '../src/db/connection.js';
import { phoneKey } from '../src/domain/phone.js';
import { readSettings } from '../src/settings.js';
import { printTable, seededRandom } from './support.js';

const CUSTOMERS = 10_000;
const PRODUCTS = 5_000;
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const connections = 10;

const FIRST = [
  'Mohamed',
  'Fatima',
  'Youssef',
  'Khadija',
  'Amine',
  'Salma',
  'Élodie',
  'Hicham',
  'Zoé',
  'Rachid',
  'Imane',
  'Mehdi',
  'Loïc',
  'Nadia',
  'Omar',
  'Hélène',
];
const LAST = [
  'Benali',
  'El Idrissi',
  'Amrani',
  'Alaoui',
  'Bennani',
  'Chraïbi',
  'Tazi',
  'Lefèvre',
  'Berrada',
  'Fassi',
  "O'Connor",
  'Ouazzani',
  'Kettani',
  'Mégret',
];
const KINDS = [
  'Pneu',
  'Chambre à air',
  'Chaîne',
  'Câble de frein',
  'Selle',
  'Pédale',
  'Dérailleur',
  'Casque',
  'Éclairage',
  'Guidon',
  'Plaquettes',
  'Cassette',
];
const BRANDS = ['Michelin', 'Shimano', 'SRAM', 'KMC', 'Continental', 'Schwalbe', 'Decathlon', 'Giant'];
const SIZES = ['26"', '27.5"', '29"', '700x25', '700x28', 'M', 'L', '11v', '12v'];

async function seed(db: Db): Promise<void> {
  const rnd = seededRandom(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  const stamp = '2025-01-01 08:00:00';
  const customers = Array.from({ length: CUSTOMERS }, (_, i) => {
    const phone = `06 ${String(10 + (i % 90))} ${String(Math.floor(rnd() * 1_000_000)).padStart(6, '0')}`;
    return {
      name: `${pick(FIRST)} ${pick(LAST)} ${i}`,
      phone,
      phone_key: phoneKey(phone),
      email: `client${i}@exemple.ma`,
      loyalty_points: Math.floor(rnd() * 300),
      created_at: stamp,
      updated_at: stamp,
    };
  });
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    name: `${pick(KINDS)} ${pick(BRANDS)} ${pick(SIZES)} #${i}`,
    price_cents: 1000 + Math.floor(rnd() * 500_000),
    cost_price_cents: 500 + Math.floor(rnd() * 300_000),
    stock_qty: Math.floor(rnd() * 40),
    barcode: i % 5 === 0 ? '' : String(3_000_000_000_000 + i * 7919),
    created_at: stamp,
    updated_at: stamp,
  }));
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < customers.length; i += 500) {
      await trx
        .insertInto('customers')
        .values(customers.slice(i, i + 500))
        .execute();
    }
    for (let i = 0; i < products.length; i += 500) {
      await trx
        .insertInto('products')
        .values(products.slice(i, i + 500))
        .execute();
    }
  });
}

export async function runRecordsBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-records-'));
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIST_DIR: join(dataDir, 'none') });
  const db = openDatabase(join(dataDir, 'bench.sqlite'));
  try {
    await migrate(db);
    await seed(db);
    const admin = await db
      .insertInto('users')
      .values({
        name: 'Banc',
        email: 'banc-records@vantrel.local',
        password_hash: 'x',
        role: 'admin',
        permissions: '[]',
        created_at: '2025-01-01 08:00:00',
        updated_at: '2025-01-01 08:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const now = () => new Date();
    const sessionId = await createSession(db, { userId: admin.id }, Date.now(), settings.sessionTtlMs);
    const app = await buildApp({
      settings,
      db,
      now,
      passwords: argon2Hasher(CHEAP_PARAMS),
      secret: randomBytes(32),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const headers = { 'x-session-id': sessionId };

    const cases: Array<[string, string]> = [
      ['customers.php?search=benali (name part)', '/api/customers.php?search=benali'],
      ['customers.php?search=CHRAIBI (no accent typed)', '/api/customers.php?search=CHRAIBI'],
      ['customers.php?search=06 12 3 (phone)', `/api/customers.php?search=${encodeURIComponent('06 12 3')}`],
      ['customers.php?search=zzz (no match)', '/api/customers.php?search=zzz'],
      ['customers.php?search= (all 10,000)', '/api/customers.php?search='],
      ['products.php?search=chaine (name part)', '/api/products.php?search=chaine'],
      ['products.php?search=3000000 (barcode)', '/api/products.php?search=3000000'],
      ['products.php?search=zzz (no match)', '/api/products.php?search=zzz'],
      ['products.php?search= (all 5,000)', '/api/products.php?search='],
    ];
    const rows: string[][] = [];
    for (const [label, path] of cases) {
      const probe = await fetch(`${base}${path}`, { headers });
      const text = await probe.text();
      const found = (JSON.parse(text) as unknown[]).length;
      const r = await autocannon({ url: `${base}${path}`, headers, connections, duration: seconds });
      rows.push([
        label,
        String(found),
        `${(text.length / 1024).toFixed(0)} KiB`,
        r.requests.average.toFixed(0),
        `${r.latency.p50} / ${r.latency.p99}`,
        String(r.non2xx + r.errors),
      ]);
    }
    await app.close();

    console.log(
      `\nRecords: ${CUSTOMERS} customers, ${PRODUCTS} products; autocannon, 127.0.0.1, ${connections} connections, ${seconds} s per run\n`,
    );
    const head = ['case', 'rows', 'answer', 'req/s', 'p50 / p99 ms', 'non-2xx'];
    printTable(head, rows);
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runRecordsBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
