// Stock: the latest movements, and a change of one product's level by hand or by scan.
import { changeStock, latestMovements } from '../domain/stock.js';
import { endpoint, method } from '../http/endpoint.js';
import { v } from '../http/validate.js';

/** How many movements the stock screen lists. */
export const LATEST_MOVEMENTS = 100;

export default endpoint('stock.php', {
  GET: method({
    access: { permission: 'manage_stock' },
    handler: ({ db }) => latestMovements(db, LATEST_MOVEMENTS),
  }),

  POST: method({
    access: { permission: 'manage_stock' },
    body: v.object({
      product_id: v.id(),
      qty_change: v
        .int({ min: -1_000_000, max: 1_000_000 })
        .check((n) => (n === 0 ? 'La quantité doit être différente de 0' : undefined)),
      reason: v.text({ trim: true, max: 500 }).default(''),
    }),
    handler: async (ctx) => {
      const { db, body, now } = ctx;
      const { stockQty } = await changeStock(db, {
        productId: body.product_id,
        qtyChange: body.qty_change,
        reason: body.reason,
        now,
        userId: ctx.staff().id,
      });
      return { message: 'Stock mis à jour', stock_qty: stockQty };
    },
  }),
});
