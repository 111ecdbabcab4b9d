import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { fingerprint } from '../src/http/idempotency.js';
import { buildTestApp, multipartBody, type StaffAccount, type TestApp } from './helper.js';
import { photo } from './images.js';

let t: TestApp;
let admin: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  admin = await t.createStaff({ role: 'admin' });
});
afterEach(() => t.close());

const account = (email: string) => ({
  name: 'Nadia',
  email,
  role: 'employee',
  active: true,
  permissions: [],
  password: 'atelier1',
});
const countUsers = async () => (await t.db.selectFrom('users').select('id').execute()).length;

describe('Idempotency-Key', () => {
  it('applies a repeated POST once and answers the first answer again', async () => {
    const sid = await t.sessionFor(admin);
    const send = () =>
      t.call('POST', '/api/users.php', {
        as: sid,
        body: account('nadia@v.ma'),
        headers: { 'idempotency-key': '6f1c2d9e-7d0b-4a39-9a53-1f1e3c2b4a50' },
      });
    const first = await send();
    const again = await send();
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.text).toBe(first.text);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await countUsers()).toBe(2);
  });

  it('replays a refusal too, and a later identical request without a key runs again', async () => {
    const sid = await t.sessionFor(admin);
    const key = { 'idempotency-key': 'k-1' };
    const body = account(admin.email);
    const first = await t.call('POST', '/api/users.php', { as: sid, body, headers: key });
    expect(first.status).toBe(409);
    await t.db.updateTable('users').set({ email: 'moved@v.ma' }).where('id', '=', admin.id).execute();
    expect((await t.call('POST', '/api/users.php', { as: sid, body, headers: key })).status).toBe(409);
    expect((await t.call('POST', '/api/users.php', { as: sid, body })).status).toBe(200);
  });

  it('a write replayed under the next signed-in account gets the first answer and runs once', async () => {
    const other = await t.createStaff({ role: 'admin' });
    const headers = { 'idempotency-key': 'queued-key' };
    const body = account('a@v.ma');
    const a = await t.call('POST', '/api/users.php', { as: admin, body, headers });
    const b = await t.call('POST', '/api/users.php', { as: other, body, headers });
    expect(b.status).toBe(a.status);
    expect(b.json).toEqual(a.json);
    expect(await countUsers()).toBe(3);
  });

  it('another account reusing a key for a different request is refused and sees nothing of the first answer', async () => {
    const other = await t.createStaff({ role: 'admin' });
    const headers = { 'idempotency-key': 'shared-key' };
    const a = await t.call('POST', '/api/users.php', { as: admin, body: account('a@v.ma'), headers });
    const b = await t.call('POST', '/api/users.php', { as: other, body: account('b@v.ma'), headers });
    expect(b.status).toBe(422);
    expect(JSON.stringify(b.json)).not.toContain(String(a.json.id));
    expect(await countUsers()).toBe(3);
  });

  it('refuses the same key for a different request', async () => {
    const sid = await t.sessionFor(admin);
    const headers = { 'idempotency-key': 'k-2' };
    await t.call('POST', '/api/users.php', { as: sid, body: account('a@v.ma'), headers });
    const res = await t.call('POST', '/api/users.php', { as: sid, body: account('b@v.ma'), headers });
    expect(res.status).toBe(422);
    expect(res.json.error).toMatch(/Idempotency-Key/);
    expect(await countUsers()).toBe(2);
  });

  it('forgets a key after 7 days', async () => {
    const sid = await t.sessionFor(admin);
    const headers = { 'idempotency-key': 'k-3' };
    const body = account('a@v.ma');
    await t.call('POST', '/api/users.php', { as: sid, body, headers });
    t.clock.advance(7 * 24 * 60 * 60_000 + 1);
    const later = await t.call('POST', '/api/users.php', { as: await t.sessionFor(admin), body, headers });
    // Ran again: the email is now taken.
    expect(later.status).toBe(409);
  });

  it.each([
    ['too long', 'x'.repeat(201)],
    ['with spaces', 'a key'],
  ])('refuses a key %s', async (_label, key) => {
    const res = await t.call('POST', '/api/users.php', {
      as: admin,
      body: account('a@v.ma'),
      headers: { 'idempotency-key': key },
    });
    expect(res.status).toBe(400);
    expect(await countUsers()).toBe(1);
  });

  it('stores nothing for sign-in answers, which hold a session', async () => {
    const headers = { 'idempotency-key': 'login-key' };
    const body = { email: admin.email, password: admin.password };
    const a = await t.call('POST', '/api/login.php', { body, headers });
    const b = await t.call('POST', '/api/login.php', { body, headers });
    expect(a.json.session_id).not.toBe(b.json.session_id);
    expect(await t.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);
  });
});

