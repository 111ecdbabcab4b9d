// The server's cost per request beside a bare node:http server: an administrator's GET
// users.php (session, guard, query, answer) against a bare server answering the same bytes, over
// the same connections, runs alternated so both see the same machine load. Both servers run in a
// child process (overhead-server.ts): besides requests per second, its CPU time per request,
// which a busy machine disturbs less. Printed, never asserted.
// Run with `npx tsx server/bench/overhead.ts`; `npm run bench:server` runs it too.
import { type ChildProcess, fork } from 'node:child_process';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { REPO_ROOT } from '../src/settings.js';
import { serverNodeFlags } from './child-server.js';
import type { OverheadServers } from './overhead-server.js';
import { printTable } from './support.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = 10;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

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
    const cpu = async () => {
      child.send('cpu');
      return (await nextMessage<{ cpuMicros: number }>(child)).cpuMicros;
    };
    const headers = { 'x-session-id': servers.sessionId };
    const load = loadavg()[0]!.toFixed(1);
    type Which = 'app' | 'bare' | 'fastify';
    const runs: Record<Which, { rps: number; us: number }[]> = { app: [], bare: [], fastify: [] };
    let failures = 0;
    for (let i = 0; i < rounds; i++) {
      for (const [which, url] of [
        ['bare', servers.bareUrl],
        ['app', servers.appUrl],
        ['fastify', servers.fastifyUrl],
      ] as const) {
        const before = await cpu();
        const r = await autocannon({ url, headers, connections, duration: seconds });
        const used = (await cpu()) - before;
        runs[which].push({ rps: r.requests.average, us: used / Math.max(r.requests.total, 1) });
        failures += r.non2xx + r.errors;
      }
    }
    console.log(
      `\nAuthenticated GET users.php (${servers.bytes} bytes) beside bare node:http answering the same bytes; ` +
        `${connections} connections, ${rounds} alternated runs of ${seconds} s, load average ${load}`,
    );
    const rps = (w: Which) => median(runs[w].map((r) => r.rps));
    const us = (w: Which) => median(runs[w].map((r) => r.us));
    const row = (label: string, w: Which) => [
      label,
      rps(w).toFixed(0),
      runs[w].map((r) => r.rps.toFixed(0)).join(' '),
      us(w).toFixed(0),
      (rps(w) / rps('bare')).toFixed(2),
      (us('bare') / us(w)).toFixed(2),
    ];
    printTable(
      ['server', 'req/s (median)', 'runs', 'CPU µs / req', '÷ bare req/s', '÷ bare CPU'],
      [
        row('bare node:http', 'bare'),
        row('app GET users.php (session, guard, answer)', 'app'),
        row('bare Fastify route (the framework alone)', 'fastify'),
      ],
    );
    console.log(
      `app ÷ bare node:http: ${(rps('app') / rps('bare')).toFixed(2)} in req/s, ${(us('bare') / us('app')).toFixed(2)} in CPU per request (goal ≥ 0.90); non-2xx or errors: ${failures}`,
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
