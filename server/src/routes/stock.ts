// Stock: the latest movements, and a change of one product's level by hand or by scan.
import { STOCK_ENDPOINT } from '@vantrel/contract/stock';
import {
  type StockChanged,
  type StockMovementRecord,
  stockChangeBody,
  stockChanged,
  stockMovements,
} from '@vantrel/contract/stock.schema';
import { changeStock, latestMovements } from '../domain/stock.js';
import { endpoint, method } from '../http/endpoint.js';

/** How many movements the stock screen lists. */
export const LATEST_MOVEMENTS = 100;

export default endpoint(STOCK_ENDPOINT, {
  GET: method({
    access: { permission: 'manage_stock' },
    answer: stockMovements,
    handler: async ({ db }) => (await latestMovements(db, LATEST_MOVEMENTS)) satisfies StockMovementRecord[],
  }),

  POST: method({
    access: { permission: 'manage_stock' },
    body: stockChangeBody,
    answer: stockChanged,
    handler: async (ctx) => {
      const { db, body, now } = ctx;
      const { stockQty } = await changeStock(db, {
        productId: body.product_id,
        qtyChange: body.qty_change,
        reason: body.reason,
        now,
        userId: ctx.staff().id,
      });
      return { message: 'Stock mis à jour', stock_qty: stockQty } satisfies StockChanged;
    },
  }),
});
