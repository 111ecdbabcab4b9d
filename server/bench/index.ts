// `npm run bench:server`: requests per second and latency of the real server (login.php and an
// authenticated GET) beside a bare node:http server answering the same JSON, on loopback.
// Figures are printed, never asserted. BENCH_SECONDS sets the length of each run (default 3).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { argon2Hasher, CHEAP_PARAMS, type PasswordHasher, STRONG_PARAMS } from '../src/auth/passwords.js';
import { migrate, openDatabase } from '../src/db/connection.js';
import { readSettings } from '../src/settings.js';
import { runBusyDayBench } from './busy-day.js';
import { runListMemoryBench } from './list-memory.js';
import { runNewSalesCheckBench } from './new-sales-check.js';
import { runOverheadBench } from './overhead.js';
import { runRecordsBench } from './records.js';
import { bareServer, printTable } from './support.js';
import { runWireBench } from './wire.js';
import { runWorkshopBench } from './workshop.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const connections = 10;
const EMAIL = 'bench@vantrel.local';
const PASSWORD = 'bench-password-1';

async function shop(passwords: PasswordHasher) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIST_DIR: join(dataDir, 'none'),
    LOGIN_RATE_PER_ACCOUNT: '1000000',
    LOGIN_RATE_PER_ADDRESS: '1000000',
  });
  const db = openDatabase(join(dataDir, 'bench.sqlite'));
  await migrate(db);
  const stamp = '2025-01-01 00:00:00';
  await db
    .insertInto('users')
    .values([
      {
        name: 'Banc',
        email: EMAIL,
        password_hash: await passwords.hash(PASSWORD),
        role: 'admin',
        permissions: '[]',
        created_at: stamp,
        updated_at: stamp,
      },
      ...Array.from({ length: 9 }, (_, i) => ({
        name: `Employé ${i}`,
        email: `e${i}@vantrel.local`,
        password_hash: 'x',
        role: 'employee' as const,
        permissions: '["manage_sales"]',
        created_at: stamp,
        updated_at: stamp,
      })),
    ])
    .execute();
  const app = await buildApp({ settings, db, now: () => new Date(), passwords, secret: randomBytes(32) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const login = await fetch(`http://127.0.0.1:${port}/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const loginText = await login.text();
  const sessionId = (JSON.parse(loginText) as { session_id: string }).session_id;
  const usersText = await (
    await fetch(`http://127.0.0.1:${port}/api/users.php`, { headers: { 'x-session-id': sessionId } })
  ).text();
  return {
    base: `http://127.0.0.1:${port}`,
    sessionId,
    loginText,
    usersText,
    close: async () => {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

async function measure(options: Parameters<typeof autocannon>[0]): Promise<Figures> {
  const r = await autocannon({ connections, duration: seconds, ...options });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failures: r.non2xx + r.errors };
}

const rows: string[][] = [];
function report(name: string, server: Figures, node: Figures) {
  const f = (n: number) => n.toFixed(0);
  rows.push([
    name,
    f(server.rps),
    `${server.p50} / ${server.p99}`,
    f(node.rps),
    `${node.p50} / ${node.p99}`,
    (node.rps / Math.max(server.rps, 1)).toFixed(1),
    String(server.failures),
  ]);
}

async function main() {
  console.log(`autocannon, 127.0.0.1, ${connections} connections, ${seconds} s per run\n`);
  const loginBody = JSON.stringify({ email: EMAIL, password: PASSWORD });
  for (const [label, params] of [
    ['login.php (argon2id 19 MiB, t=2)', STRONG_PARAMS],
    ['login.php (cheap hash: framework cost)', CHEAP_PARAMS],
  ] as const) {
    const s = await shop(argon2Hasher(params));
    const b = await bareServer(s.loginText);
    const post = {
      method: 'POST' as const,
      headers: { 'content-type': 'application/json' },
      body: loginBody,
    };
    report(
      label,
      await measure({ url: `${s.base}/api/login.php`, ...post }),
      await measure({ url: `${b.base}/`, ...post }),
    );
    if (params === CHEAP_PARAMS) {
      const b2 = await bareServer(s.usersText);
      report(
        'GET users.php (session + guard + query)',
        await measure({ url: `${s.base}/api/users.php`, headers: { 'x-session-id': s.sessionId } }),
        await measure({ url: `${b2.base}/`, headers: { 'x-session-id': s.sessionId } }),
      );
      b2.server.close();
    }
    b.server.close();
    await s.close();
  }
  const head = [
    'case',
    'server req/s',
    'p50 / p99 ms',
    'bare req/s',
    'p50 / p99 ms',
    'bare ÷ server',
    'non-2xx',
  ];
  printTable(head, rows);
  await runOverheadBench();
  await runRecordsBench();
  await runWorkshopBench();
  await runWireBench();
  await runListMemoryBench();
  await runNewSalesCheckBench();
  await runBusyDayBench();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
