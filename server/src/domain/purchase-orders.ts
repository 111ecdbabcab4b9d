// Purchase orders: a draft is filled line by line, received into stock, put back to draft, or
// deleted. Every change opens its transaction with a conditional UPDATE on the order's status, so
// the test and the change are one step: a replay, a retry or a second phone that comes second
// finds the status already moved and changes nothing.
import {
  BELOW_ZERO_REFUSAL,
  type OrderStatus,
  type PaymentMethod,
  type PaymentStatus,
} from '@vantrel/contract/purchase-orders';
import type {
  PurchaseOrderDetail,
  PurchaseOrderLine,
  PurchaseOrderRecord,
} from '@vantrel/contract/purchase-orders.schema';
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { conflict, notFound, refused } from './errors.js';
import { fromCents } from './money.js';
import { changeStock, PRODUCT_NOT_FOUND } from './stock.js';
import { localDateTime } from './time.js';

export const ORDER_NOT_FOUND = 'Commande introuvable';
export const LINE_NOT_FOUND = 'Article introuvable';
export const SUPPLIER_NOT_FOUND = 'Fournisseur introuvable';
export const NOT_A_DRAFT =
  'Cette commande est réceptionnée : remettez-la en brouillon pour modifier ses articles';
export const ALREADY_RECEIVED = 'Cette commande est déjà réceptionnée';
export const NOT_RECEIVED = "Cette commande n'est pas réceptionnée";
export const EMPTY_ORDER = 'La commande ne contient aucun article';
export const DELETE_ONLY_DRAFT = 'Seul un brouillon peut être supprimé';

type Status = OrderStatus;

function ordersQuery(db: Db) {
  return db
    .selectFrom('purchase_orders as o')
    .leftJoin('suppliers as s', 's.id', 'o.supplier_id')
    .select([
      'o.id',
      'o.status',
      'o.supplier_id',
      's.name as supplier_name',
      's.phone as supplier_phone',
      'o.created_at',
      'o.received_at',
      'o.invoice_number',
      'o.delivery_note_number',
      'o.invoice_date',
      'o.payment_method',
      'o.payment_status',
      'o.notes',
    ])
    .select([
      sql<number>`(SELECT coalesce(sum(l.quantity * l.unit_cost_cents), 0)
        FROM purchase_order_lines l WHERE l.po_id = o.id)`.as('total_cents'),
      sql<number>`(SELECT count(*) FROM purchase_order_lines l WHERE l.po_id = o.id)`.as('line_count'),
    ]);
}

type OrderRow = Awaited<ReturnType<ReturnType<typeof ordersQuery>['executeTakeFirstOrThrow']>>;

function orderAnswer(r: OrderRow): PurchaseOrderRecord {
  return {
    id: r.id,
    status: r.status,
    supplier_id: r.supplier_id,
    supplier_name: r.supplier_name ?? '',
    supplier_phone: r.supplier_phone ?? '',
    total_cost: fromCents(Number(r.total_cents)),
    line_count: Number(r.line_count),
    created_at: r.created_at,
    received_at: r.received_at,
    invoice_number: r.invoice_number,
    delivery_note_number: r.delivery_note_number,
    invoice_date: r.invoice_date,
    payment_method: r.payment_method,
    payment_status: r.payment_status,
    notes: r.notes,
  } satisfies PurchaseOrderRecord;
}

/**
 * What a user who is not an administrator may see of an order: purchase costs (the order's
 * total, each line's unit cost) are the administrator's alone.
 */
export function withoutCosts<T extends PurchaseOrderRecord & { lines?: PurchaseOrderLine[] }>(
  order: T,
): Omit<T, 'total_cost' | 'lines'> & { lines?: Omit<PurchaseOrderLine, 'unit_cost'>[] } {
  const { total_cost: _total, lines, ...rest } = order;
  return lines === undefined ? rest : { ...rest, lines: lines.map(({ unit_cost: _cost, ...line }) => line) };
}

/** Every order, newest first. */
export async function listOrders(db: Db): Promise<PurchaseOrderRecord[]> {
  const rows = await ordersQuery(db).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').execute();
  return rows.map(orderAnswer);
}

/** One order with its lines, in the order they were added. */
export async function readOrder(db: Db, id: number): Promise<PurchaseOrderDetail> {
  const row = await ordersQuery(db).where('o.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(ORDER_NOT_FOUND);
  const lines = await db
    .selectFrom('purchase_order_lines as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select([
      'l.id',
      'l.product_id',
      'p.name as product_name',
      'l.quantity',
      'l.unit_cost_cents',
      'l.selling_price_cents',
      'p.stock_qty',
    ])
    .where('l.po_id', '=', id)
    .orderBy('l.id')
    .execute();
  return {
    ...orderAnswer(row),
    lines: lines.map((l) => ({
      id: l.id,
      product_id: l.product_id,
      product_name: l.product_name,
      quantity: l.quantity,
      unit_cost: fromCents(l.unit_cost_cents),
      selling_price: fromCents(l.selling_price_cents),
      current_stock: l.stock_qty,
    })) satisfies PurchaseOrderLine[],
  };
}

