// Sales: the shop's list (newest sold first), one sale, save (create without `id`, update with it)
// and delete. The server computes `total_price`, stamps who recorded the sale and when, and moves
// stock and points by what changed (domain/sales.ts).
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { fromCents } from '../domain/money.js';
import { deleteSale, SALE_NOT_FOUND, saveSale } from '../domain/sales.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest, notFound } from '../http/errors.js';
import { Schema, v } from '../http/validate.js';
import { PAYMENT_METHODS } from './repairs.js';

const MAX_QUANTITY = 100_000;
const MAX_UNIT_PRICE = 10_000_000;

const quantity = new Schema<number>((value, field) => {
  const problem = "La quantité doit être un nombre entier d'au moins 1";
  const n = typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw badRequest(problem);
  if (n > MAX_QUANTITY) throw badRequest(`Le champ « ${field} » doit être entre 1 et ${MAX_QUANTITY}`);
  return n;
});

/** An amount in MAD (number or numeric text), never negative, in centimes. */
const amount = (what: string) =>
  v
    .cents()
    .check((c) => (c < 0 ? `${what} ne peut pas être négatif` : undefined))
    .check((c) => (c > MAX_UNIT_PRICE * 100 ? `${what} est trop élevé` : undefined));

/** "yyyy-MM-dd", or a moment "yyyy-MM-dd HH:mm:ss" kept as sent. */
const soldAt = new Schema<string>((value, field) =>
  typeof value === 'string' && value.trim().length > 10
    ? v.dateTime().run(value, field)
    : v.date().run(value, field),
);

export const saleBody = v.object({
  id: v.id().nullable().optional(),
  customer_id: v.id().nullable().optional(),
  product_id: v.id().nullable().optional(),
  item: v.text({ max: 200 }).default(''),
  quantity: quantity.default(1),
  unit_price: amount('Le prix unitaire').default(0),
  paid: v.bool().default(false),
  sold_at: soldAt.nullable().optional(),
  payment_method: v
    .text({ trim: true, max: 32 })
    .default('cash')
    .check((s) =>
      (PAYMENT_METHODS as readonly string[]).includes(s)
        ? undefined
        : 'Méthode de paiement invalide : « cash », « card » ou « transfer » attendu',
    ),
  paid_amount: amount('Le montant payé').default(0),
});

function salesQuery(db: Db) {
  return db
    .selectFrom('sales as s')
    .leftJoin('customers as c', 'c.id', 's.customer_id')
    .leftJoin('users as u', 'u.id', 's.user_id');
}

export default endpoint('sales.php', {
  GET: method({
    access: { permission: 'manage_sales' },
    query: v.object({ id: v.id().optional() }),
    handler: async ({ db, query }) => {
      if (query.id !== undefined) {
        const s = await salesQuery(db)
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
          user_id: s.user_id,
          staff_name: s.staff_name,
          caisse_collected: s.caisse_collected,
          points_earned: s.points_earned,
          created_at: s.created_at,
          updated_at: s.updated_at,
        };
      }
      // The whole list in one answer, rows shaped by SQL (no copy of each object); dividing the
      // exact centimes by 100.0 is the same double division as fromCents.
      return salesQuery(db)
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
    },
  }),

  POST: method({
    access: { permission: 'manage_sales' },
    body: saleBody,
    handler: async ({ db, body, now, staff }) => {
      const id = await saveSale(
        db,
        body.id ?? null,
        {
          customerId: body.customer_id ?? null,
          productId: body.product_id ?? null,
          item: body.item,
          quantity: body.quantity,
          unitPriceCents: body.unit_price,
          paid: body.paid,
          paymentMethod: body.payment_method,
          paidAmountCents: body.paid_amount,
          soldAt: body.sold_at ?? undefined,
        },
        { now, userId: staff().id },
      );
      return { message: 'Vente enregistrée', id };
    },
  }),

  DELETE: method({
    access: { permission: 'manage_sales' },
    query: v.object({ id: v.id() }),
    handler: async ({ db, query, now, staff }) => {
      await deleteSale(db, query.id, { now, userId: staff().id });
      return { message: 'Vente supprimée' };
    },
  }),
});
