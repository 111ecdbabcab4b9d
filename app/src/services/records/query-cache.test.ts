import { describe, expect, it } from 'vitest';
import type { Json } from '../../models/json';
import type { RecordsApi } from './call';
import { customers } from './customers';
import { dashboard } from './dashboard';
import { products } from './products';
import { newRecordsCache, prefetchRead } from './query-cache';
import { repairs } from './repairs';
import { sales } from './sales';

/** An API that answers every read with `[]` and every write with `answer`, counting reads. */
function fakeApi(...given: [answer: Json | undefined] | []) {
  const answer = given.length ? given[0] : { message: 'ok', id: 1 };
  const reads: string[] = [];
  const api: RecordsApi = {
    get: async (url) => {
      reads.push(url);
      return [];
    },
    post: async () => answer,
    delete: async () => answer,
  };
  return { api, reads };
}

/** The cache with the four long lists and the dashboard read, and which of them are stale. */
async function filled(api: RecordsApi) {
  const cache = newRecordsCache();
  const month = ['2025-03-01', '2025-03-31'] as const;
  await prefetchRead(cache.client, repairs.list, api);
  await prefetchRead(cache.client, sales.list, api);
  await prefetchRead(cache.client, customers.list, api);
  await prefetchRead(cache.client, products.list, api);
  await prefetchRead(cache.client, dashboard.figures, api, ...month);
  const keys = {
    repairs: repairs.list.key(),
    sales: sales.list.key(),
    customers: customers.list.key(),
    products: products.list.key(),
    dashboard: dashboard.figures.key(...month),
  };
  const stale = () =>
    Object.entries(keys)
      .filter(([, key]) => cache.client.getQueryState(key)?.isInvalidated)
      .map(([name]) => name);
  return { cache, stale };
}

describe('the query cache', () => {
  it.each<[string, (api: RecordsApi) => Promise<unknown>, string[]]>([
    ['a sale', (api) => sales.save(api, {} as never), ['sales', 'customers', 'products', 'dashboard']],
    ['a repair deleted', (api) => repairs.remove(api, 3), ['repairs', 'customers', 'products', 'dashboard']],
    ['a cash collection', (api) => dashboard.collectCash(api), ['repairs', 'sales', 'dashboard']],
    ['a customer saved', (api) => customers.save(api, {} as never), ['customers']],
  ])('%s invalidates the reads it touches, and only those', async (_case, write, touched) => {
    const { api } = fakeApi();
    const { cache, stale } = await filled(api);
    await write(api);
    expect(stale().sort()).toEqual([...touched].sort());
    cache.end();
  });

  it.each<[string, Json | undefined]>([
    ['refused', { error: 'Interdit' }],
    ['unanswered', undefined],
  ])('a write %s invalidates nothing', async (_case, answer) => {
    const { api } = fakeApi(answer);
    const { cache, stale } = await filled(api);
    await sales.save(api, {} as never);
    expect(stale()).toEqual([]);
    cache.end();
  });

  it('a write queued offline invalidates too', async () => {
    const { api } = fakeApi({ queued: true });
    const { cache, stale } = await filled(api);
    await sales.remove(api, 4);
    expect(stale()).toContain('sales');
    cache.end();
  });

  it('keys a read by its call and arguments: another reader of the same address is another answer', () => {
    expect(customers.search.key('')).toEqual(['customers.php', 'customers.php?search=', expect.any(Number)]);
    expect(customers.search.key('a')).not.toEqual(customers.search.key(''));
    expect(products.list.key()).not.toEqual(products.all.key());
    expect(products.list.key()[1]).toBe(products.all.key()[1]);
  });

  it('a read without an answer fails, where the plain call reads it as nothing', async () => {
    const { api } = fakeApi();
    const silent = { ...api, get: async () => undefined };
    await expect(repairs.list.fetch(silent)).rejects.toThrow('repairs.php');
    expect(await repairs.list(silent)).toEqual([]);
  });

  it('once ended, it is empty and hears no more writes', async () => {
    const { api } = fakeApi();
    const { cache } = await filled(api);
    cache.end();
    expect(cache.client.getQueryCache().getAll()).toEqual([]);
    await sales.save(api, {} as never);
    expect(cache.client.getQueryCache().getAll()).toEqual([]);
  });
});
