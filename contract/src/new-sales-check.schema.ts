// Shapes of new_sales_check.php, the administrator's watch for new sales.
import { z } from 'zod';
import * as wire from './wire.js';

/** GET new_sales_check.php[?since_id=] */
export const newSalesQuery = z.object({ since_id: wire.int({ min: 0 }).optional() });

export const latestSale = z.object({ latest_id: z.number() });

export const newSales = z.object({
  count: z.number(),
  new_sales: z.array(
    z.object({
      id: z.number(),
      item: z.string(),
      total_price: z.number(),
      customer_name: z.string().nullable(),
      staff_name: z.string().nullable(),
    }),
  ),
});

/** Without `since_id` the latest sale's id; with it the sales after that one. */
export const newSalesAnswer = z.union([latestSale, newSales]);
