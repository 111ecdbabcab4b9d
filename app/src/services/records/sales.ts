// sales.php: the typed calls and the tolerant reading of a sale. Amounts and the quantity are
// kept as sent, since the list shows them unrounded.

import { CUSTOMERS_ENDPOINT } from '@vantrel/contract/customers';
import { DASHBOARD_ENDPOINT } from '@vantrel/contract/dashboard';
import { PRODUCTS_ENDPOINT } from '@vantrel/contract/products';
import { SALES_ENDPOINT } from '@vantrel/contract/sales';
// Types only: the schemas themselves stay on the server.
import type { SaleSave, SaleSaved } from '@vantrel/contract/sales.schema';
import { STOCK_ENDPOINT } from '@vantrel/contract/stock';
import type { Json } from '../../models/json';
import { asInt, asObject, asSent, asText, errorText, isOneOrTrue } from '../../models/json-readers';
import { get, post, remove } from './call';
import { readList } from './read-list';

export interface Sale {
  id: number;
  customer_id: number | null;
  customer_name: string | undefined;
  product_id: number | null;
  item: string | undefined;
  /** As sent; undefined when missing. */
  quantity: string | undefined;
  unit_price: string | undefined;
  total_price: string | undefined;
  paid_amount: string | undefined;
  /** 1, "1" or true. */
  paid: boolean;
  payment_method: string | undefined;
  sold_at: string | undefined;
  staff_name: string | undefined;
  caisse_collected: boolean;
}

/** A sale as the screens use it; undefined without a readable id. */
export function readSale(json: Json | undefined): Sale | undefined {
  const s = asObject(json);
  const id = asInt(s?.id);
  if (!s || id === undefined) return undefined;
  return {
    id,
    customer_id: asInt(s.customer_id) ?? null,
    customer_name: asText(s.customer_name),
    product_id: asInt(s.product_id) ?? null,
    item: asText(s.item),
    quantity: asSent(s.quantity),
    unit_price: asSent(s.unit_price),
    total_price: asSent(s.total_price),
    paid_amount: asSent(s.paid_amount),
    paid: isOneOrTrue(s.paid),
    payment_method: asText(s.payment_method),
    sold_at: asText(s.sold_at),
    staff_name: asText(s.staff_name),
    caisse_collected: isOneOrTrue(s.caisse_collected),
  };
}

/** The readable sales of a list, in the server's order; anything but a list is none. */
export const readSales = (json: Json | undefined): Sale[] => readList(json, readSale);

/** One sale, or why it could not be read (the server's error, or none). */
export type LoadedSale = { ok: true; sale: Sale } | { ok: false; error: string | undefined };

export function readLoadedSale(json: Json | undefined): LoadedSale {
  const sale = Array.isArray(json) ? undefined : readSale(json);
  return sale ? { ok: true, sale } : { ok: false, error: errorText(json) };
}

// A sale moves the stock of what it sold, its customer's points and the day's figures; not repairs.
const SALE_TOUCHES = [PRODUCTS_ENDPOINT, STOCK_ENDPOINT, CUSTOMERS_ENDPOINT, DASHBOARD_ENDPOINT];

export const sales = {
  /** Every sale, newest sold first. */
  list: get(SALES_ENDPOINT, readSales),
  one: get(SALES_ENDPOINT, readLoadedSale, (id: number) => ({ id })),
  /** Creates (id null) or updates a sale; the server computes its total. */
  save: post(
    SALES_ENDPOINT,
    (body: SaleSave) => body,
    (a): SaleSaved => ({ message: asText(a.message, ''), id: asInt(a.id, 0) }),
    { touches: SALE_TOUCHES },
  ),
  remove: remove(
    SALES_ENDPOINT,
    (id: number) => ({ id }),
    (a) => ({ message: asText(a.message, '') }),
    { touches: SALE_TOUCHES },
  ),
};
