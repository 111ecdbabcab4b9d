// The reports over a year of sales, in a server process of its own as `npm start` runs it: a year
// (2024) of 40 sales and 8 repairs a day. Prints the time of reports.php for the year and of a
// day's day_close.php (median of 5), and the sales export of the year: its time, its size and the
// server's resident memory resting and at its peak (VmHWM) while it streams. Printed, never asserted.
// Run with `npx tsx server/bench/reports.ts`.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSession } from '../src/auth/sessions.js';
import { migrate, openDatabase } from '../src/db/connection.js';
import { freePort, startChildServer } from './child-server.js';
import { get, median } from './wire.js';

/**
 * 2024 is a leap year: day indexes 0 to 365 run from 2024-01-01 to 2024-12-31, the range `main`
 * asks for. With 365, December 31 would stay empty.
 */
const DAYS = 366;
const SALES_A_DAY = 40;
const REPAIRS_A_DAY = 8;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Counts in UTC, where a day is 86,400,000 ms, so a clock change can't skip or repeat a date.
 * Index 59 gives 2024-02-29.
 */
const dayOf = (i: number) => {
  const d = new Date(Date.UTC(2024, 0, 1) + i * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

/**
 * Reads Linux's /proc, whose figures are in kB, hence the division by 1024 to get MiB. A field
 * that isn't found counts as 0.
 */
function memory(pid: number) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function seed(dataDir: string): Promise<string> {
  const db = openDatabase(join(dataDir, 'vantrel.sqlite'));
  await migrate(db);
  const stamp = '2024-01-01 08:00:00';
  await db
    .insertInto('users')
    .values({
      name: 'Banc',
      email: 'banc@vantrel.local',
      password_hash: 'x',
      role: 'admin',
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
  // One transaction for the 732 inserts, since SQLite would otherwise commit each of them
  // separately.
  await db.transaction().execute(async (trx) => {
    for (let d = 0; d < DAYS; d++) {
      const day = dayOf(d);
      // The item text holds a semicolon and double quotes, so the export has characters to escape.
      // For d = 1 and i = 2: "Article 9", quantity 3, unit price 7,000 cents, total 21,000, sold
      // at 11:02.
      await trx
        .insertInto('sales')
        .values(
          Array.from({ length: SALES_A_DAY }, (_, i) => ({
            item: `Article ${(d * 7 + i) % 300}; réf. "${i}"`,
            quantity: 1 + (i % 3),
            unit_price_cents: 4_500 + (i % 20) * 1_250,
            total_price_cents: (4_500 + (i % 20) * 1_250) * (1 + (i % 3)),
            unit_cost_cents: i % 4 ? 3_000 : null,
            paid: 1,
            payment_method: i % 3 ? 'cash' : 'card',
            sold_at: `${day} ${pad(9 + (i % 10))}:${pad(i % 60)}:00`,
            created_at: stamp,
            updated_at: stamp,
          })),
        )
        .execute();
      // The total is labor plus parts: for i = 3, 18,000 + 1,500 = 19,500 cents. Changing one of
      // the three formulas means changing the total too.
      await trx
        .insertInto('repairs')
        .values(
          Array.from({ length: REPAIRS_A_DAY }, (_, i) => ({
            user_id: 1,
            labor_cost_cents: 15_000 + i * 1_000,
            parts_cost_cents: i * 500,
            total_cost_cents: 15_000 + i * 1_500,
            paid: 1,
            received_at: day,
            created_at: stamp,
            updated_at: stamp,
          })),
        )
        .execute();
    }
  });
  const sid = await createSession(db, { userId: 1 }, Date.now(), 86_400_000);
  // Closes this connection before `main` starts the child server on the same file.
  await db.destroy();
  return sid;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-reports-'));
  try {
    const sid = await seed(dataDir);
    const server = await startChildServer(dataDir, await freePort());
    try {
      const pid = server.child.pid!;
      const base = `http://127.0.0.1:${server.port}/api`;
      const headers = { 'x-session-id': sid };
      const year = 'start_date=2024-01-01&end_date=2024-12-31';
      // Requests run one after the other. Any status but 200 stops the run, so the time of an
      // error answer can't enter the median.
      const times = async (url: string) => {
        const ms: number[] = [];
        for (let i = 0; i < 5; i++) {
          const a = await get(url, headers);
          if (a.status !== 200) throw new Error(`${url}: ${a.status}`);
          ms.push(a.ms);
        }
        return median(ms);
      };
      const reports = await times(`${base}/reports.php?${year}`);
      const day = await times(`${base}/day_close.php?date=2024-06-15`);
      const resting = memory(pid).rss;
      // On Linux, writing 5 to clear_refs resets VmHWM to the current resident size. Without it
      // the peak could come from start-up or the reports above, so it must stay before the export.
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      const csv = await get(`${base}/export.php?resource=sales&${year}`, headers);
      const { peak } = memory(pid);
      const mib = (n: number) => `${n.toFixed(0)} MiB`;
      console.log(`reports over a year: ${DAYS * SALES_A_DAY} sales, ${DAYS * REPAIRS_A_DAY} repairs`);
      console.log(`  reports.php for the year: median ${reports.toFixed(0)} ms`);
      console.log(`  day_close.php for a day: median ${day.toFixed(0)} ms`);
      console.log(
        `  export.php sales of the year: ${(csv.bytes / 1_048_576).toFixed(1)} MiB in ${csv.ms.toFixed(0)} ms; ` +
          `server rss resting ${mib(resting)}, peak while streaming ${mib(peak)}`,
      );
    } finally {
      // Awaited so the server is told to stop before the outer `finally` deletes its data
      // directory.
      await server.kill('SIGTERM');
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
