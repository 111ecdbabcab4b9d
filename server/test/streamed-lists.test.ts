// The largest lists are written while their rows are read (http/json-chunks.ts): the bytes must
// be those of JSON.stringify over the whole array, plain or compressed, across chunk boundaries.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { repairListItem } from '@vantrel/contract/repairs.schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonArray } from '../src/http/json-chunks.js';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
let sid: string;
beforeAll(async () => {
  t = await buildTestApp();
  const admin = await t.createStaff({ role: 'admin' });
  sid = await t.sessionFor(admin);
  const customers: { id: number }[] = [];
  for (let i = 0; i < 30; i++)
    customers.push(await t.createCustomer({ name: `Élodie « ${i} » \\ "Benali"` }));
  const stamp = '2025-03-01 10:00:00';
  // Enough repairs for several chunks, with what JSON escapes: quotes, backslashes, accents, emoji.
  await t.db
    .insertInto('repairs')
    .values(
      Array.from({ length: 900 }, (_, i) => ({
        customer_id: i % 7 === 0 ? null : customers[i % 30]!.id,
        user_id: admin.id,
        bike_model: `Vélo "${i}" \\ ${'🚲'.repeat(i % 3)}`,
        issue: i % 5 === 0 ? '' : `Freins\nligne ${i}`,
        status: 'received',
        total_cost_cents: i * 37,
        paid: i % 2,
        received_at: '2025-03-01',
        due_date: i % 4 === 0 ? null : '2025-03-09',
        created_at: `2025-03-01 10:${String(i % 60).padStart(2, '0')}:00`,
        updated_at: stamp,
      })),
    )
    .execute();
});
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers: { 'x-session-id': sid, ...headers } });

/** The list as JSON.stringify writes it, after checking it against the contract's schema. */
function checked(text: string): string {
  const list = JSON.parse(text) as Record<string, unknown>[];
  expect(list).toHaveLength(900);
  for (const item of list) repairListItem.strict().parse(item);
  // Newest first; the fixture's own values, escapes and nulls.
  const newest = list[0]!;
  expect(newest.created_at).toBe('2025-03-01 10:59:00');
  const noCustomer = list.find((r) => r.customer_id === null)!;
  expect(noCustomer.customer_name).toBeNull();
  expect(list.some((r) => String(r.bike_model).includes('🚲🚲'))).toBe(true);
  expect(list.some((r) => String(r.customer_name).includes('\\ "Benali"'))).toBe(true);
  return JSON.stringify(list);
}

describe('lists written as their rows are read', () => {
  it.each([
    ['plain', undefined, (b: Buffer) => b],
    ['gzip', 'gzip', gunzipSync],
    ['brotli', 'br', brotliDecompressSync],
  ] as const)(
    'answers the repairs list %s with the bytes of the whole array',
    async (_l, encoding, decode) => {
      const res = await get('/api/repairs.php', encoding ? { 'accept-encoding': encoding } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers['content-encoding']).toBe(encoding);
      const text = decode(res.rawPayload).toString('utf8');
      expect(text.length).toBeGreaterThan(3 * 64 * 1024);
      expect(text).toBe(checked(text));
      if (!encoding) expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(text));
    },
  );

  it('answers callers asking at once each with the whole list, in turn', async () => {
    const decoders = { '': (b: Buffer) => b, gzip: gunzipSync, br: brotliDecompressSync };
    const encodings = ['', 'br', '', 'gzip', ''] as const;
    const answers = await Promise.all(
      encodings.map((e) => get('/api/repairs.php', e ? { 'accept-encoding': e } : {})),
    );
    const texts = answers.map((res, i) => decoders[encodings[i]!](res.rawPayload).toString('utf8'));
    expect(texts[0]).toBe(checked(texts[0]!));
    for (const text of texts) expect(text).toBe(texts[0]);
    // The turn is handed on after each: a list asked for afterwards is answered too.
    const after = await get('/api/customers.php');
    expect(JSON.parse(after.body)).toHaveLength(30);
  });

  it('still tags the list and answers 304 to its tag', async () => {
    const first = await get('/api/repairs.php', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    const again = await get('/api/repairs.php', { 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('refuses a caller without the permission as before', async () => {
    const seller = await t.createStaff({ permissions: ['manage_sales'] });
    const res = await t.call('GET', '/api/repairs.php', { as: seller });
    expect(res.status).toBe(403);
    expect(res.json.error).toBeTruthy();
  });

  it('answers the customers list as the mapped rows', async () => {
    const res = await get('/api/customers.php');
    const list = JSON.parse(res.body) as { name: string; has_app_account: number }[];
    expect(list).toHaveLength(30);
    expect(res.body).toBe(JSON.stringify(list));
    expect(list[0]).toMatchObject({ has_app_account: 0, app_active: 0 });
  });

  it.each([
    ['no rows', []],
    ['one row', [{ a: 1 }]],
    ['a whole number of batches', Array.from({ length: 512 }, (_, i) => ({ i }))],
    [
      'rows with nulls and escapes',
      [
        { a: null, b: 'x"\\\n' },
        { a: 2.5, b: '🚲' },
      ],
    ],
  ] as [string, unknown[]][])('writes %s as JSON.stringify does', (_label, rows) => {
    const answer = jsonArray(rows);
    const text = answer.bytes.toString('utf8');
    expect(text).toBe(JSON.stringify(rows));
    expect(answer.byteLength).toBe(Buffer.byteLength(text));
  });
});
