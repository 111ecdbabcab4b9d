import { randomBytes } from 'node:crypto';
import { signedOut } from '@vantrel/contract/sign-in.schema';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { argon2Hasher, CHEAP_PARAMS } from '../auth/passwords.js';
import type { Principal } from '../auth/sessions.js';
import { createSession } from '../auth/sessions.js';
import { migrate, openDatabase } from '../db/connection.js';
import { readSettings } from '../settings.js';
import { type Access, endpoint, method, refusal, registerEndpoint } from './endpoint.js';

const staff = (role: 'admin' | 'employee', permissions: string[] = []): Principal =>
  ({ kind: 'staff', sessionHash: 'h', user: { id: 1, name: '', email: '', role, permissions } }) as Principal;
const customer: Principal = { kind: 'customer', sessionHash: 'h', customerId: 7 };

describe('refusal', () => {
  const pickers: Access = { permission: ['manage_customers', 'manage_repairs', 'manage_sales'] };
  const points: Access = { permission: 'manage_customers', customer: true };
  it.each<[string, Access, Principal | undefined, number | undefined]>([
    ['public lets nobody in', 'public', undefined, undefined],
    ['signed_in refuses nobody', 'signed_in', undefined, 401],
    ['signed_in lets a customer in', 'signed_in', customer, undefined],
    ['staff refuses a customer', 'staff', customer, 403],
    ['admin refuses an employee', 'admin', staff('employee', ['manage_sales']), 403],
    ['customer refuses staff, the administrator too', 'customer', staff('admin'), 403],
    ['any of the keys lets one of them in', pickers, staff('employee', ['manage_repairs']), undefined],
    ['any of the keys refuses the others', pickers, staff('employee', ['manage_stock']), 403],
    ['the administrator holds every key', { permission: 'manage_expenses' }, staff('admin'), undefined],
    ['a key refuses a customer by default', { permission: 'manage_customers' }, customer, 403],
    ['a key can also let customers in', points, customer, undefined],
    ['…but still refuses staff without it', points, staff('employee', ['manage_sales']), 403],
    ['a key refuses nobody with 401', points, undefined, 401],
  ])('%s', (_label, access, principal, status) => {
    expect(refusal(access, principal)?.statusCode).toBe(status);
  });
});

describe('the wrapper around a handler', () => {
  const cleanups: Array<() => Promise<unknown>> = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0)) await c();
  });

  async function harness(handler: () => Promise<unknown>) {
    const db = openDatabase(':memory:');
    await migrate(db);
    const settings = readSettings({ DATA_DIR: '/tmp/unused' });
    const deps = {
      settings,
      db,
      now: () => new Date('2025-01-01T10:00:00'),
      passwords: argon2Hasher(CHEAP_PARAMS),
      secret: randomBytes(32),
    };
    const app = Fastify();
    app.setErrorHandler((_err, _req, reply) => reply.code(500).send({ error: 'Erreur interne du serveur' }));
    registerEndpoint(
      app,
      deps,
      endpoint('thing.php', { POST: method({ access: 'signed_in', answer: signedOut, handler }) }),
    );
    cleanups.push(
      () => app.close(),
      () => db.destroy(),
    );
    const now = deps.now().getTime();
    const user = await db
      .insertInto('users')
      .values({
        name: 'A',
        email: 'a@v.ma',
        password_hash: 'x',
        role: 'employee',
        created_at: '',
        updated_at: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const sid = await createSession(db, { userId: user.id }, now, settings.sessionTtlMs);
    const post = () =>
      app.inject({
        method: 'POST',
        url: '/api/thing.php',
        headers: { 'x-session-id': sid, 'idempotency-key': 'k' },
      });
    return { app, post };
  }

  it('does not keep the answer of a crash, so a retry runs again', async () => {
    let calls = 0;
    const { post } = await harness(async () => {
      calls += 1;
      if (calls === 1) throw new Error('disk full');
      return { message: 'ok' };
    });
    expect((await post()).statusCode).toBe(500);
    const retry = await post();
    expect(retry.json()).toEqual({ message: 'ok' });
    expect(calls).toBe(2);
  });

  it('a twin that arrives while the first is still running waits for it and gets its answer', async () => {
    let release: () => void = () => undefined;
    let entered: () => void = () => undefined;
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    let calls = 0;
    const { post } = await harness(async () => {
      calls += 1;
      entered();
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return { message: 'ok' };
    });
    const first = post();
    await inside;
    const twin = post();
    release();
    expect((await first).json()).toEqual({ message: 'ok' });
    const second = await twin;
    expect(second.json()).toEqual({ message: 'ok' });
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect(calls).toBe(1);
  });

  it('answers 405 with the allowed methods for a method the endpoint lacks', async () => {
    const { app } = await harness(async () => ({}));
    const res = await app.inject({ method: 'PUT', url: '/api/thing.php' });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('POST');
    expect(res.json()).toEqual({ error: 'Méthode non autorisée' });
  });
});
