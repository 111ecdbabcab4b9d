// Shapes of dashboard.php: the period asked, the figures as the server sends them, and the cash
// collection's body as the server reads it (older clients send 1 or "1").
import { z } from 'zod';
import * as wire from './wire.js';

/** GET dashboard.php[?start=&end=]: without a day, the current month up to today. */
export const dashboardQuery = z.object({ start: wire.day().optional(), end: wire.day().optional() });

export const dashboardFigures = z.object({
  stats: z.object({
    repairs_total: z.number(),
    repairs_amount_total: z.number(),
    sales_period: z.number(),
    cash_period: z.number(),
    /** The cashback given in cash over the period (redemptions). */
    cashback_period: z.number(),
    /** Only for the administrator: it reveals cost prices. */
    sales_profit_period: z.number().optional(),
  }),
  /** `uncollected_total` is net of `cashback_out`, the cashback given out of the drawer since. */
  caisse: z.object({
    uncollected_total: z.number(),
    uncollected_count: z.number(),
    cashback_out: z.number(),
  }),
  low_stock: z.array(z.object({ id: z.number(), name: z.string(), stock_qty: z.number() })),
  repair_details: z.array(
    z.object({
      id: z.number(),
      bike_model: z.string(),
      status: z.string(),
      paid: z.number(),
      received_at: z.string().nullable(),
      created_at: z.string(),
      total_cost: z.number(),
    }),
  ),
});
export type DashboardFigures = z.output<typeof dashboardFigures>;

export const cashCollectionBody = z.object({ prendre_caisse: wire.maybe(wire.flag()) });

/** A collection; nothing to collect is answered with `error` (still 200, so a queued one ends). */
export const cashCollectionAnswer = z.union([
  z.object({ message: z.string(), total_collected: z.number(), count: z.number() }),
  z.object({ error: z.string(), total_collected: z.literal(0), count: z.literal(0) }),
]);
