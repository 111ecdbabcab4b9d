import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

describe('login.php', () => {
  it('signs a staff member in with a session that opens the API, by header and by cookie', async () => {
    const admin = await t.createStaff({
      role: 'admin',
      email: 'Chef@Vantrel.ma',
      name: 'Karim',
      password: 'pa55word',
    });
    const res = await t.call('POST', '/api/login.php', {
      body: { email: ' chef@vantrel.ma ', password: 'pa55word' },
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json.user).toEqual({
      id: admin.id,
      name: 'Karim',
      email: 'Chef@Vantrel.ma',
      role: 'admin',
      permissions: [],
    });
    const sid: string = res.json.session_id;
    // 256 random bits, url-safe
    expect(sid).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await t.call('GET', '/api/users.php', { as: sid })).status).toBe(200);
    const byCookie = await t.call('GET', '/api/users.php', {
      headers: { cookie: `lang=fr; PHPSESSID=${sid}` },
    });
    expect(byCookie.status).toBe(200);
    // Only a hash of the identifier is stored.
    const stored = await t.db.selectFrom('sessions').select('id_hash').execute();
    expect(stored.map((s) => s.id_hash)).not.toContain(sid);
  });

  it('sends the permissions of an employee', async () => {
    await t.createStaff({
      email: 'emp@v.ma',
      password: 'secret1',
      permissions: ['manage_sales', 'manage_stock'],
    });
    const res = await t.call('POST', '/api/login.php', { body: { email: 'emp@v.ma', password: 'secret1' } });
    expect(res.json.user).toMatchObject({ role: 'employee', permissions: ['manage_sales', 'manage_stock'] });
  });

  it.each([
    ['wrong password', { email: 'a@v.ma', password: 'nope-nope' }, 401, 'Email ou mot de passe incorrect'],
    ['unknown email', { email: 'who@v.ma', password: 'secret1' }, 401, 'Email ou mot de passe incorrect'],
    [
      'password of another case',
      { email: 'a@v.ma', password: 'SECRET1' },
      401,
      'Email ou mot de passe incorrect',
    ],
    ['empty fields', { email: '', password: '' }, 400, 'Email et mot de passe requis'],
    ['missing password', { email: 'a@v.ma' }, 400, 'Email et mot de passe requis'],
    ['email not a text', { email: 12, password: 'secret1' }, 400, 'Le champ « email » doit être un texte'],
  ])('refuses: %s', async (_label, body, status, error) => {
    await t.createStaff({ email: 'a@v.ma', password: 'secret1' });
    const res = await t.call('POST', '/api/login.php', { body });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ error });
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['a staff member', 'staff'],
    ['a customer', 'customer'],
  ])(
    'keeps signing in %s whose password was set before the password rule (6 characters)',
    async (_l, kind) => {
      if (kind === 'staff') {
        await t.createStaff({ email: 'old@v.ma', password: '123456' });
        expect(
          (await t.call('POST', '/api/login.php', { body: { email: 'old@v.ma', password: '123456' } }))
            .status,
        ).toBe(200);
      } else {
        await t.createCustomer({ phone: '0677777777', password: '123456' });
        const res = await t.call('POST', '/api/customer_auth.php', {
          body: { action: 'login', phone: '0677777777', password: '123456' },
        });
        expect(res.status).toBe(200);
      }
    },
  );

  it('refuses a deactivated account, even with its right password', async () => {
    await t.createStaff({ email: 'old@v.ma', password: 'secret1', active: false });
    const res = await t.call('POST', '/api/login.php', { body: { email: 'old@v.ma', password: 'secret1' } });
    expect(res.status).toBe(401);
    expect(res.json.error).toMatch(/désactivé/);
    expect(res.json.session_id).toBeUndefined();
  });
});

