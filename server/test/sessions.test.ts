import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp({ env: { SESSION_TTL_DAYS: '30' } });
});
afterEach(() => t.close());

const DAY = 24 * 60 * 60_000;

describe('sessions', () => {
  it.each([
    ['no session', {}],
    ['an unknown identifier', { 'x-session-id': 'A'.repeat(43) }],
    ['a malformed identifier', { 'x-session-id': "' OR 1=1 --" }],
    ['an empty cookie', { cookie: 'PHPSESSID=' }],
    ['another cookie only', { cookie: 'SESSION=abc' }],
  ])('answers 401 with a French error for %s', async (_label, headers) => {
    const res = await t.call('GET', '/api/users.php', { headers });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ error: 'Session expirée, veuillez vous reconnecter' });
  });

  it('expires after the idle time, and each use extends it', async () => {
    const admin = await t.createStaff({ role: 'admin' });
    const sid = await t.sessionFor(admin);
    t.clock.advance(29 * DAY);
    expect((await t.call('GET', '/api/users.php', { as: sid })).status).toBe(200);
    t.clock.advance(29 * DAY);
    expect((await t.call('GET', '/api/users.php', { as: sid })).status).toBe(200);
    t.clock.advance(30 * DAY);
    expect((await t.call('GET', '/api/users.php', { as: sid })).status).toBe(401);
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('ends at its absolute lifetime from the sign-in, however often it is used', async () => {
    await t.close();
    t = await buildTestApp({ env: { SESSION_TTL_DAYS: '30', SESSION_MAX_DAYS: '90' } });
    const admin = await t.createStaff({ role: 'admin' });
    const sid = await t.sessionFor(admin);
    for (let day = 10; day < 90; day += 10) {
      t.clock.advance(10 * DAY);
      expect((await t.call('GET', '/api/users.php', { as: sid })).status).toBe(200);
    }
    t.clock.advance(10 * DAY);
    expect((await t.call('GET', '/api/users.php', { as: sid })).status).toBe(401);
  });

  it('prefers X-Session-ID over the cookie', async () => {
    const admin = await t.createStaff({ role: 'admin' });
    const good = await t.sessionFor(admin);
    const res = await t.call('GET', '/api/users.php', {
      headers: { 'x-session-id': 'B'.repeat(43), cookie: `PHPSESSID=${good}` },
    });
    expect(res.status).toBe(401);
  });

  it('ends the sessions of an account that is deactivated or whose password changes', async () => {
    const admin = await t.createStaff({ role: 'admin' });
    const adminSid = await t.sessionFor(admin);
    const emp = await t.createStaff({ email: 'emp@v.ma', permissions: ['manage_sales'] });
    const empSid = await t.sessionFor(emp);
    const save = (changes: Record<string, unknown>) =>
      t.call('POST', '/api/users.php', {
        as: adminSid,
        body: {
          id: emp.id,
          name: emp.name,
          email: emp.email,
          role: 'employee',
          active: true,
          permissions: [],
          ...changes,
        },
      });
    const probe = (sid: string) =>
      t.call('POST', '/api/push_tokens.php', { as: sid, body: { token: 'tok', platform: 'android' } });

    expect((await probe(empSid)).status).toBe(200);
    expect((await save({ password: 'nouveau-mdp' })).status).toBe(200);
    expect((await probe(empSid)).status).toBe(401);

    const second = await t.sessionFor(emp);
    expect((await save({ active: false })).status).toBe(200);
    expect((await probe(second)).status).toBe(401);
    expect(await t.db.selectFrom('sessions').select('user_id').execute()).toEqual([{ user_id: admin.id }]);
  });

  it('refuses a session whose account was switched off outside the app', async () => {
    const emp = await t.createStaff({});
    const sid = await t.sessionFor(emp);
    await t.db.updateTable('users').set({ active: 0 }).where('id', '=', emp.id).execute();
    expect((await t.call('POST', '/api/push_tokens.php', { as: sid, body: { token: 't' } })).status).toBe(
      401,
    );
  });

  it('refuses a customer session once the app account is no longer active', async () => {
    const c = await t.createCustomer({ password: 'velo2025' });
    const sid = await t.sessionFor(c);
    expect((await t.call('POST', '/api/push_tokens.php', { as: sid, body: { token: 't' } })).status).toBe(
      200,
    );
    await t.db.updateTable('customer_accounts').set({ active: 0 }).execute();
    expect((await t.call('POST', '/api/push_tokens.php', { as: sid, body: { token: 't' } })).status).toBe(
      401,
    );
  });
});

describe('push_tokens.php', () => {
  it('records a token for whoever registers it last', async () => {
    const emp = await t.createStaff({});
    const customer = await t.createCustomer({ password: 'velo2025' });
    const register = (as: typeof emp | typeof customer) =>
      t.call('POST', '/api/push_tokens.php', {
        as,
        body: { token: 'local-1700000000000-42', platform: 'android' },
      });
    expect((await register(emp)).json).toEqual({ message: 'Token enregistré' });
    expect((await register(customer)).json).toEqual({ message: 'Token enregistré' });
    const rows = await t.db
      .selectFrom('push_tokens')
      .select(['token', 'platform', 'user_id', 'customer_id'])
      .execute();
    expect(rows).toEqual([
      { token: 'local-1700000000000-42', platform: 'android', user_id: null, customer_id: customer.id },
    ]);
  });

  it.each([
    ['no token', { platform: 'android' }],
    ['an empty token', { token: '  ', platform: 'android' }],
    ['a token that is not a text', { token: 123 }],
  ])('refuses %s', async (_label, body) => {
    const emp = await t.createStaff({});
    const res = await t.call('POST', '/api/push_tokens.php', { as: emp, body });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/token/);
  });
});

describe('signing out', () => {
  const use = (sid: string) =>
    t.call('POST', '/api/push_tokens.php', { as: sid, body: { token: 'local-1-2', platform: 'android' } });

  it.each(['a staff member', 'a customer'])(
    'ends the session of %s at once, and only that one',
    async (who) => {
      const account =
        who === 'a customer'
          ? await t.createCustomer({ password: 'velo2025' })
          : await t.createStaff({ role: 'admin' });
      const [signedOut, other] = [await t.sessionFor(account), await t.sessionFor(account)];
      const res = await t.call('POST', '/api/logout.php', {
        as: signedOut,
        headers: { 'idempotency-key': 'out-1' },
      });
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ message: 'Déconnexion réussie' });
      t.clock.advance(10 * 60_000);
      expect((await use(signedOut)).status).toBe(401);
      expect((await t.call('POST', '/api/logout.php', { as: signedOut })).status).toBe(401);
      expect((await use(other)).status).toBe(200);
    },
  );
});
