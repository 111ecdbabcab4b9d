// products.php: the catalogue for the pickers of the sale and quote forms, the products list and
// form, the stock screen and the restock scan.
import { PRODUCTS_ENDPOINT } from '@vantrel/contract/products';
import { STOCK_ENDPOINT } from '@vantrel/contract/stock';
import type { Json, JsonObject } from '../../models/json';
import { asInt, asObject, asSent, asText, errorText } from '../../models/json-readers';
import { get, postForm, remove } from './call';
import { readList } from './read-list';

export interface ProductChoice {
  id: number;
  name: string;
  /** The selling price as sent ("0" when missing), for the picker and the price field. */
  price: string;
  barcode: string;
  stock_qty: number;
}

function readChoice(p: JsonObject): ProductChoice | undefined {
  const id = asInt(p.id);
  if (id === undefined) return undefined;
  return {
    id,
    name: asText(p.name, ''),
    price: asSent(p.price) ?? '0',
    barcode: asText(p.barcode, ''),
    stock_qty: asInt(p.stock_qty, 0),
  };
}

/** The readable products of a list (an entry without an id is skipped). */
export const readProductChoices = (json: Json | undefined): ProductChoice[] => readList(json, readChoice);

/** A product as the products list and the product form read it. */
export interface Product extends ProductChoice {
  /** The purchase cost as sent; undefined when missing or null (only the administrator gets it). */
  cost_price: string | undefined;
  /** The stock as sent, for the form's field ("0" when missing). */
  stockText: string;
  /** The photo's address; empty when there is none. */
  image_url: string;
  /** Its small copy's address, for lists; the photo's own from a server that sends none. */
  thumb_url: string;
}

export const readProducts = (json: Json | undefined): Product[] =>
  readList(json, (p) => {
    const choice = readChoice(p);
    if (!choice) return undefined;
    return {
      ...choice,
      cost_price: asSent(p.cost_price),
      stockText: asSent(p.stock_qty) ?? '0',
      image_url: asText(p.image_url, ''),
      thumb_url: asText(p.thumb_url, asText(p.image_url, '')),
    };
  });

/** What a barcode lookup found: the product, no product, or a refusal to show. */
export type BarcodeLookup =
  | { kind: 'found'; product: { id: Json; name: string; stock_qty: number } }
  | { kind: 'none' }
  | { kind: 'error'; error: string };

export const readBarcodeLookup = (json: Json | undefined): BarcodeLookup => {
  const obj = Array.isArray(json) ? undefined : asObject(json);
  if (!obj) return { kind: 'none' };
  const refused = errorText(obj);
  if (refused !== undefined) return { kind: 'error', error: refused };
  // The identifier goes back exactly as it came.
  return {
    kind: 'found',
    product: { id: obj.id ?? null, name: asText(obj.name, ''), stock_qty: asInt(obj.stock_qty, 0) },
  };
};

/** The product form's texts, sent as typed. */
export interface ProductForm {
  /** Empty for a new product. */
  id: string;
  name: string;
  price: string;
  stock_qty: string;
  /** The level the form loaded (an edit only): the server then applies only the user's change. */
  stock_loaded?: string;
  barcode: string;
  /** The administrator's only: absent otherwise, so the server keeps the product's cost. */
  cost_price?: string;
  /** The picked photo. */
  imagePath?: string;
}

function formFields(form: ProductForm) {
  const fields: Record<string, string> = {
    id: form.id,
    name: form.name,
    price: form.price,
    stock_qty: form.stock_qty,
  };
  if (form.stock_loaded !== undefined) fields.stock_loaded = form.stock_loaded;
  fields.barcode = form.barcode;
  if (form.cost_price !== undefined) fields.cost_price = form.cost_price;
  return { fields, filePath: form.imagePath };
}

export const products = {
  /** The whole catalogue. */
  list: get(PRODUCTS_ENDPOINT, readProductChoices),
  /** The whole catalogue with costs and photos (the product form). */
  all: get(PRODUCTS_ENDPOINT, readProducts),
  /** Products matching `text` by name or barcode; an empty text gives the whole catalogue. */
  search: get(
    PRODUCTS_ENDPOINT,
    (json) => ({ products: readProducts(json), answered: json !== undefined }),
    (text: string) => ({ search: text }),
  ),
  /** The product carrying `code`. */
  byBarcode: get(PRODUCTS_ENDPOINT, readBarcodeLookup, (code: string) => ({ barcode: code })),
  /** The product form's save, with its photo; never queued. */
  save: postForm(PRODUCTS_ENDPOINT, formFields, () => null, { touches: [STOCK_ENDPOINT] }),
  remove: remove(
    PRODUCTS_ENDPOINT,
    (id: number) => ({ id }),
    () => null,
    { touches: [STOCK_ENDPOINT] },
  ),
};
