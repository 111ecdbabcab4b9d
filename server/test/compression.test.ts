import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { negotiateEncoding } from '../src/http/compress.js';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';

let t: TestApp;
let admin: StaffAccount;
let sid: string;
beforeAll(async () => {
  t = await buildTestApp();
  admin = await t.createStaff({ role: 'admin' });
  sid = await t.sessionFor(admin);
  for (let i = 0; i < 40; i++) await t.createCustomer({ name: `Client compressé ${i}` });
});
afterAll(() => t.close());

const get = (url: string, encoding?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: { 'x-session-id': sid, ...(encoding ? { 'accept-encoding': encoding } : {}) },
  });

describe('compressed answers', () => {
  it('compresses a JSON answer above 1 KB with brotli, else gzip, when the caller accepts it', async () => {
    const plain = await get('/api/customers.php');
    expect(plain.statusCode).toBe(200);
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toContain('Accept-Encoding');

    const br = await get('/api/customers.php', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.rawPayload.length).toBeLessThan(plain.body.length);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);

    const gz = await get('/api/customers.php', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(String(gz.headers['content-type'])).toContain('application/json');
  });

  it('sends an answer of 1 KB or less as it is', async () => {
    const res = await get('/api/users.php', 'gzip, br');
    expect(res.statusCode).toBe(200);
    expect(res.body.length).toBeLessThanOrEqual(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toContain(admin.email);
  });

  it('lets reads be revalidated and never keeps writes', async () => {
    expect((await get('/api/customers.php')).headers['cache-control']).toBe('private, no-cache');
    const write = await t.call('POST', '/api/customers.php', {
      as: sid,
      body: { name: 'Nouveau', phone: '0611111111' },
    });
    expect(write.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['*', 'br'],
    ['', undefined],
  ])('negotiates %j as %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

describe('revalidated lists', () => {
  const read = (tag?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/api/customers.php',
      headers: { 'x-session-id': sid, ...(tag ? { 'if-none-match': tag } : {}) },
    });

  it('answers 304 to the current tag and 200 with a new one after a write', async () => {
    const first = await read();
    expect(first.statusCode).toBe(200);
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/".+"$/);

    const again = await read(tag);
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    const write = await t.call('POST', '/api/customers.php', {
      as: sid,
      body: { name: 'Client après', phone: '0622222222' },
    });
    expect(write.status).toBeLessThan(300);
    const after = await read(tag);
    expect(after.statusCode).toBe(200);
    expect(after.body).toContain('Client après');
    expect(after.headers.etag).not.toBe(tag);
  });

  it('never answers 304 to another caller holding the tag', async () => {
    const tag = String((await read()).headers.etag);
    const other = await t.createStaff({ role: 'admin' });
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/customers.php',
      headers: { 'x-session-id': await t.sessionFor(other), 'if-none-match': tag },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('tags by table', () => {
  const read = (url: string, tag?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: { 'x-session-id': sid, ...(tag ? { 'if-none-match': tag } : {}) },
    });

  it.each<[string, () => Promise<unknown>]>([
    [
      'a device token registered',
      () => t.call('POST', '/api/push_tokens.php', { as: sid, body: { token: 'tok-1' } }),
    ],
    ['another session opened', async () => t.sessionFor(await t.createStaff({}))],
  ])('keeps the 304 of the customers list after %s', async (_label, write) => {
    const tag = String((await read('/api/customers.php')).headers.etag);
    await write();
    expect((await read('/api/customers.php', tag)).statusCode).toBe(304);
  });

  // Each write may first make what it changes, and tells which tag it revalidates.
  it.each<[string, string, (tag: string) => Promise<string>, string]>([
    [
      'customers list',
      '/api/customers.php',
      async () => {
        const c = await t.createCustomer({ name: 'Client au compte', password: 'velo2025' });
        const tag = String((await read('/api/customers.php')).headers.etag);
        await t.call('POST', '/api/customers.php', { as: sid, body: { id: c.id, toggle_activation: true } });
        return tag;
      },
      'Client au compte',
    ],
    [
      'repairs list (a customer renamed)',
      '/api/repairs.php',
      async () => {
        const c = await t.createCustomer({ name: 'Avant' });
        const stamp = '2025-03-01 10:00:00';
        await t.db
          .insertInto('repairs')
          .values({
            customer_id: c.id,
            user_id: admin.id,
            bike_model: 'Vélo',
            received_at: '2025-03-01',
            created_at: stamp,
            updated_at: stamp,
          })
          .execute();
        const tag = String((await read('/api/repairs.php')).headers.etag);
        await t.call('POST', '/api/customers.php', { as: sid, body: { id: c.id, name: 'Après' } });
        return tag;
      },
      '"customer_name":"Après"',
    ],
    [
      'users list (an answer the server keeps)',
      '/api/users.php',
      async (tag) => {
        await read('/api/users.php');
        await t.call('POST', '/api/users.php', {
          as: sid,
          body: { id: admin.id, name: 'Patron renommé', email: admin.email, role: 'admin' },
        });
        return tag;
      },
      'Patron renommé',
    ],
  ])('answers the %s again with what a write to its tables changed', async (_label, url, write, seen) => {
    const tag = await write(String((await read(url)).headers.etag));
    const after = await read(url, tag);
    expect(after.statusCode).toBe(200);
    expect(after.body).toContain(seen);
    expect(after.headers.etag).not.toBe(tag);
  });
});

describe('kept answers', () => {
  const read = (encoding: string, tag?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/api/users.php',
      headers: { 'x-session-id': sid, 'accept-encoding': encoding, ...(tag ? { 'if-none-match': tag } : {}) },
    });
  const headersOf = (res: Awaited<ReturnType<typeof read>>) => {
    const { date: _, ...rest } = res.headers;
    return rest;
  };

  beforeAll(async () => {
    // Enough accounts for the list to be compressed (above 1 KB).
    for (let i = 0; i < 12; i++) await t.createStaff({ name: `Employé gardé ${i}` });
  });

  it.each(['identity', 'gzip', 'br'])(
    'sends the list again as the handler built it, with the same headers (%s)',
    async (encoding) => {
      // A write first: the next answer is built, not kept.
      await t.createStaff({ name: `Employé ${encoding}` });
      const built = await read(encoding);
      expect(built.statusCode).toBe(200);
      expect(built.body.length).toBeGreaterThan(0);
      expect(built.headers.vary).toBe('Accept-Encoding');
      expect(built.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      for (const again of [await read(encoding), await read(encoding)]) {
        expect(again.statusCode).toBe(200);
        expect(headersOf(again)).toEqual(headersOf(built));
        expect(again.rawPayload.equals(built.rawPayload)).toBe(true);
      }
    },
  );

  it('answers 304 with the tag, the cache rule and the security headers only', async () => {
    const tag = String((await read('gzip')).headers.etag);
    const res = await read('gzip', tag);
    expect(res.statusCode).toBe(304);
    expect(res.body).toBe('');
    expect(headersOf(res)).toEqual({
      etag: tag,
      'cache-control': 'private, no-cache',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy':
        "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
      connection: 'keep-alive',
    });
  });
});
