// The stored search keys (folded by triggers) and the folded search text must
// agree character for character, or a search silently misses rows.
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fold, KEY_SEPARATOR } from '../src/db/fold.js';
import { phoneDigits } from '../src/domain/search.js';
import { localDateTime } from '../src/domain/time.js';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

const samples = [
  'Élodie Benali',
  'ÇA VA ÊTRE ÇA',
  'Œuvre Æther Straße',
  'Ÿvonne ÀÁÂÃÄÅ àáâãäå ÒÓÔÕÖØ ñÑ ýÿ',
  'e\u0301lodie c\u0327a',
  "O'Brien 100%_sûr",
  'محمد الإدريسي',
  'ﬁne Łódź', // outside the table: left as they are, on both sides
];

describe('search keys', () => {
  it.each(samples)('folds %j the same way in SQL and in JS', async (name) => {
    const c = await t.createCustomer({ name, phone: '06 12-34' });
    const row = await t.db
      .selectFrom('customers')
      .select('search_key')
      .where('id', '=', c.id)
      .executeTakeFirstOrThrow();
    expect(row.search_key).toBe([fold(name), '06 12-34', '061234'].join(KEY_SEPARATOR));
  });

  it('folds to plain lower-case letters', () => {
    expect(fold('Élodie ÇA Œuvre e\u0301')).toBe('elodie ca oeuvre e');
  });

  it('keeps the keys right when a row changes, whoever writes it', async () => {
    const stamp = localDateTime(t.clock.now());
    const p = await t.db
      .insertInto('products')
      .values({ name: 'Pneu Été', barcode: 'AB-12', created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .updateTable('products')
      .set({ name: 'Chaîne', barcode: 'X9' })
      .where('id', '=', p.id)
      .execute();
    const c = await t.createCustomer({ name: 'Zoé', phone: '0611' });
    await sql`UPDATE customers SET phone = '+212 700', phone_key = '0700' WHERE id = ${c.id}`.execute(t.db);
    const product = await t.db.selectFrom('products').select('search_key').executeTakeFirstOrThrow();
    const customer = await t.db.selectFrom('customers').select('search_key').executeTakeFirstOrThrow();
    expect(product.search_key).toBe(`chaine${KEY_SEPARATOR}x9`);
    expect(customer.search_key).toBe(['zoe', '+212 700', '0700'].join(KEY_SEPARATOR));
  });
});

describe('phoneDigits', () => {
  it.each([
    ['06 12 34', '061234'],
    ['+212 (6) 12-34', '21261234'],
    ['0', undefined],
    ['Benali 06', undefined],
    ['06.12', '0612'],
  ])('%j → %j', (text, digits) => {
    expect(phoneDigits(text)).toBe(digits);
  });
});
