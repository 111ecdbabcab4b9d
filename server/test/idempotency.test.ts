import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { sqliteOf } from '../src/db/connection.js';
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

  it('a write replayed under another account runs once and shows nothing of the first answer', async () => {
    const other = await t.createStaff({ role: 'admin' });
    const headers = { 'idempotency-key': 'queued-key' };
    const body = account('a@v.ma');
    const a = await t.call('POST', '/api/users.php', { as: admin, body, headers });
    const b = await t.call('POST', '/api/users.php', { as: other, body, headers });
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    expect(b.headers['idempotent-replayed']).toBe('true');
    expect(b.text).not.toContain(String(a.json.id));
    expect(await countUsers()).toBe(3);
  });

  it("a customer replaying a staff member's key gets no stored answer of theirs", async () => {
    const customer = await t.createCustomer({ password: 'velo-rouge-22' });
    const headers = { 'idempotency-key': 'token-key' };
    const body = { token: 'device-token', platform: 'android' };
    const staffAnswer = await t.call('POST', '/api/push_tokens.php', { as: admin, body, headers });
    const replay = await t.call('POST', '/api/push_tokens.php', { as: customer, body, headers });
    expect(replay.status).toBe(200);
    expect(replay.text).not.toBe(staffAnswer.text);
    const owner = await t.db.selectFrom('push_tokens').select(['user_id', 'customer_id']).execute();
    expect(owner).toEqual([{ user_id: admin.id, customer_id: null }]);
  });

  it("another account's different request under the same key runs as its own", async () => {
    const other = await t.createStaff({ role: 'admin' });
    const headers = { 'idempotency-key': 'shared-key' };
    const a = await t.call('POST', '/api/users.php', { as: admin, body: account('a@v.ma'), headers });
    const b = await t.call('POST', '/api/users.php', { as: other, body: account('b@v.ma'), headers });
    expect(b.status).toBe(200);
    expect(b.json.id).not.toBe(a.json.id);
    expect(await countUsers()).toBe(4);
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

describe('a key an older server left without an answer', () => {
  const key = { 'idempotency-key': 'killed-mid-way' };
  const body = account('killed@v.ma');
  // What an older server killed between reserving its key and answering left behind.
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

  it('gets in the way of nothing: the write runs once, then is replayed', async () => {
    await leaveReservation();
    const res = await t.call('POST', '/api/users.php', { as: admin, body, headers: key });
    expect(res.status).toBe(200);
    const again = await t.call('POST', '/api/users.php', { as: admin, body, headers: key });
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await countUsers()).toBe(2);
  });

  it('is cleared when the server starts', async () => {
    await leaveReservation();
    const restarted = await restart();
    await restarted.close();
    expect(await t.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);
  });
});

/** A new server process on the same database (what a kill and a start leave). */
async function restart() {
  const app = await buildApp({
    settings: t.settings,
    db: t.db,
    now: t.clock.now,
    passwords: { hash: async () => 'x', verify: async () => false },
    secret: Buffer.alloc(32),
  });
  await app.ready();
  return app;
}

describe('exactly once: the answer is stored in the transaction of its write', () => {
  let keeper: StaffAccount;
  let productId: number;
  beforeEach(async () => {
    keeper = await t.createStaff({ permissions: ['manage_stock'] });
    productId = (
      await t.call('POST', '/api/products.php', {
        as: keeper,
        body: { name: 'Chambre à air', barcode: '', price: 35, stock_qty: 0 },
      })
    ).json.id;
  });
  const movements = async () =>
    (await t.db.selectFrom('stock_movements').select('id').where('product_id', '=', productId).execute())
      .length;
  const headers = { 'idempotency-key': 'one-delivery' };
  const deliver = () =>
    t.call('POST', '/api/stock.php', {
      as: keeper,
      body: { product_id: productId, qty_change: 5, reason: 'Livraison' },
      headers,
    });

  it('a write whose answer cannot be stored is undone with it: its replay after a restart moves stock once', async () => {
    // The answer's write fails (a full disk, a killed process) after the handler's own writes.
    sqliteOf(t.db).exec(
      `CREATE TEMP TRIGGER answer_fails BEFORE INSERT ON main.idempotency_keys
         WHEN NEW.status_code IS NOT NULL BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;
       CREATE TEMP TRIGGER answer_update_fails BEFORE UPDATE ON main.idempotency_keys
         WHEN NEW.status_code IS NOT NULL BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`,
    );
    expect((await deliver()).status).toBe(500);
    expect(await movements()).toBe(0);
    sqliteOf(t.db).exec('DROP TRIGGER answer_fails; DROP TRIGGER answer_update_fails;');
    const restarted = await restart();
    await restarted.close();
    const replay = await deliver();
    expect(replay.status).toBe(200);
    expect(replay.json.stock_qty).toBe(5);
    expect(await deliver()).toMatchObject({ status: 200, headers: { 'idempotent-replayed': 'true' } });
    expect(await movements()).toBe(1);
  });
});

describe('exactly once while another program holds the database', () => {
  it('a write met by a database locked past the busy timeout is answered 503, not committed, and its replay moves stock once', async () => {
    await t.close();
    t = await buildTestApp({ databaseFile: true });
    const keeper = await t.createStaff({ permissions: ['manage_stock'] });
    const productId = (
      await t.call('POST', '/api/products.php', {
        as: keeper,
        body: { name: 'Chambre à air', barcode: '', price: 35, stock_qty: 0 },
      })
    ).json.id;
    const sid = await t.sessionFor(keeper);
    const send = () =>
      t.call('POST', '/api/stock.php', {
        as: sid,
        body: { product_id: productId, qty_change: 5, reason: 'Livraison' },
        headers: { 'idempotency-key': 'during-backup' },
      });
    sqliteOf(t.db).pragma('busy_timeout = 20');
    const other = new Database(join(t.settings.dataDir, 'test.sqlite'));
    try {
      other.exec('BEGIN IMMEDIATE');
      const busy = await send();
      expect(busy.status).toBe(503);
      expect(busy.json.error).toMatch(/réessayez/);
      other.exec('ROLLBACK');
    } finally {
      other.close();
    }
    const replay = await send();
    expect(replay.status).toBe(200);
    const moved = await t.db.selectFrom('stock_movements').select('id').execute();
    expect(moved).toHaveLength(1);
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
