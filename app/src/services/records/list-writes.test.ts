// What the writes of the back-office lists (suppliers, stock, a customer's deletion) make stale.
import { describe, expect, it } from 'vitest';
import type { Read, RecordsApi } from './call';
import { customers } from './customers';
import { dashboard } from './dashboard';
import { products } from './products';
import { purchaseOrders } from './purchase-orders';
import { newRecordsCache, prefetchRead } from './query-cache';
import { repairs } from './repairs';
import { sales } from './sales';
import { stock } from './stock';
import { suppliers } from './suppliers';

/**
 * Each read gets an empty list, because the test looks at whether a cached entry went stale and
 * not at what it holds.
 */
const api: RecordsApi = {
  get: async () => [],
  post: async () => ({ message: 'ok', id: 1 }),
  delete: async () => ({ message: 'ok' }),
};

/**
 * The names are the labels the expected arrays use. These reads take no arguments, so `read.key()`
 * can be called bare; the dashboard figures need a month and are handled apart.
 */
const READS: Record<string, Read<unknown[], unknown>> = {
  orders: purchaseOrders.list,
  suppliers: suppliers.list,
  products: products.list,
  movements: stock.movements,
  repairs: repairs.list,
  sales: sales.list,
  customers: customers.list,
};

describe('the lists a write makes stale', () => {
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a supplier created', () => suppliers.create(api, { name: 'A', phone: '', notes: '' }), ['suppliers']],
    [
      'a supplier renamed (the orders show its name)',
      () => suppliers.update(api, 4, { name: 'B', phone: '', notes: '' }),
      ['suppliers', 'orders'],
    ],
    [
      'a stock change',
      () => stock.change(api, { product_id: 7, qty_change: 2, reason: '' }),
      ['movements', 'products', 'dashboard'],
    ],
    [
      'a customer deleted (its sales and repairs lose their customer)',
      () => customers.remove(api, 5),
      ['customers', 'repairs', 'sales'],
    ],
  ])('%s', async (_case, write, stale) => {
    const cache = newRecordsCache();
    const month = ['2025-03-01', '2025-03-31'] as const;
    // The entries must exist before the write: a key with no entry has no query state, so the
    // filter below would count it as not stale.
    for (const read of Object.values(READS)) await prefetchRead(cache.client, read, api);
    await prefetchRead(cache.client, dashboard.figures, api, ...month);
    // The dashboard key is built from the same `month` as its prefetch, otherwise it would look up
    // another entry.
    const keys: Record<string, readonly unknown[]> = {
      ...Object.fromEntries(Object.entries(READS).map(([name, read]) => [name, read.key()])),
      dashboard: dashboard.figures.key(...month),
    };
    await write();
    const invalidated = Object.entries(keys)
      .filter(([, key]) => cache.client.getQueryState(key)?.isInvalidated)
      .map(([name]) => name);
    // The match is exact, so a list invalidated needlessly fails too: creating a supplier must
    // leave `orders` fresh. `stale` is copied because `sort` reorders in place.
    expect(invalidated.sort()).toEqual([...stale].sort());
    cache.end();
  });
});
