// Receipt links: receipt.php gives staff the signed address of a repair's or a sale's printable
// receipt; the page itself (/r/<type>/<id>/<signature>) opens without a session, for the
// customer the link is sent to. A wrong signature and a missing record look the same: 404.

import { RECEIPT_ENDPOINT, type ReceiptLink } from '@vantrel/contract/receipts';
import { receiptLink, receiptQuery } from '@vantrel/contract/receipts.schema';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.js';
import type { AppDeps } from '../deps.js';
import {
  type PageContext,
  RECEIPT_CSP,
  RECEIPT_TYPES,
  type ReceiptType,
  receiptPath,
  renderReceiptNotFound,
  renderRepairReceipt,
  renderSaleReceipt,
  verifyReceiptSignature,
} from '../domain/receipts.js';
import { localDateTime } from '../domain/time.js';
import { renderRepairTracking, repairToPayCents } from '../domain/tracking.js';
import { endpoint, method } from '../http/endpoint.js';
import { notFound } from '../http/errors.js';
import { absoluteUrl } from '../http/uploads.js';

const isRepairPage = (type: ReceiptType) => type !== 'sale';

async function exists(db: Db, type: ReceiptType, id: number): Promise<boolean> {
  const table = isRepairPage(type) ? 'repairs' : 'sales';
  return (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export default endpoint(RECEIPT_ENDPOINT, {
  GET: method({
    access: { permission: ['manage_repairs', 'manage_sales'] },
    query: receiptQuery,
    answer: receiptLink,
    handler: async (ctx) => {
      const { type, id } = ctx.query;
      ctx.require({ permission: isRepairPage(type) ? 'manage_repairs' : 'manage_sales' });
      if (!(await exists(ctx.db, type, id))) {
        throw notFound(isRepairPage(type) ? 'Réparation introuvable' : 'Vente introuvable');
      }
      return { url: absoluteUrl(ctx.settings, receiptPath(ctx.deps.secret, type, id)) } satisfies ReceiptLink;
    },
  }),
});

async function renderPage(
  db: Db,
  page: PageContext,
  type: ReceiptType,
  id: number,
): Promise<string | undefined> {
  if (type === 'repair_status') return renderTrackingPage(db, page, id);
  if (type === 'repair') {
    const r = await db
      .selectFrom('repairs as r')
      .leftJoin('customers as c', 'c.id', 'r.customer_id')
      .select([
        'r.id',
        'c.name as customer_name',
        'r.bike_model',
        'r.issue',
        'r.repair_category',
        'r.status',
        'r.labor_cost_cents',
        'r.parts_cost_cents',
        'r.total_cost_cents',
        'r.paid',
        'r.paid_amount_cents',
        'r.payment_method',
        'r.received_at',
        'r.delivered_at',
        'r.points_earned',
      ])
      .where('r.id', '=', id)
      .executeTakeFirst();
    return (
      r &&
      renderRepairReceipt(page, {
        id: r.id,
        customerName: r.customer_name,
        bikeModel: r.bike_model,
        issue: r.issue,
        category: r.repair_category,
        status: r.status,
        laborCents: r.labor_cost_cents,
        partsCents: r.parts_cost_cents,
        totalCents: r.total_cost_cents,
        paid: r.paid === 1,
        paidAmountCents: r.paid_amount_cents,
        paymentMethod: r.payment_method,
        receivedAt: r.received_at,
        deliveredAt: r.delivered_at,
        pointsEarned: r.points_earned,
      })
    );
  }
  const s = await db
    .selectFrom('sales as s')
    .leftJoin('customers as c', 'c.id', 's.customer_id')
    .select([
      's.id',
      'c.name as customer_name',
      's.item',
      's.quantity',
      's.unit_price_cents',
      's.total_price_cents',
      's.paid',
      's.paid_amount_cents',
      's.payment_method',
      's.sold_at',
      's.points_earned',
    ])
    .where('s.id', '=', id)
    .executeTakeFirst();
  return (
    s &&
    renderSaleReceipt(page, {
      id: s.id,
      customerName: s.customer_name,
      item: s.item,
      quantity: s.quantity,
      unitPriceCents: s.unit_price_cents,
      totalCents: s.total_price_cents,
      paid: s.paid === 1,
      paidAmountCents: s.paid_amount_cents,
      paymentMethod: s.payment_method,
      soldAt: s.sold_at,
      pointsEarned: s.points_earned,
    })
  );
}

async function renderTrackingPage(db: Db, page: PageContext, id: number): Promise<string | undefined> {
  const r = await db
    .selectFrom('repairs')
    .select([
      'id',
      'bike_model',
      'status',
      'received_at',
      'due_date',
      'delivered_at',
      'paid',
      'total_cost_cents',
      'paid_amount_cents',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!r) return undefined;
  const history = await db
    .selectFrom('repair_status_history')
    .select(['status', 'changed_at'])
    .where('repair_id', '=', id)
    .orderBy('changed_at')
    .orderBy('id')
    .execute();
  return renderRepairTracking(page, {
    id: r.id,
    bikeModel: r.bike_model,
    status: r.status,
    receivedAt: r.received_at,
    dueDate: r.due_date,
    deliveredAt: r.delivered_at,
    toPayCents: repairToPayCents(r),
    history: history.map((h) => ({ status: h.status, at: h.changed_at })),
  });
}

/** The printable page, outside /api; registered by app.ts. */
export function registerReceiptPage(app: FastifyInstance, deps: AppDeps): void {
  app.get<{ Params: { type: string; id: string; signature: string } }>(
    '/r/:type/:id/:signature',
    async (req, reply) => {
      const { shopName } = deps.settings;
      reply
        .header('Content-Security-Policy', RECEIPT_CSP)
        .header('X-Content-Type-Options', 'nosniff')
        // The address is the key to the page: keep it out of referrers, caches and search engines.
        .header('Referrer-Policy', 'no-referrer')
        .header('Cache-Control', 'private, no-store')
        .header('X-Robots-Tag', 'noindex, nofollow')
        .type('text/html; charset=utf-8');
      const { type, id: rawId, signature } = req.params;
      const id = /^[1-9]\d{0,14}$/.test(rawId) ? Number(rawId) : 0;
      const known = (RECEIPT_TYPES as readonly string[]).includes(type) ? (type as ReceiptType) : undefined;
      const html =
        known && id > 0 && verifyReceiptSignature(deps.secret, known, id, signature)
          ? await renderPage(deps.db, { shopName, printedAt: localDateTime(deps.now()) }, known, id)
          : undefined;
      if (html === undefined) return reply.code(404).send(renderReceiptNotFound(shopName));
      return reply.send(html);
    },
  );
}
