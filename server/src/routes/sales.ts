// Sales: the shop's list (newest sold first), one sale, save (create without `id`, update with it)
// and delete. The server computes `total_price`, stamps who recorded the sale and when, and moves
// stock and points by what changed (domain/sales.ts).
import { SALES_ENDPOINT } from '@vantrel/contract/sales';
import {
  type SaleDeleted,
  type SaleListRecord,
  type SaleRecord,
  type SaleSaved,
  saleDeleted,
  saleDeleteQuery,
  saleSaveBody,
  saleSaved,
  salesAnswer,
  salesQuery,
} from '@vantrel/contract/sales.schema';
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { fromCents, toCents } from '../domain/money.js';
import { deleteSale, SALE_NOT_FOUND, saveSale } from '../domain/sales.js';
import { endpoint, method } from '../http/endpoint.js';
import { notFound } from '../http/errors.js';

const access = { permission: 'manage_sales' } as const;

function salesOf(db: Db) {
  return db
    .selectFrom('sales as s')
    .leftJoin('customers as c', 'c.id', 's.customer_id')
    .leftJoin('users as u', 'u.id', 's.user_id');
}

const cents = (mad: number | null | undefined) => (mad == null ? undefined : toCents(mad));
const given = <T>(value: T | null | undefined) => (value === null ? undefined : value);

export default endpoint(SALES_ENDPOINT, {
  GET: method({
    access,
    query: salesQuery,
    answer: salesAnswer,
    handler: async ({ db, query }) => {
      if (query.id !== undefined) {
        const s = await salesOf(db)
          .selectAll('s')
          .select(['c.name as customer_name', 'u.name as staff_name'])
          .where('s.id', '=', query.id)
          .executeTakeFirst();
        if (!s) throw notFound(SALE_NOT_FOUND);
        return {
          id: s.id,
          customer_id: s.customer_id,
          customer_name: s.customer_name,
          product_id: s.product_id,
          item: s.item,
          quantity: s.quantity,
          unit_price: fromCents(s.unit_price_cents),
          total_price: fromCents(s.total_price_cents),
          paid: s.paid,
          payment_method: s.payment_method,
          paid_amount: fromCents(s.paid_amount_cents),
          sold_at: s.sold_at,
          staff_name: s.staff_name,
          caisse_collected: s.caisse_collected,
          user_id: s.user_id,
          points_earned: s.points_earned,
          created_at: s.created_at,
          updated_at: s.updated_at,
        } satisfies SaleRecord;
      }
      // The whole list in one answer, rows shaped by SQL (no copy of each object); dividing the
      // exact centimes by 100.0 is the same double division as fromCents.
      const rows: SaleListRecord[] = await salesOf(db)
        .select((eb) => [
          's.id',
          's.customer_id',
          'c.name as customer_name',
          's.product_id',
          's.item',
          's.quantity',
          sql<number>`${eb.ref('s.unit_price_cents')} / 100.0`.as('unit_price'),
          sql<number>`${eb.ref('s.total_price_cents')} / 100.0`.as('total_price'),
          's.paid',
          's.payment_method',
          sql<number>`${eb.ref('s.paid_amount_cents')} / 100.0`.as('paid_amount'),
          's.sold_at',
          'u.name as staff_name',
          's.caisse_collected',
        ])
        .orderBy('s.sold_at', 'desc')
        .orderBy('s.id', 'desc')
        .execute();
      return rows;
    },
  }),

  POST: method({
    access,
    body: saleSaveBody,
    answer: saleSaved,
    handler: async ({ db, body, now, madeAt, staff }) => {
      const id = await saveSale(
        db,
        body.id ?? null,
        {
          // null names no customer or product; a key left out keeps what is stored.
          customerId: body.customer_id,
          productId: body.product_id,
          item: given(body.item),
          quantity: given(body.quantity),
          unitPriceCents: cents(body.unit_price),
          paid: given(body.paid),
          paymentMethod: given(body.payment_method),
          paidAmountCents: cents(body.paid_amount),
          soldAt: given(body.sold_at),
        },
        // A sale queued offline is dated when it was made, not when the queue reached us.
        { now, madeAt, userId: staff().id },
      );
      return { message: 'Vente enregistrée', id } satisfies SaleSaved;
    },
  }),

  DELETE: method({
    access,
    query: saleDeleteQuery,
    answer: saleDeleted,
    handler: async ({ db, query, now, staff }) => {
      await deleteSale(db, query.id, { now, userId: staff().id, isAdmin: staff().role === 'admin' });
      return { message: 'Vente supprimée' } satisfies SaleDeleted;
    },
  }),
});
