// Sessions are held in memory after their first read: every write that ends or changes a session,
// its account or its permissions must be seen by the very next request.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { OUTSIDE_CHECK_MS } from '../src/db/changes.js';
import { buildTestApp, type CustomerRecord, type StaffAccount, type TestApp } from './helper.js';

let t: TestApp;
afterEach(() => t.close());

const DAY = 24 * 60 * 60_000;

interface Shop {
  admin: StaffAccount;
  adminSid: string;
  emp: StaffAccount;
  empSid: string;
  customer: CustomerRecord;
  customerSid: string;
}

async function shop(databaseFile = false): Promise<Shop> {
  t = await buildTestApp({ databaseFile });
  const admin = await t.createStaff({ role: 'admin' });
  const emp = await t.createStaff({ permissions: ['manage_repairs'] });
  const customer = await t.createCustomer({ password: 'velo2025' });
  return {
    admin,
    adminSid: await t.sessionFor(admin),
    emp,
    empSid: await t.sessionFor(emp),
    customer,
    customerSid: await t.sessionFor(customer),
  };
}

const saveEmployee = (s: Shop, changes: Record<string, unknown>) =>
  t.call('POST', '/api/users.php', {
    as: s.adminSid,
    body: {
      id: s.emp.id,
      name: s.emp.name,
      email: s.emp.email,
      role: 'employee',
      active: true,
      permissions: ['manage_repairs'],
      ...changes,
    },
  });

/** What each kind of session reads to show whether it is still let in, and as whom. */
const reads = {
  employee: (s: Shop) => t.call('GET', '/api/repairs.php', { as: s.empSid }),
  employeeAsAdmin: (s: Shop) => t.call('GET', '/api/users.php', { as: s.empSid }),
  admin: (s: Shop) => t.call('GET', '/api/users.php', { as: s.adminSid }),
  customer: (s: Shop) => t.call('GET', '/api/customer_profile.php', { as: s.customerSid }),
};

describe('the session cache', () => {
  it.each<[string, keyof typeof reads, number, number, (s: Shop) => Promise<unknown>]>([
    ['signing out', 'employee', 200, 401, (s) => t.call('POST', '/api/logout.php', { as: s.empSid })],
    [
      'a password change by the administrator',
      'employee',
      200,
      401,
      (s) => saveEmployee(s, { password: 'nouveau-mdp-1' }),
    ],
    ['the account switched off', 'employee', 200, 401, (s) => saveEmployee(s, { active: false })],
    ['a permission taken away', 'employee', 200, 403, (s) => saveEmployee(s, { permissions: [] })],
    [
      'the employee made administrator',
      'employeeAsAdmin',
      403,
      200,
      (s) => saveEmployee(s, { role: 'admin' }),
    ],
    [
      'the administrator made employee by another',
      'admin',
      200,
      403,
      async (s) => {
        const other = await t.createStaff({ role: 'admin' });
        return t.call('POST', '/api/users.php', {
          as: other,
          body: { id: s.admin.id, name: s.admin.name, email: s.admin.email, role: 'employee', active: true },
        });
      },
    ],
    [
      "the customer's app account switched off",
      'customer',
      200,
      401,
      (s) =>
        t.call('POST', '/api/customers.php', {
          as: s.adminSid,
          body: { id: s.customer.id, toggle_activation: true, active: false },
        }),
    ],
    [
      'the customer deleted',
      'customer',
      200,
      401,
      (s) => t.call('DELETE', `/api/customers.php?id=${s.customer.id}`, { as: s.adminSid }),
    ],
    [
      'the account switched off in the database itself',
      'employee',
      200,
      401,
      (s) => t.db.updateTable('users').set({ active: 0 }).where('id', '=', s.emp.id).execute(),
    ],
    [
      'the session removed in the database itself',
      'customer',
      200,
      401,
      () => t.db.deleteFrom('sessions').where('customer_id', 'is not', null).execute(),
    ],
  ])('sees %s at the next request', async (_label, read, before, after, write) => {
    const s = await shop();
    // Twice: the second answer comes from the cache.
    expect((await reads[read](s)).status).toBe(before);
    expect((await reads[read](s)).status).toBe(before);
    const res = await write(s);
    if (res && typeof res === 'object' && 'status' in res) expect(res.status).toBe(200);
    expect((await reads[read](s)).status).toBe(after);
  });

  it('keeps the other sessions working after a write that concerns one', async () => {
    const s = await shop();
    expect((await reads.employee(s)).status).toBe(200);
    expect((await saveEmployee(s, { active: false })).status).toBe(200);
    expect((await reads.admin(s)).status).toBe(200);
    expect((await reads.customer(s)).status).toBe(200);
  });

  it('refuses a cached session once it has expired, and extends a used one', async () => {
    const s = await shop();
    const ttl = t.settings.sessionTtlMs;
    expect((await reads.employee(s)).status).toBe(200);
    t.clock.advance(ttl - 60_000);
    expect((await reads.employee(s)).status).toBe(200);
    t.clock.advance(ttl - 60_000);
    expect((await reads.employee(s)).status).toBe(200);
    t.clock.advance(ttl + 1);
    expect((await reads.employee(s)).status).toBe(401);
    expect(ttl).toBeGreaterThan(DAY / 24);
  });

  it('sees an account switched off by another connection to the database', async () => {
    const s = await shop(true);
    expect((await reads.employee(s)).status).toBe(200);
    expect((await reads.employee(s)).status).toBe(200);
    const other = new Database(`${t.settings.dataDir}/test.sqlite`);
    try {
      other.prepare('UPDATE users SET active = 0 WHERE id = ?').run(s.emp.id);
    } finally {
      other.close();
    }
    t.clock.advance(OUTSIDE_CHECK_MS);
    expect((await reads.employee(s)).status).toBe(401);
  });
});
