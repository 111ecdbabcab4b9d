// Sales: one article sold, from stock or free text. Saving or deleting a sale moves the product's
// stock and the customer's points by what changed, in the same transaction as the sale itself, so
// a level stays the sum of its movements and a balance the sum of its point movements.
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { collectionLabel } from './cash-collection.js';
import { customerMustExist } from './customers.js';
import { invalid, notFound, refused } from './errors.js';
import { recordLabel, reverseLoyalty, settleLoyalty } from './loyalty.js';
import { changeStock, PRODUCT_NOT_FOUND } from './stock.js';
import { localDateTime } from './time.js';

export const SALE_NOT_FOUND = 'Vente introuvable';
export const COLLECTED_SALE_AMOUNT = (collection: string) =>
  `Cette vente a déjà été encaissée (${collection}) : son montant et son paiement ne peuvent plus changer`;
export const COLLECTED_SALE_DELETE = (collection: string) =>
  `Cette vente a déjà été encaissée (${collection}) : seul l'administrateur peut la supprimer`;

export interface SaleFields {
  customerId: number | null;
  productId: number | null;
  item: string;
  quantity: number;
  unitPriceCents: number;
  paid: boolean;
  paymentMethod: string;
  paidAmountCents: number;
  /** "yyyy-MM-dd" (the time of day is kept or taken), "yyyy-MM-dd HH:mm:ss", or none. */
  soldAt?: string;
}

/** What a save sends: on an update a field left out keeps its stored value. */
export type SaleInput = Partial<SaleFields>;

const NEW_SALE: Omit<SaleFields, 'soldAt'> = {
  customerId: null,
  productId: null,
  item: '',
  quantity: 1,
  unitPriceCents: 0,
  paid: false,
  paymentMethod: 'cash',
  paidAmountCents: 0,
};

export interface SaleActor {
  /** The moment of the write (updated_at, movements). */
  now: Date;
  /** When the sale was made, for a write queued offline and sent later; defaults to now. */
  madeAt?: Date;
  userId: number;
  /** Deleting a collected sale is the administrator's only. */
  isAdmin?: boolean;
}

const STORED = [
  'id',
  'customer_id',
  'product_id',
  'item',
  'quantity',
  'unit_price_cents',
  'paid',
  'payment_method',
  'paid_amount_cents',
  'sold_at',
  'unit_cost_cents',
  'total_price_cents',
  'caisse_collected',
  'cash_collection_id',
] as const;

function inTransaction<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}

/** A day alone takes the time of `timeOf` (a stored "yyyy-MM-dd HH:mm:ss" or the moment's). */
function soldAtFor(sent: string | undefined, timeOf: string): string {
  if (sent === undefined) return timeOf;
  if (sent.length > 10) return sent;
  return sent + timeOf.slice(10);
}

const saleLabel = (id: number, item: string) => recordLabel('sale', id, item);

async function moveStock(
  trx: Kysely<DB>,
  productId: number,
  qtyChange: number,
  saleId: number,
  reason: string,
  actor: SaleActor,
): Promise<void> {
  if (qtyChange === 0) return;
  await changeStock(trx, {
    productId,
    qtyChange,
    reason,
    now: actor.now,
    userId: actor.userId,
    source: { type: 'sale', id: saleId },
  });
}

function settleSale(
  trx: Kysely<DB>,
  id: number,
  sale: { customerId: number | null; totalCents: number; paid: boolean; item: string },
  actor: SaleActor,
): Promise<number> {
  return settleLoyalty(trx, {
    source: 'sale',
    sourceId: id,
    customerId: sale.customerId,
    amountCents: sale.totalCents,
    paid: sale.paid,
    what: sale.item,
    now: actor.now,
    userId: actor.userId,
  });
}

/**
 * Creates (id null) or updates a sale; answers its id. The total is quantity × unit price; a paid
 * sale sent with no paid amount is paid in full. Unknown customer or product: 400, nothing written.
 */
