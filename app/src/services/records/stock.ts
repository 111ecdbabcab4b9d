// stock.php: the latest movements and a change of one product's level.

import { DASHBOARD_ENDPOINT } from '@vantrel/contract/dashboard';
import { PRODUCTS_ENDPOINT } from '@vantrel/contract/products';
import { STOCK_ENDPOINT } from '@vantrel/contract/stock';
import type { StockChangeBody } from '@vantrel/contract/stock.schema';
import type { Json } from '../../models/json';
import { asInt, asObjectList, asText } from '../../models/json-readers';
import { get, post } from './call';

export interface StockMovement {
  product_name: string | undefined;
  qty_change: number;
  reason: string | undefined;
  user_name: string | undefined;
}

/** The movements whose change reads as an integer, in the order received. */
export const readMovements = (json: Json | undefined): StockMovement[] =>
  asObjectList(json).flatMap((m) => {
    const qty = asInt(m.qty_change);
    if (qty === undefined) return [];
    return [
      {
        product_name: asText(m.product_name),
        qty_change: qty,
        reason: asText(m.reason),
        user_name: asText(m.user_name),
      },
    ];
  });

export const stock = {
  movements: get(STOCK_ENDPOINT, readMovements),
  /** The answer's `message`, which the restock scan requires of a success. */
  change: post(
    STOCK_ENDPOINT,
    (body: StockChangeBody) => body,
    (answer) => ({ message: asText(answer.message) }),
    // The dashboard lists the products low in stock.
    { touches: [PRODUCTS_ENDPOINT, DASHBOARD_ENDPOINT] },
  ),
};
