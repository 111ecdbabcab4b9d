// The catalogue: list, search (name or barcode), find by barcode, save with a photo (the product
// form's multipart POST), quick creation (the purchase-order screen's JSON POST) and deletion.
// The purchase cost is the administrator's alone: never sent to, nor taken from, anyone else.
import type { StaffPrincipal } from '../auth/sessions.js';
import { fromCents, fromCentsOrNull } from '../domain/money.js';
import { deleteProduct, MAX_STOCK, STOCK_NOT_INTEGER, saveProduct } from '../domain/products.js';
import { keyMatches } from '../domain/search.js';
import { PRODUCT_NOT_FOUND } from '../domain/stock.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest, notFound } from '../http/errors.js';
import { isMultipart } from '../http/multipart.js';
import { absoluteUrl, removeUpload, storePhoto } from '../http/uploads.js';
import { v } from '../http/validate.js';
import type { Settings } from '../settings.js';

/** Staff whose screens pick products (sales, repairs, quotes, stock) may read them. */
export const PRODUCT_READERS = ['manage_products', 'manage_stock', 'manage_sales', 'manage_repairs'] as const;

const MAX_AMOUNT = 100_000_000;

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
    throw badRequest(STOCK_NOT_INTEGER);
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
        priceCents: amount(body.price, 'Le prix de vente doit être un nombre positif'),
        stockQty: body.stock_qty === undefined ? undefined : quantity(body.stock_qty),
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
      // Checked before it is kept (storePhoto).
      const imagePath = photo ? await storePhoto(settings, photo) : undefined;
      try {
        const saved = await saveProduct(
          db,
          id,
          {
            ...fields,
            stockLoaded: loaded,
            costCents: costSent ? cost : undefined,
            imagePath,
          },
          { now, userId: user.id },
        );
        if (saved.replacedImage) await removeUpload(settings, saved.replacedImage);
        return quick
          ? { message: 'Produit créé', id: saved.id }
          : {
              message: 'Produit enregistré',
              id: saved.id,
              image_url: imagePath ? absoluteUrl(settings, imagePath) : undefined,
            };
      } catch (err) {
        // A refused save keeps no photo.
        if (imagePath) await removeUpload(settings, imagePath);
        throw err;
      }
    },
  }),

  DELETE: method({
    access: { permission: 'manage_products' },
    query: v.object({ id: v.id() }),
    handler: async ({ db, query, settings }) => {
      await removeUpload(settings, await deleteProduct(db, query.id));
      return { message: 'Produit supprimé' };
    },
  }),
});
