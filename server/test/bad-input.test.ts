import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, multipartBody, type TestApp } from './helper.js';

let t: TestApp;
let adminSid: string;
beforeAll(async () => {
  t = await buildTestApp({ env: { BODY_LIMIT_KB: '4', LOGIN_RATE_PER_ADDRESS: '10000' } });
  adminSid = await t.sessionFor(await t.createStaff({ role: 'admin' }));
  mkdirSync(join(t.settings.dataDir, 'tmp'), { recursive: true });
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

describe('malformed multipart forms', () => {
  const fields = { id: '', name: 'Pneu', price: '150', stock_qty: '1' };
  const photo = [{ field: 'image', filename: 'p.png', data: Buffer.alloc(2000, 1) }];
  const whole = multipartBody(fields, photo);
  const cases: Array<[string, Buffer | string, string?]> = [
    ['a body that stops inside a part', multipartBody(fields, photo, 1000).payload],
    ['a body that stops inside a field', whole.payload.subarray(0, 60)],
    ['a body without its closing boundary', multipartBody(fields, photo, 10).payload],
    ['an empty body', ''],
    ['no part at all', 'just text'],
    ['a boundary the body does not use', whole.payload, 'multipart/form-data; boundary=other'],
    ['no boundary', whole.payload, 'multipart/form-data'],
    ['a part without headers', '--xx\r\n\r\nvalue\r\n--xx--\r\n', 'multipart/form-data; boundary=xx'],
    [
      'too many fields',
      multipartBody(Object.fromEntries([...Array(60).keys()].map((i) => [`f${i}`, 'v']))).payload,
    ],
    [
      'too many files',
      multipartBody(
        fields,
        [...Array(6).keys()].map((i) => ({ ...photo[0]!, field: `image${i}` })),
      ).payload,
    ],
  ];

  it.each(cases)('answers 400 with a French error to %s and keeps nothing', async (_label, payload, type) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/products.php',
      headers: { 'x-session-id': adminSid, 'content-type': type ?? whole.contentType },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body).error).toMatch(/^(Formulaire|Requête|Le )/);
    expect(await t.db.selectFrom('products').select('id').execute()).toEqual([]);
    expect(readdirSync(join(t.settings.dataDir, 'tmp'), { withFileTypes: true })).toEqual([]);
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
