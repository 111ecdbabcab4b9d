import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from '../src/domain/time.js';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';

let t: TestApp;
let clerk: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  clerk = await t.createStaff({ permissions: ['manage_customers'] });
});
afterEach(() => t.close());

const KEYS = [
  'id',
  'name',
  'phone',
  'email',
  'notes',
  'loyalty_points',
  'has_app_account',
  'app_active',
  'archived',
];

describe('reading customers', () => {
  it.each([
    ['no app account', {}, 0, 0],
    ['a pending account', { password: 'velo2025', active: false }, 1, 0],
    ['an active account', { password: 'velo2025', active: true }, 1, 1],
  ])('answers the record keys for %s, account flags as numbers', async (_label, account, has, active) => {
    const c = await t.createCustomer({ name: 'Amina', phone: '0611223344', loyaltyPoints: 120, ...account });
    const list = await t.call('GET', '/api/customers.php', { as: clerk });
    const one = await t.call('GET', `/api/customers.php?id=${c.id}`, { as: clerk });
    const expected = {
      id: c.id,
      name: 'Amina',
      phone: '0611223344',
      email: '',
      notes: '',
      loyalty_points: 120,
      has_app_account: has,
      app_active: active,
      archived: 0,
    };
    expect(list.json).toEqual([expected]);
    expect(Object.keys(list.json[0])).toEqual(KEYS);
    expect(one.json).toEqual(expected);
    expect(one.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('answers an empty list when there are no customers', async () => {
    expect((await t.call('GET', '/api/customers.php?search=', { as: clerk })).json).toEqual([]);
  });

  it.each([
    ['an unknown id', '999', 404],
    ['an id that is not a number', 'abc', 400],
  ])('refuses %s with a French error', async (_label, id, status) => {
    const res = await t.call('GET', `/api/customers.php?id=${id}`, { as: clerk });
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(/Client introuvable|« id » doit être un identifiant valide/);
  });
});

describe('searching customers', () => {
  const people = [
    ['Élodie Benali', '0612345678'],
    ['Karim El Idrissi', '06 61 22 33 44'],
    ["Jean-Luc O'Brien", '0700000001'],
    ['Promo 100% Vélo', '0700000002'],
    ['snake_case', '0700000003'],
    ['Zoë Ångström', '+212 699 887766'],
  ] as const;

  beforeEach(async () => {
    for (const [name, phone] of people) {
      await t.call('POST', '/api/customers.php', {
        as: clerk,
        body: { id: null, name, phone, email: '', notes: '' },
      });
    }
  });

  async function names(search: string): Promise<string[]> {
    const res = await t.call('GET', `/api/customers.php?search=${encodeURIComponent(search)}`, { as: clerk });
    expect(res.status).toBe(200);
    return res.json.map((c: { name: string }) => c.name);
  }

  it.each([
    ['part of a name', 'beNA', ['Élodie Benali']],
    ['without its accents', 'elodie', ['Élodie Benali']],
    ['with accents the name lacks', 'IDRÎSSI', ['Karim El Idrissi']],
    ['letters with diacritics in upper case', 'ÅNGSTRÖM', ['Zoë Ångström']],
    ['surrounding spaces', '  karim ', ['Karim El Idrissi']],
    ['a phone as written', '61 22', ['Karim El Idrissi']],
    ['a phone without its spaces', '06612233', ['Karim El Idrissi']],
    ['a phone with spaces it was stored without', '06 12 34', ['Élodie Benali']],
    ['an international phone in national form', '0699 88', ['Zoë Ångström']],
    ['a quote', "o'b", ["Jean-Luc O'Brien"]],
    ['a percent sign', '%', ['Promo 100% Vélo']],
    ['an underscore', '_', ['snake_case']],
    ['SQL', "' OR 1=1 --", []],
    ['a LIKE pattern', 'e%i', []],
    ['nothing that matches', 'zzz', []],
  ])('finds by %s', async (_label, search, expected) => {
    expect(await names(search)).toEqual(expected);
  });

  it('lists everyone, in alphabetical order ignoring accents, for an empty search', async () => {
    expect(await names('')).toEqual([
      'Élodie Benali',
      "Jean-Luc O'Brien",
      'Karim El Idrissi',
      'Promo 100% Vélo',
      'snake_case',
      'Zoë Ångström',
    ]);
    expect((await t.call('GET', '/api/customers.php', { as: clerk })).json).toHaveLength(people.length);
  });
});

describe('saving a customer', () => {
  const fields = { name: 'Youssef Amrani', phone: '06 55 44 33 22', email: 'y@a.ma', notes: 'Vélo de route' };

  it.each([
    ['id null', { id: null, ...fields }],
    ['no id key', fields],
  ])('creates a customer with %s', async (_label, body) => {
    const res = await t.call('POST', '/api/customers.php', { as: clerk, body });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ message: 'Client enregistré', id: expect.any(Number) });
    const one = await t.call('GET', `/api/customers.php?id=${res.json.id}`, { as: clerk });
    expect(one.json).toMatchObject({ ...fields, loyalty_points: 0, has_app_account: 0, app_active: 0 });
  });

  it('updates the contact fields only, and the phone search follows', async () => {
    const c = await t.createCustomer({ name: 'Old', phone: '0600000000', loyaltyPoints: 40 });
    const res = await t.call('POST', '/api/customers.php', {
      as: clerk,
      body: { id: String(c.id), ...fields },
    });
    expect(res.json).toEqual({ message: 'Client enregistré', id: c.id });
    const one = await t.call('GET', `/api/customers.php?id=${c.id}`, { as: clerk });
    expect(one.json).toMatchObject({ ...fields, loyalty_points: 40 });
    const found = await t.call('GET', '/api/customers.php?search=0655443322', { as: clerk });
    expect(found.json.map((x: { id: number }) => x.id)).toEqual([c.id]);
  });

  it('keeps on update what the body leaves out, and empties what it sends as null', async () => {
    const c = await t.createCustomer({ name: 'Nadia', phone: '0611223344' });
    await t.call('POST', '/api/customers.php', { as: clerk, body: { id: c.id, ...fields } });
    const res = await t.call('POST', '/api/customers.php', {
      as: clerk,
      body: { id: c.id, email: null, notes: 'Nouvelle note' },
    });
    expect(res.status).toBe(200);
    const one = await t.call('GET', `/api/customers.php?id=${c.id}`, { as: clerk });
    expect(one.json).toMatchObject({
      name: fields.name,
      phone: fields.phone,
      email: '',
      notes: 'Nouvelle note',
    });
  });

  it.each([
    ['a missing name', { phone: '0600' }, 400],
    ['a name of spaces', { name: '   ' }, 400],
    ['a name that is not a text', { name: 42 }, 400],
    ['an unknown id', { id: 999, name: 'X' }, 404],
    ['an invalid id', { id: 'abc', name: 'X' }, 400],
  ])('refuses %s and changes nothing', async (_label, body, status) => {
    const res = await t.call('POST', '/api/customers.php', { as: clerk, body });
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(/[a-zé]/);
    expect(await t.db.selectFrom('customers').select('id').execute()).toEqual([]);
  });
});

describe('switching an app account', () => {
  it('flips pending and active, and signs the customer out when switched off', async () => {
    const c = await t.createCustomer({ password: 'velo2025', active: false });
    const on = await t.call('POST', '/api/customers.php', {
      as: clerk,
      body: { id: c.id, toggle_activation: true },
    });
    expect(on.json).toEqual({ message: 'Compte activé', app_active: 1 });
    const session = await t.sessionFor(c);
    const before = await t.call('POST', '/api/points.php', { as: session, body: { customer_id: c.id } });
    expect(before.status).not.toBe(401);

    const off = await t.call('POST', '/api/customers.php', {
      as: clerk,
      body: { id: c.id, toggle_activation: true },
    });
    expect(off.json).toEqual({ message: 'Compte désactivé', app_active: 0 });
    const one = await t.call('GET', `/api/customers.php?id=${c.id}`, { as: clerk });
    expect(one.json).toMatchObject({ has_app_account: 1, app_active: 0 });
    const after = await t.call('POST', '/api/points.php', { as: session, body: { customer_id: c.id } });
    expect(after.status).toBe(401);
  });

  it.each([
    ['off, twice', false, [0, 0]],
    ['on, twice', true, [1, 1]],
  ])(
    'switches to the state asked for, so a replay or a second tap keeps it: %s',
    async (_l, active, states) => {
      const c = await t.createCustomer({ password: 'velo2025', active: !active });
      for (const expected of states) {
        const res = await t.call('POST', '/api/customers.php', {
          as: clerk,
          body: { id: c.id, toggle_activation: true, active },
        });
        expect(res.json.app_active).toBe(expected);
      }
      const one = await t.call('GET', `/api/customers.php?id=${c.id}`, { as: clerk });
      expect(one.json.app_active).toBe(active ? 1 : 0);
    },
  );

  it.each([
    ['a customer without an app account', true, 400, "Ce client n'a pas de compte sur l'application"],
    ['an unknown customer', false, 404, 'Client introuvable'],
  ])('refuses %s', async (_label, known, status, error) => {
    const id = known ? (await t.createCustomer()).id : 999;
    const res = await t.call('POST', '/api/customers.php', {
      as: clerk,
      body: { id, toggle_activation: true },
    });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ error });
  });
});

