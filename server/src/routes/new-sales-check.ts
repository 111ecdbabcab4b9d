// The administrator's watch for new sales, polled by each of their phones every 8 seconds all day:
// without `since_id` the highest sale identifier; with it the sales above it, oldest first, at
// most 50 per answer, and how many there are. Both walk the sales' primary key (its rowid), so an
// answer costs a few index steps whatever the size of the table.
import { type LatestSale, NEW_SALES_CHECK_ENDPOINT, type NewSales } from '@vantrel/contract/new-sales-check';
import { newSalesAnswer, newSalesQuery } from '@vantrel/contract/new-sales-check.schema';
import { sql } from 'kysely';
import { fromCents } from '../domain/money.js';
import { endpoint, method } from '../http/endpoint.js';

export const NEW_SALES_PAGE = 50;

export default endpoint(NEW_SALES_CHECK_ENDPOINT, {
  GET: method({
    access: 'admin',
    query: newSalesQuery,
    answer: newSalesAnswer,
    handler: async ({ db, query }) => {
      if (query.since_id === undefined) {
        const row = await db
          .selectFrom('sales')
          .select(sql<number | null>`max(id)`.as('latest_id'))
          .executeTakeFirst();
        return { latest_id: row?.latest_id ?? 0 } satisfies LatestSale;
      }
      const since = query.since_id;
      // One row beyond the page tells whether the count needs a query of its own.
      const rows = await db
        .selectFrom('sales as s')
        .leftJoin('customers as c', 'c.id', 's.customer_id')
        .leftJoin('users as u', 'u.id', 's.user_id')
        .select(['s.id', 's.item', 's.total_price_cents', 'c.name as customer_name', 'u.name as staff_name'])
        .where('s.id', '>', since)
        .orderBy('s.id')
        .limit(NEW_SALES_PAGE + 1)
        .execute();
      let count = rows.length;
      if (rows.length > NEW_SALES_PAGE) {
        const all = await db
          .selectFrom('sales')
          .select(sql<number>`count(*)`.as('n'))
          .where('id', '>', since)
          .executeTakeFirstOrThrow();
        count = Number(all.n);
      }
      return {
        count,
        new_sales: rows.slice(0, NEW_SALES_PAGE).map((r) => ({
          id: r.id,
          item: r.item,
          total_price: fromCents(r.total_price_cents),
          customer_name: r.customer_name,
          staff_name: r.staff_name,
        })),
      } satisfies NewSales;
    },
  }),
});
