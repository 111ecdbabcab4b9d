// The catalogue: list, search (name or barcode), find by barcode, save with a photo (the product
// form's multipart POST), quick creation (the purchase-order screen's JSON POST) and deletion.
// The purchase cost is the administrator's alone: never sent to, nor taken from, anyone else.
import type { StaffPrincipal } from '../auth/sessions.js';
import type { Db } from '../db/connection.js';
import { fromCents, fromCentsOrNull } from '../domain/money.js';
import { keyMatches } from '../domain/search.js';
import { PRODUCT_NOT_FOUND, recordMovement } from '../domain/stock.js';
import { localDateTime } from '../domain/time.js';
import { checkPhoto, storePhoto } from '../domain/uploads.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest, conflict, HttpError, notFound } from '../http/errors.js';
import { isMultipart } from '../http/multipart.js';
import { absoluteUrl, removeUpload, smallPath } from '../http/uploads.js';
import { v } from '../http/validate.js';
import type { Settings } from '../settings.js';

/** Staff whose screens pick products (sales, repairs, quotes, stock) may read them. */
export const PRODUCT_READERS = ['manage_products', 'manage_stock', 'manage_sales', 'manage_repairs'] as const;

const MAX_AMOUNT = 100_000_000;
const MAX_STOCK = 1_000_000_000;

export interface ProductAnswer {
  id: number;
  name: string;
  price: number;
  /** Only in answers to the administrator. */
  cost_price?: number | null;
  stock_qty: number;
  barcode: string;
  /** Absolute address of the photo; empty when there is none. */
  image_url: string;
  /** Absolute address of its small copy, for lists; empty when there is none. */
  thumb_url: string;
}

const productColumns = [
  'id',
  'name',
  'price_cents',
  'cost_price_cents',
  'stock_qty',
  'barcode',
  'image_path',
] as const;

type ProductRow = {
  id: number;
  name: string;
  price_cents: number;
  cost_price_cents: number | null;
  stock_qty: number;
  barcode: string;
  image_path: string;
};

function answer(row: ProductRow, settings: Settings, admin: boolean): ProductAnswer {
  return {
    id: row.id,
    name: row.name,
    price: fromCents(row.price_cents),
    ...(admin ? { cost_price: fromCentsOrNull(row.cost_price_cents) } : {}),
    stock_qty: row.stock_qty,
    barcode: row.barcode,
    image_url: row.image_path ? absoluteUrl(settings, row.image_path) : '',
    thumb_url: row.image_path ? absoluteUrl(settings, smallPath(row.image_path)) : '',
  };
}

const isAdmin = (user: StaffPrincipal['user']) => user.role === 'admin';

// Fields come as typed texts from the product form and as numbers from the quick creation.
function amount(value: unknown, message: string): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return 0;
  try {
    return v.cents({ min: 0, max: MAX_AMOUNT }).parse(value);
  } catch {
    throw badRequest(message);
  }
}

function optionalAmount(value: unknown, message: string): number | null {
  if (value === null || (typeof value === 'string' && value.trim() === '')) return null;
  return amount(value, message);
}

function quantity(value: unknown): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return 0;
  try {
    return v.int({ min: -MAX_STOCK, max: MAX_STOCK }).parse(value);
  } catch {
    throw badRequest('Le stock doit être un nombre entier');
  }
}

function text(value: unknown, field: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`Le champ « ${field} » doit être un texte`);
  const t = value.trim();
  if (t.length > max) throw badRequest(`Le champ « ${field} » est trop long (${max} caractères au plus)`);
  return t;
}

const saveBody = v.object({
  id: v.any(),
  name: v.any(),
  price: v.any(),
  stock_qty: v.any(),
  /** The level the form showed when it opened; with it, `stock_qty` is applied as a difference. */
  stock_loaded: v.any(),
  barcode: v.any(),
  cost_price: v.any(),
});

async function barcodeOwner(db: Db, barcode: string, exceptId: number | undefined) {
  if (barcode === '') return undefined;
  let q = db.selectFrom('products').select('name').where('barcode', '=', barcode);
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
  return q.executeTakeFirst();
}

const barcodeTaken = (name: string) => conflict(`Ce code-barres est déjà utilisé par le produit « ${name} »`);

const sqliteCode = (err: unknown) => String((err as { code?: string } | null)?.code ?? '');

