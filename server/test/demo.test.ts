// The demo shop must open in every screen: each read answers 200 on the seeded data.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { argon2Hasher, CHEAP_PARAMS } from '../src/auth/passwords.js';
import { seedDemo } from '../src/demo/seed.js';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
let admin: string;
beforeAll(async () => {
  t = await buildTestApp();
  const signIns = await seedDemo(t.db, argon2Hasher(CHEAP_PARAMS), t.clock.now(), {
    adminEmail: 'admin@vantrel.local',
  });
  admin = (await t.call('POST', '/api/login.php', { body: signIns.admin })).json.session_id;
});
afterAll(() => t.close());

it.each([
  'users.php',
  'customers.php',
  'customers.php?search=salma',
  'points.php?customer_id=1',
  'products.php',
  'stock.php',
  'repairs.php',
  'repairs.php?id=1',
  'dashboard.php?start=2025-01-01&end=2025-03-04',
])('GET %s answers the demo data', async (url) => {
  const res = await t.call('GET', `/api/${url}`, { as: admin });
  expect(res.status).toBe(200);
  expect(Array.isArray(res.json) ? res.json.length : Object.keys(res.json).length).toBeGreaterThan(0);
});
