// The catalogue: list, search (name or barcode), find by barcode, save with a photo (the product
// form's multipart POST), quick creation (the purchase-order screen's JSON POST) and deletion.
// The purchase cost is the administrator's alone: never sent to, nor taken from, anyone else.
import { PRODUCTS_ENDPOINT } from '@vantrel/contract/products';
import {
  type ProductRecord,
  type ProductSaved,
  productAnswer,
  productDeleted,
  productQuery,
  productSaveBody,
  productSaved,
} from '@vantrel/contract/products.schema';
import { oneQuery } from '@vantrel/contract/wire';
import type { StaffPrincipal } from '../auth/sessions.js';
import { fromCents, fromCentsOrNull, toCents } from '../domain/money.js';
import { deleteProduct, saveProduct } from '../domain/products.js';
import { keyMatches } from '../domain/search.js';
import { PRODUCT_NOT_FOUND } from '../domain/stock.js';
import { endpoint, method } from '../http/endpoint.js';
import { notFound } from '../http/errors.js';
import { isMultipart } from '../http/multipart.js';
import { absoluteUrl, removeUpload, smallPath, storePhoto } from '../http/uploads.js';
import type { Settings } from '../settings.js';

/** Staff whose screens pick products (sales, repairs, quotes, stock) may read them. */
export const PRODUCT_READERS = ['manage_products', 'manage_stock', 'manage_sales', 'manage_repairs'] as const;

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

function answer(row: ProductRow, settings: Settings, admin: boolean): ProductRecord {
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

export default endpoint(PRODUCTS_ENDPOINT, {
  GET: method({
    access: { permission: PRODUCT_READERS },
    query: productQuery,
    answer: productAnswer,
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
    body: productSaveBody,
    answer: productSaved,
    handler: async (ctx) => {
      const { db, body, now, settings, files } = ctx;
      const user = ctx.staff();
      const admin = isAdmin(user);
      // The purchase-order screen's quick creation is JSON without an `id` key; anything else is
      // the product form, which only product managers use.
      const quick = !isMultipart(ctx.req) && body.id === undefined;
      if (!quick) ctx.require({ permission: 'manage_products' });

      const id = quick ? undefined : (body.id ?? undefined);
      const name = body.name;
      const fields = {
        name,
        priceCents: toCents(body.price),
        stockQty: body.stock_qty,
        barcode: body.barcode,
      };
      // Sent by someone else, the cost is ignored: a new product has none, an edited one keeps its own.
      const costSent = admin && body.cost_price !== undefined;
      const cost = costSent && body.cost_price != null ? toCents(body.cost_price) : null;
      // The form sends the level it loaded with the one typed: only the user's change is applied,
      // so a sale or a stock change made while the form was open is not overwritten.
      const loaded = quick ? undefined : body.stock_loaded;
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
        return (
          quick
            ? { message: 'Produit créé', id: saved.id }
            : {
                message: 'Produit enregistré',
                id: saved.id,
                image_url: imagePath ? absoluteUrl(settings, imagePath) : undefined,
              }
        ) satisfies ProductSaved;
      } catch (err) {
        // A refused save keeps no photo.
        if (imagePath) await removeUpload(settings, imagePath);
        throw err;
      }
    },
  }),

  DELETE: method({
    access: { permission: 'manage_products' },
    query: oneQuery(),
    answer: productDeleted,
    handler: async ({ db, query, settings }) => {
      await removeUpload(settings, await deleteProduct(db, query.id));
      return { message: 'Produit supprimé' };
    },
  }),
});