describe('removing a customer', () => {
  let admin: StaffAccount;
  beforeEach(async () => {
    admin = await t.createStaff({ role: 'admin' });
  });
  const stamp = () => localDateTime(t.clock.now());
  const remove = (id: number, as: StaffAccount = admin) =>
    t.call('DELETE', `/api/customers.php?id=${id}`, { as });
  const listed = async (query = '') =>
    ((await t.call('GET', `/api/customers.php${query}`, { as: admin })).json as { id: number }[]).map(
      (c) => c.id,
    );

  it.each([
    {
      history: 'a sale',
      make: (id: number) =>
        t.db
          .insertInto('sales')
          .values({
            customer_id: id,
            item: 'Casque',
            sold_at: stamp(),
            created_at: stamp(),
            updated_at: stamp(),
          })
          .execute(),
    },
    {
      history: 'a repair',
      make: (id: number) =>
        t.db
          .insertInto('repairs')
          .values({
            customer_id: id,
            bike_model: 'Btwin',
            received_at: '2025-03-04',
            created_at: stamp(),
            updated_at: stamp(),
          })
          .execute(),
    },
    {
      history: 'points',
      make: (id: number) =>
        t.db
          .insertInto('point_movements')
          .values({ customer_id: id, points: 5, type: 'earned', created_at: stamp() })
          .execute(),
    },
  ])(
    'archives one with $history: hidden from lists and searches, kept on its records, restorable',
    async ({ make }) => {
      const c = await t.createCustomer({ name: 'Salma Idrissi', password: 'velo2025', active: true });
      await make(c.id);
      const session = await t.sessionFor(c);

      const res = await remove(c.id);
      expect(res.json).toEqual({ message: 'Client archivé', archived: 1 });
      expect(await listed()).not.toContain(c.id);
      expect(await listed('?search=Salma')).toEqual([]);
      expect(await listed('?archived=1')).toEqual([c.id]);
      expect((await t.call('GET', `/api/customers.php?id=${c.id}`, { as: admin })).json).toMatchObject({
        name: 'Salma Idrissi',
        archived: 1,
        app_active: 0,
      });
      expect((await t.call('GET', '/api/customer_profile.php', { as: session })).status).toBe(401);
      const kept = await t.db.selectFrom('customers').select('id').where('id', '=', c.id).execute();
      expect(kept).toHaveLength(1);

      const restored = await t.call('POST', '/api/customers.php', {
        as: admin,
        body: { id: c.id, restore: true },
      });
      expect(restored.json).toEqual({ message: 'Client restauré', id: c.id });
      expect(await listed('?search=Salma')).toEqual([c.id]);
    },
  );

  it('deletes one without history, with its account', async () => {
    const c = await t.createCustomer({ password: 'velo2025' });
    const res = await remove(c.id);
    expect(res.json).toEqual({ message: 'Client supprimé', archived: 0 });
    expect((await t.call('GET', `/api/customers.php?id=${c.id}`, { as: admin })).status).toBe(404);
    expect(await t.db.selectFrom('customer_accounts').select('id').execute()).toEqual([]);
    const again = await remove(c.id);
    expect(again.status).toBe(404);
    expect(again.json).toEqual({ error: 'Client introuvable' });
  });

  it.each([
    {
      case: 'listing the archived',
      call: () => t.call('GET', '/api/customers.php?archived=1', { as: clerk }),
    },
    {
      case: 'restoring',
      call: async () => t.call('POST', '/api/customers.php', { as: clerk, body: { id: 1, restore: true } }),
    },
  ])("is the administrator's only: $case", async ({ call }) => {
    expect((await call()).status).toBe(403);
  });

  it('refuses to restore a customer who is not archived', async () => {
    const c = await t.createCustomer({});
    const res = await t.call('POST', '/api/customers.php', { as: admin, body: { id: c.id, restore: true } });
    expect(res.status).toBe(400);
    expect(res.json.error).toBe("Ce client n'est pas archivé");
  });
});