export function saveSale(
  db: Kysely<DB>,
  id: number | null,
  input: SaleInput,
  actor: SaleActor,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const current =
      id === null
        ? undefined
        : await trx.selectFrom('sales').select(STORED).where('id', '=', id).executeTakeFirst();
    if (id !== null && !current) throw notFound(SALE_NOT_FOUND);
    const stored: Omit<SaleFields, 'soldAt'> = current
      ? {
          customerId: current.customer_id,
          productId: current.product_id,
          item: current.item,
          quantity: current.quantity,
          unitPriceCents: current.unit_price_cents,
          paid: current.paid === 1,
          paymentMethod: current.payment_method,
          paidAmountCents: current.paid_amount_cents,
        }
      : NEW_SALE;
    const defined = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined));
    const fields: SaleFields = { ...stored, ...defined };
    if (fields.customerId !== null) await customerMustExist(trx, fields.customerId);
    const product =
      fields.productId === null
        ? undefined
        : await trx
            .selectFrom('products')
            .select(['id', 'name', 'cost_price_cents'])
            .where('id', '=', fields.productId)
            .executeTakeFirst();
    if (fields.productId !== null && !product) throw invalid(PRODUCT_NOT_FOUND);

    const totalCents = fields.quantity * fields.unitPriceCents;
    const item = fields.item.trim() === '' && product ? product.name : fields.item;
    const stamp = localDateTime(actor.now);
    const values = {
      customer_id: fields.customerId,
      product_id: fields.productId,
      item,
      quantity: fields.quantity,
      unit_price_cents: fields.unitPriceCents,
      total_price_cents: totalCents,
      paid: fields.paid ? 1 : 0,
      payment_method: fields.paymentMethod,
      paid_amount_cents: fields.paid && fields.paidAmountCents === 0 ? totalCents : fields.paidAmountCents,
      updated_at: stamp,
    } as const;

    if (current === undefined) {
      const made = localDateTime(actor.madeAt ?? actor.now);
      const created = await trx
        .insertInto('sales')
        .values({
          ...values,
          user_id: actor.userId,
          unit_cost_cents: product?.cost_price_cents ?? null,
          sold_at: soldAtFor(fields.soldAt, made),
          created_at: made,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (product)
        await moveStock(trx, product.id, -fields.quantity, created.id, saleLabel(created.id, item), actor);
      await settleSale(
        trx,
        created.id,
        { customerId: fields.customerId, totalCents, paid: fields.paid, item },
        actor,
      );
      return created.id;
    }

    const saleId = current.id;
    // The drawer already handed over this sale's money: what it took must stay what it took.
    if (
      current.caisse_collected === 1 &&
      (totalCents !== current.total_price_cents || values.paid !== current.paid)
    )
      throw refused(COLLECTED_SALE_AMOUNT(await collectionLabel(trx, current.cash_collection_id)));
    const sameProduct = current.product_id === fields.productId;
    await trx
      .updateTable('sales')
      .set({
        ...values,
        // The cost stays the one of the day it was sold, unless another product is now sold.
        unit_cost_cents: sameProduct ? current.unit_cost_cents : (product?.cost_price_cents ?? null),
        sold_at: soldAtFor(fields.soldAt, current.sold_at),
      })
      .where('id', '=', saleId)
      .execute();
    const edited = `Vente #${saleId} modifiée : ${item}`;
    if (sameProduct) {
      if (product)
        await moveStock(trx, product.id, current.quantity - fields.quantity, saleId, edited, actor);
    } else {
      if (current.product_id !== null)
        await moveStock(trx, current.product_id, current.quantity, saleId, edited, actor);
      if (product) await moveStock(trx, product.id, -fields.quantity, saleId, edited, actor);
    }
    await settleSale(
      trx,
      saleId,
      { customerId: fields.customerId, totalCents, paid: fields.paid, item },
      actor,
    );
    return saleId;
  });
}

/**
 * Deletes a sale, giving its product's stock and its customer's points back. Unknown: 404. A
 * collected one is the administrator's to delete; its collection keeps the total it took.
 */
export function deleteSale(db: Kysely<DB>, id: number, actor: SaleActor): Promise<void> {
  return inTransaction(db, async (trx) => {
    const current = await trx
      .selectFrom('sales')
      .select(['id', 'product_id', 'quantity', 'item', 'caisse_collected', 'cash_collection_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!current) throw notFound(SALE_NOT_FOUND);
    if (current.caisse_collected === 1 && !actor.isAdmin)
      throw refused(COLLECTED_SALE_DELETE(await collectionLabel(trx, current.cash_collection_id)));
    await reverseLoyalty(trx, 'sale', id, { now: actor.now, userId: actor.userId });
    if (current.product_id !== null)
      await moveStock(
        trx,
        current.product_id,
        current.quantity,
        id,
        `Vente #${id} supprimée : ${current.item}`,
        actor,
      );
    await trx.deleteFrom('sales').where('id', '=', id).execute();
  });
}