describe('a reservation no running request holds', () => {
  const key = { 'idempotency-key': 'killed-mid-way' };
  const body = account('killed@v.ma');
  // What a request killed between reserving its key and answering leaves behind.
  const leaveReservation = () =>
    t.db
      .insertInto('idempotency_keys')
      .values({
        scope: 'any',
        key: key['idempotency-key'],
        fingerprint: fingerprint('POST', '/api/users.php', { json: body }),
        status_code: null,
        response_body: null,
        created_at_ms: t.clock.now().getTime(),
      })
      .execute();

  it('is still refused while it may be running', async () => {
    await leaveReservation();
    expect((await t.call('POST', '/api/users.php', { as: admin, body, headers: key })).status).toBe(409);
  });

  it('is taken over once older than the request timeout', async () => {
    await leaveReservation();
    t.clock.advance(t.settings.requestTimeoutMs + 1);
    const res = await t.call('POST', '/api/users.php', { as: admin, body, headers: key });
    expect(res.status).toBe(200);
    expect(await countUsers()).toBe(2);
    const again = await t.call('POST', '/api/users.php', { as: admin, body, headers: key });
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await countUsers()).toBe(2);
  });

  it('is taken over after the server restarted', async () => {
    await leaveReservation();
    const restarted = await buildApp({
      settings: t.settings,
      db: t.db,
      now: t.clock.now,
      passwords: { hash: async () => 'x', verify: async () => false },
      secret: Buffer.alloc(32),
    });
    await restarted.ready();
    try {
      const res = await restarted.inject({
        method: 'POST',
        url: '/api/users.php',
        headers: { ...key, 'x-session-id': await t.sessionFor(admin), 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      expect(res.statusCode).toBe(200);
      expect(await countUsers()).toBe(2);
    } finally {
      await restarted.close();
    }
  });
});

describe('Idempotency-Key on a multipart form', () => {
  const save = async (fields: Record<string, string>, photo: Buffer) => {
    const { payload, contentType } = multipartBody(fields, [
      { field: 'image', filename: 'p.png', data: photo },
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/products.php',
      headers: {
        'x-session-id': await t.sessionFor(admin),
        'content-type': contentType,
        'idempotency-key': 'form-key',
      },
      payload,
    });
    return {
      status: res.statusCode,
      json: JSON.parse(res.body),
      replayed: res.headers['idempotent-replayed'],
    };
  };
  let PNG: Buffer;
  beforeAll(async () => {
    PNG = await photo(16, 16, 'png');
  });
  const fields = { id: '', name: 'Pneu', price: '150', stock_qty: '1', barcode: '' };
  const products = async () =>
    (await t.db.selectFrom('products').select('name').execute()).map((p) => p.name);

  it('replays the very same form', async () => {
    const first = await save(fields, PNG);
    const again = await save(fields, PNG);
    expect(first.status).toBe(200);
    expect(again).toEqual({ ...first, replayed: 'true' });
    expect(await products()).toEqual(['Pneu']);
  });

  it.each([
    ['another field', { ...fields, name: 'Chaîne' }, () => PNG],
    ['another photo', fields, () => Buffer.concat([PNG, Buffer.from('other')])],
  ])('refuses the key reused with %s', async (_label, second, other) => {
    expect((await save(fields, PNG)).status).toBe(200);
    const res = await save(second, other());
    expect(res.status).toBe(422);
    expect(res.json.error).toMatch(/Idempotency-Key/);
    expect(await products()).toEqual(['Pneu']);
  });
});
