import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
let adminSid: string;
beforeAll(async () => {
  t = await buildTestApp({ env: { BODY_LIMIT_KB: '4', LOGIN_RATE_PER_ADDRESS: '10000' } });
  adminSid = await t.sessionFor(await t.createStaff({ role: 'admin' }));
});
afterAll(() => t.close());

const routes = ['login.php', 'customer_auth.php', 'push_tokens.php', 'users.php'];

const bodies: Array<[string, string, string?]> = [
  ['malformed JSON', '{"email": "a@v.ma", '],
  ['a JSON array', '[1, 2]'],
  ['JSON null', 'null'],
  ['a JSON text', '"hello"'],
  ['a body over the size limit', JSON.stringify({ email: 'x'.repeat(8 * 1024) })],
  ['a body that is not JSON', 'email=a&password=b', 'application/x-www-form-urlencoded'],
  ['a plain-text body', 'hello', 'text/plain'],
];

describe.each(routes)('POST %s', (route) => {
  it.each(bodies)('answers 400 with a French error to %s', async (_label, raw, type) => {
    const before = await t.db.selectFrom('users').select('id').execute();
    const res = await t.call('POST', `/api/${route}`, {
      as: adminSid,
      body: raw,
      headers: { 'content-type': type ?? 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(typeof res.json.error).toBe('string');
    expect(res.json.error).not.toMatch(/FST_|Error|SQLITE/);
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual(before);
  });
});

describe('answers outside the routes', () => {
  it('answers 404 in JSON for an unknown endpoint', async () => {
    const res = await t.call('GET', '/api/nothing.php');
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ error: 'Service introuvable' });
  });

  it('accepts a DELETE with the JSON content type and no body', async () => {
    const res = await t.call('DELETE', '/api/users.php', {
      as: adminSid,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(405);
  });
});

describe('a crash', () => {
  it('answers 500 without internals and writes nothing', async () => {
    const failing = {
      hash: async () => {
        throw new Error('argon2: out of memory at /srv/secret/path');
      },
      verify: async () => false,
    };
    const broken = await buildTestApp({ passwords: failing });
    try {
      const admin = await broken.createStaff({ role: 'admin' });
      const res = await broken.call('POST', '/api/users.php', {
        as: admin,
        body: { name: 'B', email: 'b@v.ma', password: 'atelier1' },
      });
      expect(res.status).toBe(500);
      expect(res.json).toEqual({ error: 'Erreur interne du serveur' });
      expect(await broken.db.selectFrom('users').select('id').execute()).toHaveLength(1);
    } finally {
      await broken.close();
    }
  });
});
