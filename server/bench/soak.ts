// `npm run soak`: several phones, each the app's own ApiService and offline queue in Node, send
// mixed writes (customers, repairs, stock changes, sales) at once through a loopback proxy that
// drops a share of the answers after the server handled the request, while the server is killed
// with SIGKILL, each time with writes in flight (every other time while another connection holds
// the database's write lock, so they are stuck mid-write), and restarted; then the queues are
// replayed until empty. Prints writes sent, writes in flight at each kill, rows found, lost and
// duplicated, and the database's invariants. Goal: 0 lost, 0 duplicated.
// SOAK_WRITES (default 1,000), SOAK_DROP (share of answers dropped, default 0.3), SOAK_KILLS (6),
// SOAK_PHONES (6).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { adminSession, type ChildServer, freePort, startChildServer } from './child-server.js';
import { brokenInvariants, checkInvariants } from './invariants.js';

const WRITES = Number(process.env.SOAK_WRITES ?? 1000);
const DROP = Number(process.env.SOAK_DROP ?? 0.3);
const KILLS = Number(process.env.SOAK_KILLS ?? 6);
const PHONES = Number(process.env.SOAK_PHONES ?? 6);

// The app's sources are type-checked with the app; here they run as they are.
const APP = fileURLToPath(new URL('../../app/src/', import.meta.url));
const appModule = (path: string) => import(/* @vite-ignore */ join(APP, path));

// biome-ignore lint/suspicious/noExplicitAny: the app's ApiService, loaded by path
type Api = any;

/** Forwards to the server; for a write, drops the answer (after the server made it) at random. */
interface ProxyStats {
  dropped: number;
  refused: number;
  /** Writes forwarded to the server and not answered yet. */
  inFlight: number;
}

function startProxy(proxyPort: number, serverPort: () => number, stats: ProxyStats) {
  const proxy = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const write = req.method !== 'GET' && req.headers['idempotency-key'] !== undefined;
      let open = write;
      const settle = () => {
        if (open) stats.inFlight--;
        open = false;
      };
      if (write) stats.inFlight++;
      const upstream = request(
        { host: '127.0.0.1', port: serverPort(), method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (c) => body.push(c));
          answer.on('end', () => {
            settle();
            if (req.headers['idempotency-key'] && Math.random() < DROP) {
              stats.dropped++;
              res.socket?.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(body));
          });
          answer.on('error', () => {
            settle();
            res.socket?.destroy();
          });
        },
      );
      upstream.on('error', () => {
        settle();
        stats.refused++;
        res.socket?.destroy();
      });
      upstream.end(Buffer.concat(chunks));
    });
  });
  return new Promise<typeof proxy>((resolve) => proxy.listen(proxyPort, '127.0.0.1', () => resolve(proxy)));
}

