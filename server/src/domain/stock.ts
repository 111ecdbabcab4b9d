// Stock changes: the level moves by one relative UPDATE (two changes at once both apply) and
// each change leaves a movement naming the product as it was called, who made it and why.
import type { Kysely } from 'kysely';
import type { DB, StockMovementsTable } from '../db/types.js';
import { notFound } from './errors.js';
import { localDateTime } from './time.js';

export const PRODUCT_NOT_FOUND = 'Produit introuvable';

export interface StockChange {
  productId: number;
  /** Signed; 0 writes nothing. */
  qtyChange: number;
  reason: string;
  now: Date;
  userId: number | null;
  source?: { type: NonNullable<StockMovementsTable['source_type']>; id: number | null };
}

function inTransaction<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}

/** Applies a change and records it; answers the new level. Unknown product: 404. */
export function changeStock(
  db: Kysely<DB>,
  change: StockChange,
): Promise<{ stockQty: number; productName: string }> {
  return inTransaction(db, async (trx) => {
    const stamp = localDateTime(change.now);
    const row = await trx
      .updateTable('products')
      .set((eb) => ({ stock_qty: eb('stock_qty', '+', change.qtyChange), updated_at: stamp }))
      .where('id', '=', change.productId)
      .returning(['name', 'stock_qty'])
      .executeTakeFirst();
    if (!row) throw notFound(PRODUCT_NOT_FOUND);
    if (change.qtyChange !== 0) {
      await recordMovement(trx, { ...change, productName: row.name });
    }
    return { stockQty: row.stock_qty, productName: row.name };
  });
}

/** Writes the movement of a change already applied to the level (e.g. a product form edit). */
export async function recordMovement(
  db: Kysely<DB>,
  change: StockChange & { productName: string },
): Promise<void> {
  await db
    .insertInto('stock_movements')
    .values({
      product_id: change.productId,
      product_name: change.productName,
      qty_change: change.qtyChange,
      reason: change.reason,
      source_type: change.source?.type ?? 'manual',
      source_id: change.source?.id ?? null,
      user_id: change.userId,
      created_at: localDateTime(change.now),
    })
    .execute();
}

export interface MovementAnswer {
  id: number;
  product_id: number | null;
  product_name: string;
  qty_change: number;
  /** null when none was given, so the screen shows its placeholder. */
  reason: string | null;
  user_name: string | null;
  created_at: string;
}

/** The latest movements, newest first. */
export async function latestMovements(db: Kysely<DB>, limit: number): Promise<MovementAnswer[]> {
  const rows = await db
    .selectFrom('stock_movements as m')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.product_id', 'm.product_name', 'm.qty_change', 'm.reason', 'u.name', 'm.created_at'])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    product_id: r.product_id,
    product_name: r.product_name,
    qty_change: r.qty_change,
    reason: r.reason === '' ? null : r.reason,
    user_name: r.name,
    created_at: r.created_at,
  }));
}
