// The catalogue's writes: a product saved from its form (or created on the fly from a purchase
// order) and a product deleted. A barcode belongs to one product; a level changed from the form
// is a stock correction, kept as a movement like any other change of stock.
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { conflict, invalid, notFound } from './errors.js';
import { PRODUCT_NOT_FOUND, recordMovement } from './stock.js';
import { localDateTime } from './time.js';

/** The largest level a product may hold, either way. */
export const MAX_STOCK = 1_000_000_000;
export const STOCK_NOT_INTEGER = 'Le stock doit être un nombre entier';
export const ORDERED_PRODUCT = 'Ce produit figure dans un bon de commande : il ne peut pas être supprimé';
export const barcodeTaken = (name: string) => `Ce code-barres est déjà utilisé par le produit « ${name} »`;

export interface ProductInput {
  name: string;
  priceCents: number;
  /** '' for none. */
  barcode: string;
  /** The level typed; undefined keeps the level (a new product: 0). */
  stockQty?: number;
  /** The level the form showed when it opened: with it, `stockQty` is applied as a difference. */
  stockLoaded?: number;
  /** The purchase cost (centimes, null for none); undefined keeps it (a new product: none). */
  costCents?: number | null;
  /** A photo just stored for it; undefined keeps the one it has (a new product: none). */
  imagePath?: string;
}

export interface SavedProduct {
  id: number;
  /** The photo the new one replaced, to remove once saved; '' when none was. */
  replacedImage: string;
}

async function barcodeOwner(db: Kysely<DB>, barcode: string, exceptId: number | undefined) {
  if (barcode === '') return undefined;
  let q = db.selectFrom('products').select('name').where('barcode', '=', barcode);
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  return q.executeTakeFirst();
}

const sqliteCode = (err: unknown) => String((err as { code?: string } | null)?.code ?? '');

/**
 * Creates (id undefined) or updates a product. Only the user's change of level is applied when
 * the form says what level it loaded, so a sale or a stock change made while it was open is not
 * overwritten; the change is recorded as a movement ("Stock initial", "Correction (fiche
 * produit)"). A barcode another product has: 409.
 */
export async function saveProduct(
  db: Kysely<DB>,
  id: number | undefined,
  input: ProductInput,
  actor: { now: Date; userId: number },
): Promise<SavedProduct> {
  const stamp = localDateTime(actor.now);
  const fields = { name: input.name, price_cents: input.priceCents, barcode: input.barcode };
  const movement = (trx: Kysely<DB>, productId: number, qtyChange: number, reason: string) =>
    recordMovement(trx, {
      productId,
      productName: input.name,
      qtyChange,
      reason,
      now: actor.now,
      userId: actor.userId,
    });
  try {
    return await db.transaction().execute(async (trx) => {
      const owner = await barcodeOwner(trx, input.barcode, id);
      if (owner) throw conflict(barcodeTaken(owner.name));
      if (id === undefined) {
        const level = input.stockQty ?? 0;
        const created = await trx
          .insertInto('products')
          .values({
            ...fields,
            stock_qty: level,
            cost_price_cents: input.costCents ?? null,
            image_path: input.imagePath ?? '',
            created_at: stamp,
            updated_at: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (level !== 0) await movement(trx, created.id, level, 'Stock initial');
        return { id: created.id, replacedImage: '' };
      }
      const before = await trx
        .selectFrom('products')
        .select(['stock_qty', 'image_path'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!before) throw notFound(PRODUCT_NOT_FOUND);
      const level = levelAfterEdit(before.stock_qty, input.stockQty, input.stockLoaded);
      await trx
        .updateTable('products')
        .set({
          ...fields,
          stock_qty: level,
          ...(input.costCents !== undefined ? { cost_price_cents: input.costCents } : {}),
          ...(input.imagePath !== undefined ? { image_path: input.imagePath } : {}),
          updated_at: stamp,
        })
        .where('id', '=', id)
        .execute();
      if (level !== before.stock_qty) {
        await movement(trx, id, level - before.stock_qty, 'Correction (fiche produit)');
      }
      return { id, replacedImage: input.imagePath !== undefined ? before.image_path : '' };
    });
  } catch (err) {
    // A twin save took the barcode between our check and our write.
    if (sqliteCode(err) === 'SQLITE_CONSTRAINT_UNIQUE') {
      const owner = await barcodeOwner(db, input.barcode, id);
      throw conflict(barcodeTaken(owner?.name ?? ''));
    }
    throw err;
  }
}

/**
 * The level a product form's save leaves: the stored level when none was typed; the stored level
 * moved by what the user changed when the form says what it loaded; else the level typed.
 */
export function levelAfterEdit(
  stored: number,
  typed: number | undefined,
  loaded: number | undefined,
): number {
  const level = typed === undefined ? stored : loaded !== undefined ? stored + (typed - loaded) : typed;
  if (Math.abs(level) > MAX_STOCK) throw invalid(STOCK_NOT_INTEGER);
  return level;
}

/** Deletes a product no purchase order names (their lines keep it); answers its photo's path. */
export function deleteProduct(db: Kysely<DB>, id: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const ordered = await trx
      .selectFrom('purchase_order_lines')
      .select('id')
      .where('product_id', '=', id)
      .executeTakeFirst();
    if (ordered) throw conflict(ORDERED_PRODUCT);
    const removed = await trx
      .deleteFrom('products')
      .where('id', '=', id)
      .returning('image_path')
      .executeTakeFirst();
    if (!removed) throw notFound(PRODUCT_NOT_FOUND);
    return removed.image_path;
  });
}