describe('customer_auth.php', () => {
  const register = (body: Record<string, unknown>) =>
    t.call('POST', '/api/customer_auth.php', { body: { action: 'register', ...body } });
  const login = (phone: string, password: string) =>
    t.call('POST', '/api/customer_auth.php', { body: { action: 'login', phone, password } });

  it('keeps a registration pending, refuses its sign-in until activation, then signs in', async () => {
    const reg = await register({ name: 'Salma Idrissi', phone: '06 11 22 33 44', password: 'velo2025' });
    expect(reg.status).toBe(200);
    expect(reg.json).toMatchObject({
      pending_activation: true,
      customer: { name: 'Salma Idrissi', phone: '06 11 22 33 44' },
    });
    expect(reg.json.session_id).toBeUndefined();

    const pending = await login('0611223344', 'velo2025');
    expect(pending.status).toBe(403);
    expect(pending.json).toMatchObject({ pending_activation: true });
    expect(pending.json.session_id).toBeUndefined();

    await t.db.updateTable('customer_accounts').set({ active: 1 }).execute();
    const ok = await login('+212 611-223344', 'velo2025');
    expect(ok.status).toBe(200);
    expect(ok.json.customer).toEqual({
      id: reg.json.customer.id,
      name: 'Salma Idrissi',
      phone: '06 11 22 33 44',
      email: '',
      loyalty_points: 0,
    });
    expect(ok.json.session_id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(ok.json.pending_activation).toBeUndefined();
  });

  it('attaches a registration to the customer the shop already keeps under that phone', async () => {
    const known = await t.createCustomer({ name: 'Youssef Benali', phone: '0655443322', loyaltyPoints: 40 });
    const reg = await register({ name: 'Youssef B.', phone: '06 55 44 33 22', password: 'velo2025' });
    expect(reg.json.customer).toEqual({ id: known.id, name: 'Youssef Benali', phone: '0655443322' });
    expect(await t.db.selectFrom('customers').select('id').execute()).toHaveLength(1);
    const account = await t.db.selectFrom('customer_accounts').selectAll().executeTakeFirstOrThrow();
    expect(account).toMatchObject({ customer_id: known.id, active: 0 });
  });

  it('refuses a second registration of the same phone', async () => {
    await register({ name: 'A', phone: '0612121212', password: 'velo2025' });
    const again = await register({ name: 'B', phone: '06-12-12-12-12', password: 'other123' });
    expect(again.status).toBe(409);
    expect(again.json.error).toMatch(/existe déjà/);
    expect(await t.db.selectFrom('customer_accounts').selectAll().execute()).toHaveLength(1);
  });

  it.each([
    ['missing name', { phone: '0612345678', password: 'velo2025' }, 'Le nom est requis'],
    ['blank name', { name: '  ', phone: '0612345678', password: 'velo2025' }, 'Le nom est requis'],
    ['missing phone', { name: 'Ali', password: 'velo2025' }, 'Le numéro de téléphone est requis'],
    ['missing password', { name: 'Ali', phone: '0612345678' }, 'Le mot de passe est requis'],
    [
      'phone without enough digits',
      { name: 'Ali', phone: 'abc12', password: 'velo2025' },
      'Numéro de téléphone invalide',
    ],
    [
      'short password',
      { name: 'Ali', phone: '0612345678', password: '1234567' },
      'Le mot de passe doit contenir au moins 8 caractères',
    ],
    [
      'one of the most common passwords',
      { name: 'Ali', phone: '0612345678', password: '12345678' },
      'Ce mot de passe est trop courant : choisissez-en un autre',
    ],
  ])('refuses a registration with %s', async (_label, body, error) => {
    const res = await register(body);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error });
    expect(await t.db.selectFrom('customers').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['wrong password', '0622222222', 'wrong-one', 401],
    ['unknown phone', '0699999999', 'velo2025', 401],
    ['empty phone', '', 'velo2025', 400],
  ])('refuses a sign-in: %s', async (_label, phone, password, status) => {
    await t.createCustomer({ phone: '0622222222', password: 'velo2025' });
    const res = await login(phone, password);
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
    expect(res.json.pending_activation).toBeUndefined();
  });

  it('does not reveal a pending account to a wrong password', async () => {
    await t.createCustomer({ phone: '0633333333', password: 'velo2025', active: false });
    const res = await login('0633333333', 'wrong-one');
    expect(res.status).toBe(401);
    expect(res.json.pending_activation).toBeUndefined();
  });

  const unknownAction = 'Le champ « action » doit valoir « login » ou « register »';
  it.each([
    ['an unknown action', { action: 'reset', phone: '0612345678' }, unknownAction],
    ['no action', { phone: '0612345678', password: 'x' }, 'Le champ « action » est requis'],
    ['an action that is not a text', { action: ['login'] }, unknownAction],
  ])('answers 400 to %s', async (_label, body, error) => {
    const res = await t.call('POST', '/api/customer_auth.php', { body });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error });
  });
});