export async function createOrder(
  db: Db,
  order: { supplierId: number; userId: number; now: Date },
): Promise<number> {
  const stamp = localDateTime(order.now);
  return db.transaction().execute(async (trx) => {
    const supplier = await trx
      .selectFrom('suppliers')
      .select('id')
      .where('id', '=', order.supplierId)
      .executeTakeFirst();
    if (!supplier) throw notFound(SUPPLIER_NOT_FOUND);
    const { id } = await trx
      .insertInto('purchase_orders')
      .values({
        supplier_id: order.supplierId,
        status: 'draft',
        user_id: order.userId,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/**
 * Moves the order from `from` (and sets what `set` says) in one conditional UPDATE; refuses,
 * naming why, when the order is missing or not in `from`. Must run inside the transaction of
 * the change it guards: the UPDATE takes the write lock first.
 */
async function claim(
  trx: Db,
  id: number,
  from: Status,
  set: { status?: Status; received_at?: string | null },
  now: Date,
  refusal: string,
): Promise<void> {
  const row = await trx
    .updateTable('purchase_orders')
    .set({ ...set, updated_at: localDateTime(now) })
    .where('id', '=', id)
    .where('status', '=', from)
    .returning('id')
    .executeTakeFirst();
  if (row) return;
  const exists = await trx.selectFrom('purchase_orders').select('id').where('id', '=', id).executeTakeFirst();
  throw exists ? conflict(refusal) : notFound(ORDER_NOT_FOUND);
}

export interface LineValues {
  quantity: number;
  unitCostCents: number;
  sellingPriceCents: number;
}

export function addLine(
  db: Db,
  line: LineValues & { orderId: number; productId: number; now: Date },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await claim(trx, line.orderId, 'draft', {}, line.now, NOT_A_DRAFT);
    const product = await trx
      .selectFrom('products')
      .select('id')
      .where('id', '=', line.productId)
      .executeTakeFirst();
    if (!product) throw notFound(PRODUCT_NOT_FOUND);
    const { id } = await trx
      .insertInto('purchase_order_lines')
      .values({
        po_id: line.orderId,
        product_id: line.productId,
        quantity: line.quantity,
        unit_cost_cents: line.unitCostCents,
        selling_price_cents: line.sellingPriceCents,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

async function orderOfLine(trx: Db, lineId: number): Promise<number> {
  const line = await trx
    .selectFrom('purchase_order_lines')
    .select('po_id')
    .where('id', '=', lineId)
    .executeTakeFirst();
  if (!line) throw notFound(LINE_NOT_FOUND);
  return line.po_id;
}

/** Changes a draft's line; without `unitCostCents` (a user who may not see costs) its cost stays. */
export function updateLine(
  db: Db,
  line: Omit<LineValues, 'unitCostCents'> & { unitCostCents?: number; lineId: number; now: Date },
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await claim(trx, await orderOfLine(trx, line.lineId), 'draft', {}, line.now, NOT_A_DRAFT);
    await trx
      .updateTable('purchase_order_lines')
      .set({
        quantity: line.quantity,
        ...(line.unitCostCents === undefined ? {} : { unit_cost_cents: line.unitCostCents }),
        selling_price_cents: line.sellingPriceCents,
      })
      .where('id', '=', line.lineId)
      .execute();
  });
}

export function deleteLine(db: Db, lineId: number, now: Date): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await claim(trx, await orderOfLine(trx, lineId), 'draft', {}, now, NOT_A_DRAFT);
    await trx.deleteFrom('purchase_order_lines').where('id', '=', lineId).execute();
  });
}

export interface Details {
  invoiceNumber: string;
  deliveryNoteNumber: string;
  invoiceDate: string;
  paymentMethod: PaymentMethod;
  paymentStatus: PaymentStatus;
  notes: string;
}

/** Documents, payment and notes, on drafts and received orders alike; a field left out stays. */
export async function updateDetails(db: Db, id: number, details: Partial<Details>, now: Date): Promise<void> {
  const fields = {
    invoice_number: details.invoiceNumber,
    delivery_note_number: details.deliveryNoteNumber,
    invoice_date: details.invoiceDate,
    payment_method: details.paymentMethod,
    payment_status: details.paymentStatus,
    notes: details.notes,
  };
  const given = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
  const row = await db
    .updateTable('purchase_orders')
    .set({ ...given, updated_at: localDateTime(now) })
    .where('id', '=', id)
    .returning('id')
    .executeTakeFirst();
  if (!row) throw notFound(ORDER_NOT_FOUND);
}

function linesOf(trx: Db, id: number) {
  return trx
    .selectFrom('purchase_order_lines')
    .select(['product_id', 'quantity', 'unit_cost_cents', 'selling_price_cents'])
    .where('po_id', '=', id)
    .orderBy('id')
    .execute();
}

/**
 * Draft → received: each line's quantity goes into its product's stock with a movement naming
 * the order, and a line's cost and selling price above 0 become the product's (a line without a
 * cost, as an employee adds it, leaves the product's cost as it was).
 */
export function receiveOrder(db: Db, id: number, who: { userId: number; now: Date }): Promise<void> {
  const stamp = localDateTime(who.now);
  return db.transaction().execute(async (trx) => {
    await claim(trx, id, 'draft', { status: 'received', received_at: stamp }, who.now, ALREADY_RECEIVED);
    const lines = await linesOf(trx, id);
    if (lines.length === 0) throw refused(EMPTY_ORDER);
    for (const line of lines) {
      await changeStock(trx, {
        productId: line.product_id,
        qtyChange: line.quantity,
        reason: `Réception commande #${id}`,
        now: who.now,
        userId: who.userId,
        source: { type: 'purchase_order', id },
      });
      const prices = {
        ...(line.unit_cost_cents > 0 ? { cost_price_cents: line.unit_cost_cents } : {}),
        ...(line.selling_price_cents > 0 ? { price_cents: line.selling_price_cents } : {}),
      };
      if (Object.keys(prices).length > 0) {
        await trx.updateTable('products').set(prices).where('id', '=', line.product_id).execute();
      }
    }
  });
}

/** A product an unreceive would take below zero: its level now and after. */
export interface BelowZero {
  productId: number;
  name: string;
  level: number;
  after: number;
}

/** "Chambre à air 700x25 : 1 → -9, Bidon : 0 → -2" */
const belowZeroText = (products: BelowZero[]) =>
  products.map((p) => `${p.name} : ${p.level} → ${p.after}`).join(', ');

export const BELOW_ZERO = (products: BelowZero[]) =>
  `${BELOW_ZERO_REFUSAL} (${belowZeroText(products)}). Confirmez pour continuer.`;

/**
 * Received → draft: the same quantities come out of stock again; prices stay as received. When
 * goods were sold since, that would take a product below zero: without `confirm` the move is
 * refused naming each product and how far; confirmed, it proceeds and its movements say so.
 */
export function unreceiveOrder(
  db: Db,
  id: number,
  who: { userId: number; now: Date; confirm?: boolean },
): Promise<{ belowZero: BelowZero[] }> {
  return db.transaction().execute(async (trx) => {
    await claim(trx, id, 'received', { status: 'draft', received_at: null }, who.now, NOT_RECEIVED);
    const lines = await linesOf(trx, id);
    const taken = new Map<number, number>();
    for (const line of lines) taken.set(line.product_id, (taken.get(line.product_id) ?? 0) + line.quantity);
    const products =
      taken.size === 0
        ? []
        : await trx
            .selectFrom('products')
            .select(['id', 'name', 'stock_qty'])
            .where('id', 'in', [...taken.keys()])
            .orderBy('id')
            .execute();
    const belowZero = products
      .map((p) => ({
        productId: p.id,
        name: p.name,
        level: p.stock_qty,
        after: p.stock_qty - taken.get(p.id)!,
      }))
      .filter((p) => p.after < 0);
    if (belowZero.length > 0 && !who.confirm) throw refused(BELOW_ZERO(belowZero));
    const short = new Set(belowZero.map((p) => p.productId));
    for (const line of lines) {
      await changeStock(trx, {
        productId: line.product_id,
        qtyChange: -line.quantity,
        reason: short.has(line.product_id)
          ? `Annulation réception commande #${id} (stock sous zéro confirmé)`
          : `Annulation réception commande #${id}`,
        now: who.now,
        userId: who.userId,
        source: { type: 'purchase_order', id },
      });
    }
    return { belowZero };
  });
}

/** Deletes a draft and its lines. */
export function deleteDraft(db: Db, id: number, now: Date): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await claim(trx, id, 'draft', {}, now, DELETE_ONLY_DRAFT);
    await trx.deleteFrom('purchase_order_lines').where('po_id', '=', id).execute();
    await trx.deleteFrom('purchase_orders').where('id', '=', id).execute();
  });
}
