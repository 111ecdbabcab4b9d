// The server's cost per request beside a bare node:http server: an administrator's GET
// users.php (session, guard, tag, kept answer) against a bare server answering the same body,
// over the same connections. The servers take turns in short rounds (the order reversed every
// other round), so that each ratio compares two runs a few seconds apart on the same machine
// load; the figures are the medians of the per-round ratios. All servers run in one child
// process (overhead-server.ts), so besides requests per second its CPU time per request is
// measured too, which a busy machine disturbs less. Printed, never asserted.
// Run with `npx tsx server/bench/overhead.ts` (BENCH_ROUNDS, BENCH_SECONDS); `npm run bench:server`
// runs it too.
import { type ChildProcess, fork } from 'node:child_process';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { REPO_ROOT } from '../src/settings.js';
import { serverNodeFlags } from './child-server.js';
import type { OverheadServers } from './overhead-server.js';
import { printTable } from './support.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 2);
const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const warmUpSeconds = 1;
const connections = 10;

const SERVERS = ['bare', 'app', 'fastify'] as const;
type Which = (typeof SERVERS)[number];
const LABELS: Record<Which, string> = {
  bare: 'bare node:http',
  app: 'app GET users.php (session, guard, answer)',
  fastify: 'bare Fastify route (the framework alone)',
};

interface Run {
  rps: number;
  /** CPU time of the servers' process per request, in µs. */
  us: number;
  /** Bytes of one whole answer (status line, headers, body). */
  answerBytes: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const range = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`bench server exited with ${code}`));
    child.once('exit', onExit);
    child.once('message', (m) => {
      child.off('exit', onExit);
      resolve(m as T);
    });
  });
}

export async function runOverheadBench(): Promise<void> {
  const child = fork(join(REPO_ROOT, 'server/bench/overhead-server.ts'), {
    // With the flags `npm start` gives the server.
    execArgv: [...serverNodeFlags(), '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const servers = await nextMessage<OverheadServers>(child);
    const urls: Record<Which, string> = {
      bare: servers.bareUrl,
      app: servers.appUrl,
      fastify: servers.fastifyUrl,
    };
    const cpu = async () => {
      child.send('cpu');
      return (await nextMessage<{ cpuMicros: number }>(child)).cpuMicros;
    };
    const headers = { 'x-session-id': servers.sessionId };
    let failures = 0;
    const measure = async (which: Which, duration: number): Promise<Run> => {
      const before = await cpu();
      const r = await autocannon({ url: urls[which], headers, connections, duration });
      const used = (await cpu()) - before;
      failures += r.non2xx + r.errors;
      const total = Math.max(r.requests.total, 1);
      return { rps: r.requests.average, us: used / total, answerBytes: r.throughput.total / total };
    };

    for (const which of SERVERS) await measure(which, warmUpSeconds);
    failures = 0;
    const table: { load: number; runs: Record<Which, Run> }[] = [];
    for (let i = 0; i < rounds; i++) {
      const load = loadavg()[0]!;
      const order = i % 2 === 0 ? SERVERS : [...SERVERS].reverse();
      const runs = {} as Record<Which, Run>;
      for (const which of order) runs[which] = await measure(which, seconds);
      table.push({ load, runs });
    }

    const rpsRatio = (w: Which) => table.map((t) => t.runs[w].rps / t.runs.bare.rps);
    const cpuRatio = (w: Which) => table.map((t) => t.runs.bare.us / t.runs[w].us);
    const loads = table.map((t) => t.load);
    console.log(
      `\nAuthenticated GET users.php (body ${servers.bytes} bytes) beside bare node:http answering the same body; ` +
        `${connections} connections, ${rounds} rounds of ${seconds} s each (order reversed every other round), ` +
        `load average ${range(loads)}`,
    );
    printTable(
      [
        'round',
        'load',
        'req/s bare',
        'app',
        'Fastify',
        'CPU µs/req bare',
        'app',
        'Fastify',
        'app ÷ bare req/s',
        'CPU',
      ],
      table.map((t, i) => [
        String(i + 1),
        t.load.toFixed(1),
        ...SERVERS.map((w) => t.runs[w].rps.toFixed(0)),
        ...SERVERS.map((w) => t.runs[w].us.toFixed(1)),
        (t.runs.app.rps / t.runs.bare.rps).toFixed(2),
        (t.runs.bare.us / t.runs.app.us).toFixed(2),
      ]),
    );
    console.log('');
    printTable(
      [
        'server',
        'bytes / answer',
        'req/s (median)',
        'CPU µs / req (median)',
        '÷ bare req/s (median, range)',
        '÷ bare CPU (median, range)',
      ],
      SERVERS.map((w) => [
        LABELS[w],
        median(table.map((t) => t.runs[w].answerBytes)).toFixed(0),
        median(table.map((t) => t.runs[w].rps)).toFixed(0),
        median(table.map((t) => t.runs[w].us)).toFixed(1),
        `${median(rpsRatio(w)).toFixed(2)} (${range(rpsRatio(w))})`,
        `${median(cpuRatio(w)).toFixed(2)} (${range(cpuRatio(w))})`,
      ]),
    );
    console.log(
      `app ÷ bare node:http, median of ${rounds} rounds: ${median(rpsRatio('app')).toFixed(2)} in req/s, ` +
        `${median(cpuRatio('app')).toFixed(2)} in CPU per request (goal ≥ 0.90); non-2xx or errors: ${failures}`,
    );
  } finally {
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runOverheadBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
