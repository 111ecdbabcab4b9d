// Shapes of products.php, as far as the sale and quote forms read them.
import { z } from 'zod';

/** GET products.php: every product (cost_price only for the administrator). */
export const productRecord = z.object({
  id: z.number(),
  name: z.string(),
  price: z.number(),
  cost_price: z.number().nullable().optional(),
  stock_qty: z.number(),
  barcode: z.string(),
  image_url: z.string(),
});
export type ProductRecord = z.output<typeof productRecord>;