describe('changing a phone', () => {
  const save = (body: Record<string, unknown>) => t.call('POST', '/api/customers.php', { as: clerk, body });
  const signIn = (phone: string) =>
    t.call('POST', '/api/customer_auth.php', { body: { action: 'login', phone, password: 'velo2025' } });

  it('moves the app sign-in to the new phone', async () => {
    const c = await t.createCustomer({ phone: '0611111111', password: 'velo2025', active: true });
    expect((await save({ id: c.id, phone: '06 22 22 22 22' })).status).toBe(200);
    expect((await signIn('0622222222')).status).toBe(200);
    expect((await signIn('0611111111')).status).toBe(401);
  });

  it.each([
    ['another customer', { password: undefined }],
    ['another customer with an app account', { password: 'velo2025' }],
  ])('refuses a phone already used by %s, and changes nothing', async (_l, other) => {
    await t.createCustomer({ phone: '0633333333', ...other });
    const c = await t.createCustomer({ phone: '0644444444', password: 'velo2025', active: true });
    const res = await save({ id: c.id, name: 'Autre', phone: '+212 633 333333' });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: "Ce numéro de téléphone est déjà celui d'un autre client" });
    const created = await save({ id: null, name: 'Nouveau', phone: '0633333333' });
    expect(created.status).toBe(400);
    expect((await t.call('GET', `/api/customers.php?id=${c.id}`, { as: clerk })).json).toMatchObject({
      name: expect.not.stringMatching('Autre'),
      phone: '0644444444',
    });
    expect((await signIn('0644444444')).status).toBe(200);
  });

  it('keeps a customer saved with the phone they already have', async () => {
    const c = await t.createCustomer({ phone: '0655555555', password: 'velo2025' });
    expect((await save({ id: c.id, name: 'Même', phone: '0655555555' })).status).toBe(200);
  });

  it('refuses to empty the phone of a customer who signs in with it', async () => {
    const c = await t.createCustomer({ phone: '0666666666', password: 'velo2025', active: true });
    expect((await save({ id: c.id, phone: '' })).status).toBe(400);
    expect((await signIn('0666666666')).status).toBe(200);
  });
});
