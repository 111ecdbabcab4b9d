// Shapes of stock.php: a movement as the server sends it, and the change the stock screen and the
// restock scan send.
import { z } from 'zod';
import { STOCK_CHANGE_MAX, STOCK_REASON_MAX } from './stock.js';
import * as wire from './wire.js';

/** GET stock.php: the latest movements, newest first. */
export const stockMovementRecord = z.object({
  id: z.number(),
  product_id: z.number().nullable(),
  product_name: z.string(),
  qty_change: z.number(),
  /** null when none was given. */
  reason: z.string().nullable(),
  user_name: z.string().nullable(),
  created_at: z.string(),
});
export type StockMovementRecord = z.output<typeof stockMovementRecord>;

/** POST stock.php: adds `qty_change` (never 0) to the product's level. */
export const stockChangeBody = z.object({
  product_id: wire.id(),
  qty_change: wire
    .int({ min: -STOCK_CHANGE_MAX, max: STOCK_CHANGE_MAX })
    .refine((n) => n !== 0, { error: 'La quantité doit être différente de 0' }),
  reason: wire.orDefault(wire.text({ max: STOCK_REASON_MAX }), ''),
});
export type StockChangeBody = z.input<typeof stockChangeBody>;

export const stockChanged = z.object({ message: z.string(), stock_qty: z.number() });
export type StockChanged = z.output<typeof stockChanged>;

/** GET stock.php */
export const stockMovements = z.array(stockMovementRecord);