describe('sign-in throttling', () => {
  it('blocks an account after repeated failures, whatever the password, until the window passes', async () => {
    const t3 = await buildTestApp({ env: { LOGIN_RATE_PER_ACCOUNT: '3', LOGIN_RATE_WINDOW_MINUTES: '15' } });
    try {
      await t3.createStaff({ email: 'a@v.ma', password: 'secret1' });
      await t3.createStaff({ email: 'b@v.ma', password: 'secret2' });
      const attempt = (email: string, password: string) =>
        t3.call('POST', '/api/login.php', { body: { email, password } });
      for (let i = 0; i < 3; i++) expect((await attempt('a@v.ma', 'bad-pass')).status).toBe(401);
      const blocked = await attempt('a@v.ma', 'secret1');
      expect(blocked.status).toBe(400);
      expect(blocked.json.error).toMatch(/^Trop de tentatives de connexion\. Réessayez dans 15 minutes\.$/);
      expect(blocked.headers['retry-after']).toBe('900');
      // Another account from the same address is not affected.
      expect((await attempt('b@v.ma', 'secret2')).status).toBe(200);
      t3.clock.advance(15 * 60_000);
      expect((await attempt('a@v.ma', 'secret1')).status).toBe(200);
    } finally {
      await t3.close();
    }
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const t3 = await buildTestApp({ env: { LOGIN_RATE_PER_ACCOUNT: '2' } });
    try {
      await t3.createCustomer({ phone: '0644444444', password: 'velo2025' });
      const attempt = (password: string) =>
        t3.call('POST', '/api/customer_auth.php', {
          body: { action: 'login', phone: '0644444444', password },
        });
      expect((await attempt('bad-pass')).status).toBe(401);
      expect((await attempt('velo2025')).status).toBe(200);
      expect((await attempt('bad-pass')).status).toBe(401);
      expect((await attempt('velo2025')).status).toBe(200);
    } finally {
      await t3.close();
    }
  });

  it('limits the failures of one address across accounts', async () => {
    const t3 = await buildTestApp({ env: { LOGIN_RATE_PER_ADDRESS: '4' } });
    try {
      for (let i = 0; i < 4; i++) {
        const res = await t3.call('POST', '/api/login.php', {
          body: { email: `x${i}@v.ma`, password: 'whatever' },
        });
        expect(res.status).toBe(401);
      }
      const res = await t3.call('POST', '/api/customer_auth.php', {
        body: { action: 'login', phone: '0612345678', password: 'whatever' },
      });
      expect(res.status).toBe(400);
      expect(res.json.error).toMatch(/^Trop de tentatives/);
    } finally {
      await t3.close();
    }
  });

  describe('one address shared by many (the shop Wi-Fi, a carrier, a proxy)', () => {
    let t3: TestApp;
    beforeEach(async () => {
      t3 = await buildTestApp({ env: { LOGIN_RATE_PER_ADDRESS: '4' } });
    });
    afterEach(() => t3.close());
    const staffLogin = (email: string, password: string) =>
      t3.call('POST', '/api/login.php', { body: { email, password } });

    it('successful sign-ins, staff and customers, never count toward its limit', async () => {
      await t3.createStaff({ email: 'a@v.ma', password: 'secret-one' });
      await t3.createCustomer({ phone: '0655555555', password: 'velo2025' });
      for (let i = 0; i < 10; i++) {
        expect((await staffLogin('a@v.ma', 'secret-one')).status).toBe(200);
        const customer = await t3.call('POST', '/api/customer_auth.php', {
          body: { action: 'login', phone: '0655555555', password: 'velo2025' },
        });
        expect(customer.status).toBe(200);
      }
    });

    it("a success clears that address's count of failures", async () => {
      await t3.createStaff({ email: 'a@v.ma', password: 'secret-one' });
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 3; i++) expect((await staffLogin(`x${i}@v.ma`, 'guess')).status).toBe(401);
        expect((await staffLogin('a@v.ma', 'secret-one')).status).toBe(200);
      }
    });
  });

  it.each([
    ['true', 'one hop'],
    ['1', 'one hop'],
    ['127.0.0.1', 'the proxy at that address'],
  ])(
    'with TRUST_PROXY=%s (%s) a client cannot choose its address by writing X-Forwarded-For',
    async (trust) => {
      const t3 = await buildTestApp({ env: { TRUST_PROXY: trust, LOGIN_RATE_PER_ACCOUNT: '10' } });
      try {
        await t3.createStaff({ email: 'a@v.ma', password: 'secret-one' });
        const statuses: number[] = [];
        for (let i = 0; i < 12; i++) {
          const res = await t3.app.inject({
            method: 'POST',
            url: '/api/login.php',
            remoteAddress: '127.0.0.1',
            // The left-most entry is the client's own writing; the proxy appends the address it saw.
            headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.9.${i}.1, 203.0.113.9` },
            payload: JSON.stringify({ email: 'a@v.ma', password: 'guess' }),
          });
          statuses.push(res.statusCode);
        }
        expect(statuses).toEqual([...Array(10).fill(401), 400, 400]);
      } finally {
        await t3.close();
      }
    },
  );

  describe("a stranger guessing the administrator's password", () => {
    let t3: TestApp;
    beforeEach(async () => {
      t3 = await buildTestApp({
        env: {
          LOGIN_RATE_PER_ACCOUNT_ANY_ADDRESS: '20',
          LOGIN_MAX_DELAY_SECONDS: '8',
          LOGIN_RATE_PER_ADDRESS: '1000',
        },
      });
      await t3.createStaff({ role: 'admin', email: 'admin@v.ma', password: 'atelier-1' });
    });
    afterEach(() => t3.close());
    const attempt = async (address: string, password: string) => {
      const res = await t3.app.inject({
        method: 'POST',
        url: '/api/login.php',
        remoteAddress: address,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'admin@v.ma', password }),
      });
      return { status: res.statusCode, retryAfter: res.headers['retry-after'] };
    };

    it("blocks the stranger's address after 10 failures, not the administrator's", async () => {
      for (let i = 0; i < 10; i++) expect((await attempt('203.0.113.9', 'guess')).status).toBe(401);
      expect(await attempt('203.0.113.9', 'atelier-1')).toEqual({ status: 400, retryAfter: '900' });
      expect((await attempt('192.168.1.20', 'atelier-1')).status).toBe(200);
    });

    it('never refuses the right password from an address that has not failed, however the strangers duel', async () => {
      // 100 failures from 10 addresses, then the strangers keep failing between the owner's tries.
      for (let i = 0; i < 100; i++) await attempt(`198.51.100.${i % 10}`, 'guess');
      const owner: number[] = [];
      for (let round = 0; round < 50; round++) {
        t3.clock.advance(3000);
        await attempt(`198.51.100.${round % 10}`, 'guess');
        await attempt(`198.51.100.${100 + round}`, 'guess');
        owner.push((await attempt(`192.168.1.${round % 2 === 0 ? 20 : 21}`, 'atelier-1')).status);
      }
      expect(owner).toEqual(Array(50).fill(200));
    });

    it('slows an address that keeps failing on an account under attack, by growing delays after its own failures', async () => {
      for (let i = 0; i < 20; i++) expect((await attempt(`198.51.100.${i}`, 'guess')).status).toBe(401);
      // 198.51.100.0 has failed before: each try now waits after its own last failure.
      const waits: string[] = [];
      for (let i = 0; i < 5; i++) {
        const refused = await attempt('198.51.100.0', 'guess');
        expect(refused.status).toBe(400);
        waits.push(String(refused.retryAfter));
        t3.clock.advance(Number(refused.retryAfter) * 1000);
        expect((await attempt('198.51.100.0', 'guess')).status).toBe(401);
      }
      expect(waits).toEqual(['1', '2', '4', '8', '8']);
      // Meanwhile the administrator, from an address that has not failed, is let in at once.
      expect((await attempt('192.168.1.20', 'atelier-1')).status).toBe(200);
    });

    it('counts the addresses of one IPv6 network as one client', async () => {
      for (let i = 0; i < 10; i++) {
        expect((await attempt(`2001:db8:1:2::${(i + 1).toString(16)}`, 'guess')).status).toBe(401);
      }
      expect((await attempt('2001:db8:1:2:ffff::9', 'atelier-1')).status).toBe(400);
      expect((await attempt('2001:db8:1:3::1', 'atelier-1')).status).toBe(200);
    });
  });
});
