// Wire size of the largest lists: repairs.php with 20,000 repairs and customers.php with 10,000
// customers, through the real server on loopback, sent plain, gzip and brotli; with the time to
// the last byte (median of a few). Printed, never asserted. The server's memory serving them is
// list-memory.ts.
// Run with `npx tsx server/bench/wire.ts`; `npm run bench:server` runs it too.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../src/app.js';
import { argon2Hasher, CHEAP_PARAMS } from '../src/auth/passwords.js';
import { createSession } from '../src/auth/sessions.js';
import { type Db, migrate, openDatabase } from '../src/db/connection.js';
import { readSettings } from '../src/settings.js';
import { printTable } from './support.js';

const REPAIRS = 20_000;
const CUSTOMERS = 10_000;

/** One GET, body read raw (not decoded), with its wire size, status and time to last byte. */
export function get(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; bytes: number; ms: number; etag?: string }>((resolve, reject) => {
    const t0 = performance.now();
    request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => {
        bytes += c.length;
      });
      res.on('end', () => {
        const etag = res.headers.etag;
        resolve({
          status: res.statusCode ?? 0,
          bytes,
          ms: performance.now() - t0,
          ...(etag ? { etag } : {}),
        });
      });
    })
      .on('error', reject)
      .end();
  });
}

/** An administrator (user 1), CUSTOMERS customers and REPAIRS repairs. */
export async function seedLists(db: Db): Promise<void> {
  const stamp = '2024-01-01 08:00:00';
  await db
    .insertInto('users')
    .values({
      name: 'Banc',
      email: 'banc@vantrel.local',
      password_hash: 'x',
      role: 'admin',
      permissions: '[]',
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < CUSTOMERS; start += 500) {
      await trx
        .insertInto('customers')
        .values(
          Array.from({ length: 500 }, (_, i) => ({
            name: `Client ${start + i + 1}`,
            phone: `06${String(10_000_000 + start + i)}`,
            created_at: stamp,
            updated_at: stamp,
          })),
        )
        .execute();
    }
    for (let start = 0; start < REPAIRS; start += 500) {
      await trx
        .insertInto('repairs')
        .values(
          Array.from({ length: 500 }, (_, i) => ({
            customer_id: ((start + i) % 700) + 1,
            user_id: 1,
            bike_model: `Vélo modèle ${(start + i) % 200}`,
            issue: 'Révision complète, réglage des freins et de la transmission',
            status: ['received', 'in_progress', 'done', 'delivered'][(start + i) % 4]!,
            repair_category: 'Freinage',
            labor_cost_cents: ((start + i) % 80) * 100,
            total_cost_cents: ((start + i) % 80) * 100,
            received_at: `2025-0${1 + ((start + i) % 3)}-1${(start + i) % 10}`,
            created_at: stamp,
            updated_at: stamp,
          })),
        )
        .execute();
    }
  });
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function runWireBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-wire-'));
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIST_DIR: join(dataDir, 'none') });
  const db = openDatabase(join(dataDir, 'bench.sqlite'));
  try {
    await migrate(db);
    await seedLists(db);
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
      const rows: string[][] = [];
      for (const [label, url] of [
        [`repairs.php (${REPAIRS})`, `${base}/repairs.php`],
        [`customers.php (${CUSTOMERS})`, `${base}/customers.php`],
      ] as const) {
        let plainBytes = 0;
        for (const encoding of ['', 'gzip', 'br']) {
          const headers: Record<string, string> = { 'x-session-id': sid };
          if (encoding) headers['accept-encoding'] = encoding;
          await get(url, headers);
          const runs = [];
          for (let i = 0; i < 7; i++) runs.push(await get(url, headers));
          const bytes = runs[0]!.bytes;
          if (!encoding) plainBytes = bytes;
          rows.push([
            label,
            encoding || 'none',
            `${(bytes / 1024).toFixed(0)} KiB`,
            `${(plainBytes / bytes).toFixed(1)}x`,
            median(runs.map((r) => r.ms)).toFixed(0),
          ]);
        }
      }
      // Revalidation: the list unchanged since the caller's last read.
      const repairsUrl = `${base}/repairs.php`;
      const first = await get(repairsUrl, { 'x-session-id': sid, 'accept-encoding': 'br' });
      const full: number[] = [];
      const revalidated: { status: number; bytes: number; ms: number }[] = [];
      for (let i = 0; i < 7; i++) {
        full.push((await get(repairsUrl, { 'x-session-id': sid, 'accept-encoding': 'br' })).ms);
        revalidated.push(
          await get(repairsUrl, {
            'x-session-id': sid,
            'accept-encoding': 'br',
            ...(first.etag ? { 'if-none-match': first.etag } : {}),
          }),
        );
      }
      printTable(['list', 'encoding', 'wire', 'smaller', 'p50 ms'], rows);
      console.log(
        `repairs.php (${REPAIRS}) again with If-None-Match: status ${revalidated[0]!.status}, ${revalidated[0]!.bytes} bytes of body, ` +
          `p50 ${median(revalidated.map((r) => r.ms)).toFixed(1)} ms (full answer ${median(full).toFixed(0)} ms)`,
      );
    } finally {
      await app.close();
    }
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runWireBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
