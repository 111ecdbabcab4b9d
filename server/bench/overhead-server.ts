// The servers the overhead bench compares, in a process of their own so that its CPU time is
// theirs alone: the app with an administrator's session, a bare node:http server answering the
// bytes of the app's GET users.php, and a bare Fastify route answering them too. Tells its parent the addresses, then answers
// each 'cpu' message with the CPU time it has used so far.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { argon2Hasher, CHEAP_PARAMS } from '../src/auth/passwords.js';
import { createSession } from '../src/auth/sessions.js';
import { migrate, openDatabase } from '../src/db/connection.js';
import { readSettings } from '../src/settings.js';
import { bareServer } from './support.js';

export interface OverheadServers {
  appUrl: string;
  bareUrl: string;
  fastifyUrl: string;
  sessionId: string;
  bytes: number;
}

const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-overhead-'));
const settings = readSettings({ DATA_DIR: dataDir, APP_DIST_DIR: join(dataDir, 'none') });
const db = openDatabase(join(dataDir, 'bench.sqlite'));
await migrate(db);
const stamp = '2025-01-01 00:00:00';
await db
  .insertInto('users')
  .values(
    Array.from({ length: 10 }, (_, i) => ({
      name: i === 0 ? 'Banc' : `Employé ${i}`,
      email: `e${i}@vantrel.local`,
      password_hash: 'x',
      role: i === 0 ? ('admin' as const) : ('employee' as const),
      permissions: i === 0 ? '[]' : '["manage_sales","manage_repairs"]',
      created_at: stamp,
      updated_at: stamp,
    })),
  )
  .execute();
const app = await buildApp({
  settings,
  db,
  now: () => new Date(),
  passwords: argon2Hasher(CHEAP_PARAMS),
  secret: randomBytes(32),
});
await app.listen({ port: 0, host: '127.0.0.1' });
const appUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/users.php`;
const sessionId = await createSession(db, { userId: 1 }, Date.now(), settings.sessionTtlMs);
const text = await (await fetch(appUrl, { headers: { 'x-session-id': sessionId } })).text();
const bare = await bareServer(text);
const bareUrl = `${bare.base}/api/users.php`;
// The framework alone: a Fastify route answering the same bytes, for the ceiling it leaves.
const plain = Fastify();
plain.get('/api/users.php', (_req, reply) => reply.type('application/json; charset=utf-8').send(text));
await plain.listen({ port: 0, host: '127.0.0.1' });
const fastifyUrl = `http://127.0.0.1:${(plain.server.address() as AddressInfo).port}/api/users.php`;

process.on('message', async (message) => {
  if (message === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system });
  } else if (message === 'stop') {
    bare.server.close();
    await plain.close();
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
process.send?.({
  appUrl,
  bareUrl,
  fastifyUrl,
  sessionId,
  bytes: Buffer.byteLength(text),
} satisfies OverheadServers);
