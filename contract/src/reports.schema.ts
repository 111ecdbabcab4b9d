// Shapes of reports.php and export.php. Amounts in MAD; days "yyyy-MM-dd" in the shop's time zone.
import { z } from 'zod';
import { EXPORT_RESOURCES } from './reports.js';
import * as wire from './wire.js';

const period = {
  start_date: wire.requiredDay(),
  end_date: wire.requiredDay(),
};

/** GET reports.php?start_date=&end_date= (both days included). */
export const reportsQuery = z.object(period);

/** GET export.php?resource=&start_date=&end_date= */
export const exportQuery = z.object({
  resource: wire.oneOf(EXPORT_RESOURCES),
  ...period,
  /** 1: answer `exportLink`, the address of the same file for a browser to download. */
  link: wire.maybe(wire.flag()),
});

/** The file behind a short-lived address that opens without a session. */
export const exportLink = z.object({ url: z.string(), name: z.string() });
export type ExportLink = z.output<typeof exportLink>;

const amount = z.number();

/** Revenue of one day ("2025-03-04"), week (its Monday) or month ("2025-03"). */
export const revenueRow = z.object({
  period: z.string(),
  sales: amount,
  labour: amount,
  parts: amount,
  total: amount,
});
export type RevenueRow = z.output<typeof revenueRow>;

export const topProduct = z.object({
  product_id: z.number().nullable(),
  name: z.string(),
  quantity: z.number(),
  revenue: amount,
  /** Administrator only; null when the cost price was not known. */
  margin: amount.nullable().optional(),
});

export const reports = z.object({
  start_date: z.string(),
  end_date: z.string(),
  revenue: z.object({
    days: z.array(revenueRow),
    weeks: z.array(revenueRow),
    months: z.array(revenueRow),
    totals: revenueRow.omit({ period: true }),
  }),
  /** Administrator only: it reveals cost prices. */
  margin: z
    .object({
      revenue_with_cost: amount,
      cost: amount,
      margin: amount,
      /** Sales revenue whose cost price was not known. */
      revenue_without_cost: amount,
    })
    .optional(),
  top_products: z.object({
    by_quantity: z.array(topProduct),
    /** Administrator only. */
    by_margin: z.array(topProduct).optional(),
  }),
  labour: z.object({
    rows: z.array(
      z.object({ user_id: z.number().nullable(), name: z.string(), repairs: z.number(), labour: amount }),
    ),
    repairs: z.number(),
    total: amount,
  }),
  customers: z.object({ new_customers: z.number(), active_accounts: z.number() }),
  loyalty: z.object({
    earned: z.number(),
    redeemed: z.number(),
    adjusted: z.number(),
    outstanding_points: z.number(),
    /** The cashback the outstanding points are worth, in MAD. */
    liability: amount,
  }),
  stock: z.object({
    value_at_price: amount,
    /** Administrator only. */
    value_at_cost: amount.optional(),
    /** Products in stock with no cost price (left out of the value at cost). */
    without_cost: z.number().optional(),
    low_stock: z.array(z.object({ id: z.number(), name: z.string(), stock_qty: z.number() })),
  }),
});
export type Reports = z.output<typeof reports>;