export default endpoint('products.php', {
  GET: method({
    access: { permission: PRODUCT_READERS },
    query: v.object({
      id: v.id().optional(),
      search: v.text({ trim: true, max: 200 }).optional(),
      barcode: v.text({ trim: true, max: 200 }).optional(),
    }),
    handler: async (ctx) => {
      const { db, query, settings } = ctx;
      const admin = isAdmin(ctx.staff());
      const base = db.selectFrom('products').select(productColumns);
      if (query.barcode !== undefined) {
        // One object for a known code; an empty list when no product carries it.
        const row =
          query.barcode === ''
            ? undefined
            : await base.where('barcode', '=', query.barcode).executeTakeFirst();
        return row ? answer(row, settings, admin) : [];
      }
      if (query.id !== undefined) {
        const row = await base.where('id', '=', query.id).executeTakeFirst();
        if (!row) throw notFound(PRODUCT_NOT_FOUND);
        return answer(row, settings, admin);
      }
      let q = base;
      if (query.search) q = q.where(keyMatches('search_key', query.search));
      const rows = await q.orderBy('search_key').orderBy('id').execute();
      return rows.map((r) => answer(r, settings, admin));
    },
  }),

  POST: method({
    access: { permission: ['manage_products', 'manage_stock'] },
    multipart: true,
    body: saveBody,
    handler: async (ctx) => {
      const { db, body, now, settings, files } = ctx;
      const user = ctx.staff();
      const admin = isAdmin(user);
      // The purchase-order screen's quick creation is JSON without an `id` key; anything else is
      // the product form, which only product managers use.
      const quick = !isMultipart(ctx.req) && body.id === undefined;
      if (!quick) ctx.require({ permission: 'manage_products' });

      let id: number | undefined;
      if (!quick && body.id !== null && !(typeof body.id === 'string' && body.id.trim() === '')) {
        id = v.id().parse(body.id, 'id');
      }
      const name = text(body.name, 'name', 200);
      if (name === '') throw badRequest('Le nom du produit est requis');
      const fields = {
        name,
        price_cents: amount(body.price, 'Le prix de vente doit être un nombre positif'),
        stock_qty: quantity(body.stock_qty),
        barcode: text(body.barcode, 'barcode', 100),
      };
      // Sent by someone else, the cost is ignored: a new product has none, an edited one keeps its own.
      const costSent = admin && body.cost_price !== undefined;
      const cost = costSent
        ? optionalAmount(body.cost_price, "Le prix d'achat doit être un nombre positif")
        : null;
      // The form sends the level it loaded with the one typed: only the user's change is applied,
      // so a sale or a stock change made while the form was open is not overwritten.
      const loaded =
        !quick && body.stock_loaded !== undefined && body.stock_loaded !== null && body.stock_loaded !== ''
          ? quantity(body.stock_loaded)
          : undefined;
      const photo = quick ? undefined : files.get('image');
      if (photo) checkPhoto(photo);

      const stamp = localDateTime(now);
      const imagePath = photo ? await storePhoto(settings, photo) : undefined;
      let replaced = '';
      try {
        const savedId = await db.transaction().execute(async (trx) => {
          const owner = await barcodeOwner(trx, fields.barcode, id);
          if (owner) throw barcodeTaken(owner.name);
          if (id === undefined) {
            const created = await trx
              .insertInto('products')
              .values({
                ...fields,
                cost_price_cents: cost,
                image_path: imagePath ?? '',
                created_at: stamp,
                updated_at: stamp,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            if (fields.stock_qty !== 0) {
              await recordMovement(trx, {
                productId: created.id,
                productName: name,
                qtyChange: fields.stock_qty,
                reason: 'Stock initial',
                now,
                userId: user.id,
              });
            }
            return created.id;
          }
          const before = await trx
            .selectFrom('products')
            .select(['stock_qty', 'image_path'])
            .where('id', '=', id)
            .executeTakeFirst();
          if (!before) throw notFound(PRODUCT_NOT_FOUND);
          const { stock_qty: typed, ...kept } = fields;
          const level =
            body.stock_qty === undefined
              ? before.stock_qty
              : loaded !== undefined
                ? before.stock_qty + (typed - loaded)
                : typed;
          if (Math.abs(level) > MAX_STOCK) throw badRequest('Le stock doit être un nombre entier');
          await trx
            .updateTable('products')
            .set({
              ...kept,
              stock_qty: level,
              ...(costSent ? { cost_price_cents: cost } : {}),
              ...(imagePath !== undefined ? { image_path: imagePath } : {}),
              updated_at: stamp,
            })
            .where('id', '=', id)
            .execute();
          // A changed level is a correction, kept in the history.
          if (level !== before.stock_qty) {
            await recordMovement(trx, {
              productId: id,
              productName: name,
              qtyChange: level - before.stock_qty,
              reason: 'Correction (fiche produit)',
              now,
              userId: user.id,
            });
          }
          if (imagePath !== undefined) replaced = before.image_path;
          return id;
        });
        if (replaced) await removeUpload(settings, replaced);
        return quick
          ? { message: 'Produit créé', id: savedId }
          : {
              message: 'Produit enregistré',
              id: savedId,
              image_url: imagePath ? absoluteUrl(settings, imagePath) : undefined,
            };
      } catch (err) {
        // A refused save keeps no photo.
        if (imagePath) await removeUpload(settings, imagePath);
        // A twin save took the barcode between our check and our write.
        if (!(err instanceof HttpError) && sqliteCode(err) === 'SQLITE_CONSTRAINT_UNIQUE') {
          const owner = await barcodeOwner(db, fields.barcode, id);
          throw barcodeTaken(owner?.name ?? '');
        }
        throw err;
      }
    },
  }),

  DELETE: method({
    access: { permission: 'manage_products' },
    query: v.object({ id: v.id() }),
    handler: async ({ db, query, settings }) => {
      const removed = await db.transaction().execute(async (trx) => {
        // Purchase-order lines keep their product.
        const ordered = await trx
          .selectFrom('purchase_order_lines')
          .select('id')
          .where('product_id', '=', query.id)
          .executeTakeFirst();
        if (ordered)
          throw conflict('Ce produit figure dans un bon de commande : il ne peut pas être supprimé');
        return trx
          .deleteFrom('products')
          .where('id', '=', query.id)
          .returning('image_path')
          .executeTakeFirst();
      });
      if (!removed) throw notFound(PRODUCT_NOT_FOUND);
      await removeUpload(settings, removed.image_path);
      return { message: 'Produit supprimé' };
    },
  }),
});
