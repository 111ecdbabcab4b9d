// The server's memory while it serves the largest lists (repairs.php with 20,000 repairs), four
// callers at once (two plain, one brotli, one gzip), a few rounds: the server runs as `npm start`
// runs it, in a process of its own, so the figures are its own and not the bench's. Resting is
// the server started and warmed by a small answer; peak is the kernel's high-water mark of its
// resident memory (VmHWM) over the rounds. Printed, never asserted.
// Run with `npx tsx server/bench/list-memory.ts`; `npm run bench:server` runs it too.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createSession } from '../src/auth/sessions.js';
import { migrate, openDatabase } from '../src/db/connection.js';
import { freePort, startChildServer } from './child-server.js';
import { get, median, seedLists } from './wire.js';

const ROUNDS = 4;
const CALLERS = ['', 'br', 'gzip', ''] as const;

/** The server's resident memory now and its high-water mark, in MiB. */
function memory(pid: number) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

export async function runListMemoryBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-memory-'));
  try {
    const db = openDatabase(join(dataDir, 'vantrel.sqlite'));
    await migrate(db);
    await seedLists(db);
    const sid = await createSession(db, { userId: 1 }, Date.now(), 86_400_000);
    await db.destroy();
    const server = await startChildServer(dataDir, await freePort());
    try {
      const pid = server.child.pid!;
      const base = `http://127.0.0.1:${server.port}/api`;
      const headers = { 'x-session-id': sid };
      // Warmed by small answers only: the lists' own cost is what is measured.
      for (let i = 0; i < 20; i++) await get(`${base}/users.php`, headers);
      const resting = memory(pid).rss;
      // Resets the high-water mark to the current size (Linux 4.0 and later).
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      const load = loadavg()[0]!.toFixed(1);
      const ms: number[] = [];
      let status = 200;
      for (let round = 0; round < ROUNDS; round++) {
        const answers = await Promise.all(
          CALLERS.map((encoding) =>
            get(`${base}/repairs.php`, { ...headers, ...(encoding ? { 'accept-encoding': encoding } : {}) }),
          ),
        );
        for (const a of answers) {
          ms.push(a.ms);
          if (a.status !== 200) status = a.status;
        }
      }
      const { rss: after, peak } = memory(pid);
      const mib = (n: number) => `${n.toFixed(0)} MiB`;
      console.log(
        `\nserver memory, repairs.php (20000) to four callers at once (plain, br, gzip, plain), ${ROUNDS} rounds, ` +
          `load average ${load}: rss resting ${mib(resting)}, peak ${mib(peak)} (${(peak / resting).toFixed(2)}x; ` +
          `goal ≤ 1.5x), after ${mib(after)}; time to last byte p50 ${median(ms).toFixed(0)} ms, ` +
          `slowest ${Math.max(...ms).toFixed(0)} ms${status === 200 ? '' : `; status ${status}!`}`,
      );
    } finally {
      await server.kill('SIGTERM');
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runListMemoryBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