async function seed(port: number, session: string) {
  const post = async (endpoint: string, body: unknown) => {
    const res = await fetch(`http://127.0.0.1:${port}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'X-Session-ID': session, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { id: number };
  };
  const products: number[] = [];
  const customers: number[] = [];
  for (let i = 0; i < 10; i++) {
    products.push(
      (await post('products.php', { name: `Soak produit ${i}`, price: 120, stock_qty: 100_000 })).id,
    );
    customers.push(
      (await post('customers.php', { name: `Soak client fixe ${i}`, phone: `06990000${10 + i}` })).id,
    );
  }
  return { products, customers };
}

interface Write {
  endpoint: string;
  body: Record<string, unknown>;
  /** The marker each write leaves in its row: [table, column, value]. */
  marker: [string, string, string];
}

function writes(products: number[], customers: number[], withSales: boolean): Write[] {
  const list: Write[] = [];
  const kinds = withSales ? 4 : 3;
  for (let i = 0; i < WRITES; i++) {
    const mark = `soak-${i}-${randomUUID().slice(0, 8)}`;
    const product = products[i % products.length]!;
    const customer = customers[i % customers.length]!;
    switch (i % kinds) {
      case 0:
        list.push({
          endpoint: 'customers.php',
          body: { name: mark, phone: `07${String(10_000_000 + i).slice(-8)}` },
          marker: ['customers', 'name', mark],
        });
        break;
      case 1:
        list.push({
          endpoint: 'repairs.php',
          body: { customer_id: customer, bike_model: mark, labor_cost: 150, parts_cost: 50, paid: true },
          marker: ['repairs', 'bike_model', mark],
        });
        break;
      case 2:
        list.push({
          endpoint: 'stock.php',
          body: { product_id: product, qty_change: i % 2 ? -1 : 3, reason: mark },
          marker: ['stock_movements', 'reason', mark],
        });
        break;
      default:
        list.push({
          endpoint: 'sales.php',
          body: {
            customer_id: customer,
            product_id: product,
            item: mark,
            quantity: 1,
            unit_price: 220,
            paid: true,
          },
          marker: ['sales', 'item', mark],
        });
    }
  }
  return list;
}

async function nodePorts() {
  const [http, settings, secure, log, clock, random] = await Promise.all(
    [
      'http/web.ts',
      'settings/fake.ts',
      'secure-store/fake.ts',
      'log/fake.ts',
      'clock/web.ts',
      'random/web.ts',
    ].map((m) => appModule(`platform/${m}`)),
  );
  return {
    http: http.createWebHttp(),
    settings: settings.createFakeSettings(),
    secureStore: secure.createFakeSecureStore(),
    log: log.createFakeLog(),
    clock: clock.createWebClock(),
    random: random.createWebRandom(),
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-soak-'));
  const serverPort = await freePort();
  const proxyPort = await freePort();
  let server: ChildServer = await startChildServer(dataDir, serverPort);
  const stats: ProxyStats = { dropped: 0, refused: 0, inFlight: 0 };
  const proxy = await startProxy(proxyPort, () => serverPort, stats);
  try {
    const session = await adminSession(serverPort);
    const { products, customers } = await seed(serverPort, session);
    const salesServed =
      (await fetch(`http://127.0.0.1:${serverPort}/api/sales.php`, { headers: { 'X-Session-ID': session } }))
        .status !== 404;
    const plan = writes(products, customers, salesServed);

    const { ApiService } = await appModule('services/api-service.ts');
    const phones: Api[] = [];
    for (let p = 0; p < PHONES; p++) {
      const api: Api = new ApiService(await nodePorts(), `http://127.0.0.1:${proxyPort}/api`);
      while ((await api.login('admin@soak.local', 'soak-admin-password-1')) !== undefined) {
        // the sign-in's own answer may have been lost: sign in again
      }
      phones.push(api);
    }

    const killAt = Array.from({ length: KILLS }, (_, k) => Math.floor(((k + 1) * WRITES) / (KILLS + 1)));
    const inFlightAtKills: string[] = [];
    let next = 0;
    let answered = 0;
    let queued = 0;
    let refusedWrites = 0;
    let writing = true;
    // Phones wait while the server is down (their writes in flight at the kill are queued), so
    // the plan is spread over every life of the server.
    let up = true;
    const started = Date.now();
    const waitFor = async (ready: () => boolean, ms: number) => {
      const until = Date.now() + ms;
      while (!ready() && Date.now() < until) await new Promise((resolve) => setImmediate(resolve));
      return ready();
    };
    // Each phone sends the next write of the plan as soon as its previous one is answered.
    const phone = async (api: Api) => {
      for (let i = next++; i < plan.length; i = next++) {
        await waitFor(() => up, 600_000);
        const w = plan[i]!;
        const answer = await api.post(w.endpoint, w.body);
        if (answer && typeof answer === 'object' && 'queued' in answer) queued++;
        else if (answer && typeof answer === 'object' && 'error' in answer) refusedWrites++;
        else answered++;
      }
    };
    const killer = async () => {
      for (const [k, at] of killAt.entries()) {
        await waitFor(() => next >= at || !writing, 600_000);
        if (!writing) return;
        // Every other kill, another connection holds the write lock: the writes in flight are
        // stuck inside the server, between what they read and what they write.
        const holder =
          k % 2 === 1 ? new Database(join(dataDir, 'vantrel.sqlite'), { timeout: 2000 }) : undefined;
        holder?.exec('BEGIN IMMEDIATE');
        await waitFor(() => stats.inFlight >= Math.min(3, PHONES), 2000);
        inFlightAtKills.push(`${stats.inFlight}${holder ? ' (lock held)' : ''}`);
        up = false;
        await server.kill('SIGKILL');
        holder?.exec('ROLLBACK');
        holder?.close();
        // It comes back on the same port; writes made meanwhile get no answer and are queued.
        server = await startChildServer(dataDir, serverPort);
        up = true;
      }
    };
    await Promise.all([
      Promise.all(phones.map(phone)).then(() => {
        writing = false;
      }),
      killer(),
    ]);
    // Replays until every queue is empty (the app also replays by itself: a round finding one
    // already running returns at once, so rounds are paced), for two minutes at most.
    let rounds = 0;
    const replayUntil = Date.now() + 120_000;
    const waiting = async () => {
      let n = 0;
      for (const api of phones) n += await api.getOfflineQueueLength();
      return n;
    };
    while ((await waiting()) > 0 && Date.now() < replayUntil) {
      rounds++;
      await Promise.all(phones.map((api) => api.processOfflineQueue()));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const left = await waiting();
    const seconds = (Date.now() - started) / 1000;
    await server.kill('SIGTERM');

    const db = new Database(join(dataDir, 'vantrel.sqlite'), { readonly: true });
    let found = 0;
    let lost = 0;
    let duplicated = 0;
    const byEndpoint = new Map<string, { sent: number; found: number }>();
    try {
      for (const w of plan) {
        const [table, column, value] = w.marker;
        const { n } = db.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`).get(value) as {
          n: number;
        };
        found += Math.min(n, 1);
        if (n === 0) lost++;
        if (n > 1) duplicated += n - 1;
        const e = byEndpoint.get(w.endpoint) ?? { sent: 0, found: 0 };
        e.sent++;
        e.found += n;
        byEndpoint.set(w.endpoint, e);
      }
    } finally {
      db.close();
    }
    const inv = checkInvariants(join(dataDir, 'vantrel.sqlite'));

    console.log(
      `Writes sent            ${plan.length} in ${seconds.toFixed(0)} s (${[...byEndpoint].map(([e, s]) => `${e} ${s.sent}`).join(', ')})`,
    );
    console.log(`  answered at once     ${answered}, queued offline ${queued}, refused ${refusedWrites}`);
    console.log(
      `Answers dropped        ${stats.dropped} (after the server handled them), refused while down ${stats.refused}`,
    );
    console.log(
      `Server kills (SIGKILL) ${inFlightAtKills.length}, ${PHONES} phones, queue replay rounds ${rounds}, left in queues ${left}`,
    );
    console.log(`Writes in flight at each kill ${inFlightAtKills.join(', ')}`);
    console.log(`Rows found             ${found}`);
    console.log(`Lost                   ${lost}`);
    console.log(`Duplicated             ${duplicated}`);
    console.log(`Sales                  ${salesServed ? 'included' : 'not served by this server: skipped'}`);
    console.log(`integrity_check        ${inv.integrity}, foreign keys ${inv.foreignKeyProblems} problem(s)`);
    console.log(`Stock ≠ movements      ${inv.stockMismatches} product(s)`);
    console.log(`Points ≠ movements     ${inv.pointsMismatches} customer(s)`);
    console.log(`Record points ≠ moves  ${inv.recordPointsMismatches} sale(s) or repair(s)`);
    console.log(`Sale total ≠ qty×price ${inv.saleTotalMismatches} sale(s)`);
    if (lost || duplicated || left || brokenInvariants(inv)) process.exitCode = 1;
  } finally {
    proxy.close();
    await server.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
