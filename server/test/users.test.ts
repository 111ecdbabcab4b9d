import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';

let t: TestApp;
let admin: StaffAccount;
let adminSid: string;
beforeEach(async () => {
  t = await buildTestApp();
  admin = await t.createStaff({ role: 'admin', name: 'Admin', email: 'admin@v.ma', password: 'admin-pass' });
  adminSid = await t.sessionFor(admin);
});
afterEach(() => t.close());

const save = (body: Record<string, unknown>) => t.call('POST', '/api/users.php', { as: adminSid, body });
const signIn = (email: string, password: string) =>
  t.call('POST', '/api/login.php', { body: { email, password } });
const newEmployee = {
  name: 'Hamza',
  email: 'hamza@v.ma',
  role: 'employee',
  active: true,
  permissions: ['manage_stock', 'manage_products'],
  password: 'atelier1',
};

describe('users.php', () => {
  it('creates an account that lists as the form reads it and can sign in', async () => {
    const created = await save(newEmployee);
    expect(created.status).toBe(200);
    expect(created.json).toEqual({ message: 'Utilisateur créé', id: expect.any(Number) });
    const list = await t.call('GET', '/api/users.php', { as: adminSid });
    expect(list.json).toEqual([
      {
        id: admin.id,
        name: 'Admin',
        email: 'admin@v.ma',
        role: 'admin',
        active: true,
        permissions: [],
        created_at: expect.any(String),
      },
      {
        id: created.json.id,
        name: 'Hamza',
        email: 'hamza@v.ma',
        role: 'employee',
        active: true,
        // kept in the shop's order, whatever the order sent
        permissions: ['manage_products', 'manage_stock'],
        created_at: '2025-03-04 10:00:00',
      },
    ]);
    expect(list.text).not.toMatch(/password|argon/);
    expect((await signIn('hamza@v.ma', 'atelier1')).status).toBe(200);
  });

  it('keeps the password on an update without one, and changes it when one is sent', async () => {
    const { json } = await save(newEmployee);
    const update = { ...newEmployee, id: String(json.id), name: 'Hamza T.' };
    delete (update as Record<string, unknown>).password;
    expect((await save(update)).json).toEqual({ message: 'Utilisateur mis à jour', id: json.id });
    expect((await save({ ...update, password: '' })).status).toBe(200);
    expect((await signIn('hamza@v.ma', 'atelier1')).status).toBe(200);

    expect((await save({ ...update, password: 'changé-42' })).status).toBe(200);
    expect((await signIn('hamza@v.ma', 'atelier1')).status).toBe(401);
    expect((await signIn('hamza@v.ma', 'changé-42')).status).toBe(200);
  });

  it('keeps the administrator signed in on the device where they changed their own password', async () => {
    const other = await t.sessionFor(admin);
    const res = await save({
      id: admin.id,
      name: 'Admin',
      email: 'admin@v.ma',
      role: 'admin',
      active: true,
      permissions: [],
      password: 'nouveau-1',
    });
    expect(res.status).toBe(200);
    expect((await t.call('GET', '/api/users.php', { as: adminSid })).status).toBe(200);
    expect((await t.call('GET', '/api/users.php', { as: other })).status).toBe(401);
  });

  it.each([
    [
      'a new account without password',
      { ...newEmployee, password: undefined },
      400,
      'Le mot de passe est requis',
    ],
    [
      'a new account with an empty password',
      { ...newEmployee, password: '' },
      400,
      'Le mot de passe est requis',
    ],
    [
      'a short password',
      { ...newEmployee, password: 'abc1234' },
      400,
      'Le mot de passe doit contenir au moins 8 caractères',
    ],
    [
      'one of the most common passwords, whatever its case',
      { ...newEmployee, password: 'Azerty123' },
      400,
      'Ce mot de passe est trop courant : choisissez-en un autre',
    ],
    [
      'an email already used, in another case',
      { ...newEmployee, email: 'ADMIN@v.ma' },
      409,
      'Cet email est déjà utilisé par un autre compte',
    ],
    [
      'an unknown permission',
      { ...newEmployee, permissions: ['manage_everything'] },
      400,
      'Permission inconnue : manage_everything',
    ],
    [
      'an unknown role',
      { ...newEmployee, role: 'owner' },
      400,
      'Le champ « role » doit valoir « admin » ou « employee »',
    ],
    ['an empty name', { ...newEmployee, name: ' ' }, 400, 'Le champ « name » est requis'],
    ['an invalid email', { ...newEmployee, email: 'hamza' }, 400, 'Adresse email invalide'],
    [
      'an id that is not an integer',
      { ...newEmployee, id: '3.5' },
      400,
      'Le champ « id » doit être un identifiant valide',
    ],
    ['an unknown id', { ...newEmployee, id: 999 }, 404, 'Utilisateur introuvable'],
  ])('refuses %s', async (_label, body, status, error) => {
    const before = await t.db.selectFrom('users').selectAll().execute();
    const res = await save(body);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ error });
    expect(await t.db.selectFrom('users').selectAll().execute()).toEqual(before);
  });

  it('refuses to take another account’s email on update', async () => {
    const { json } = await save(newEmployee);
    const res = await save({ ...newEmployee, id: json.id, email: 'admin@v.ma', password: undefined });
    expect(res.status).toBe(409);
  });

  describe('the last active administrator', () => {
    const asAdmin = { id: 0, name: 'Admin', email: 'admin@v.ma', permissions: [] };
    it.each([
      ['demoted', { role: 'employee', active: true }],
      ['deactivated', { role: 'admin', active: false }],
    ])('cannot be %s', async (_label, change) => {
      const res = await save({ ...asAdmin, id: admin.id, ...change });
      expect(res.status).toBe(400);
      expect(res.json.error).toBe("Impossible : c'est le dernier administrateur actif");
      const row = await t.db
        .selectFrom('users')
        .select(['role', 'active'])
        .where('id', '=', admin.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ role: 'admin', active: 1 });
    });

    it('can be demoted once another active administrator exists, not an inactive one', async () => {
      await t.createStaff({ role: 'admin', active: false });
      expect((await save({ ...asAdmin, id: admin.id, role: 'employee', active: true })).status).toBe(400);
      await t.createStaff({ role: 'admin' });
      expect((await save({ ...asAdmin, id: admin.id, role: 'employee', active: true })).status).toBe(200);
    });
  });

  it('stores the permissions of an account switched to admin unchanged', async () => {
    const { json } = await save(newEmployee);
    await save({ ...newEmployee, id: json.id, role: 'admin', password: undefined });
    const list = await t.call('GET', '/api/users.php', { as: adminSid });
    expect(list.json[1]).toMatchObject({ role: 'admin', permissions: ['manage_products', 'manage_stock'] });
  });
});
