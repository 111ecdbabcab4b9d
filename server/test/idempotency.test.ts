import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';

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
