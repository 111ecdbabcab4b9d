// Shapes of sales.php: the records as the server sends them and the save body as the app sends
// it. The server validates bodies with these schemas; the app gets their types.
import { z } from 'zod';
import { PAYMENT_METHODS, SALE_AMOUNT_MAX, SALE_ITEM_MAX, SALE_QUANTITY_MAX } from './sales.js';
import * as wire from './wire.js';

/** GET sales.php: each sale with the keys the list reads, newest sold first. */
export const saleListRecord = z.object({
  id: z.number(),
  customer_id: z.number().nullable(),
  customer_name: z.string().nullable(),
  product_id: z.number().nullable(),
  item: z.string(),
  quantity: z.number(),
  unit_price: z.number(),
  total_price: z.number(),
  /** 1 or 0. */
  paid: z.number(),
  payment_method: z.string(),
  paid_amount: z.number(),
  /** "yyyy-MM-dd HH:mm:ss" (older rows may hold the day alone). */
  sold_at: z.string(),
  staff_name: z.string().nullable(),
  /** 1 once a cash collection swept it. */
  caisse_collected: z.number(),
});
export type SaleListRecord = z.output<typeof saleListRecord>;

/** GET sales.php?id=: the whole sale. */
export const saleRecord = saleListRecord.extend({
  user_id: z.number().nullable(),
  points_earned: z.number(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type SaleRecord = z.output<typeof saleRecord>;

const amount = () => wire.decimal({ min: 0, max: SALE_AMOUNT_MAX });

/**
 * POST sales.php: no id creates, an id updates (a key left out keeps the stored value). The
 * server computes the total; a paid sale sent with a paid amount of 0 is paid in full.
 */
export const saleSaveBody = z.object({
  id: wire.id().nullable().optional(),
  customer_id: wire.id().nullable().optional(),
  product_id: wire.id().nullable().optional(),
  item: wire.text({ max: SALE_ITEM_MAX, trim: false }).nullish(),
  quantity: wire.int({ min: 1, max: SALE_QUANTITY_MAX }).nullish(),
  unit_price: amount().nullish(),
  paid: wire.flag().nullish(),
  sold_at: wire.dayOrMoment().nullish(),
  payment_method: wire.oneOf(PAYMENT_METHODS).nullish(),
  paid_amount: amount().nullish(),
});
export type SaleSaveBody = z.output<typeof saleSaveBody>;

/** What the sale form sends: every key. */
export interface SaleSave {
  id: number | null;
  customer_id: number | null;
  product_id: number | null;
  item: string;
  quantity: number;
  unit_price: number;
  paid: boolean;
  sold_at: string;
  payment_method: string;
  paid_amount: number;
}

export const saleSaved = z.object({ message: z.string(), id: z.number() });
export type SaleSaved = z.output<typeof saleSaved>;

export const saleDeleted = z.object({ message: z.string() });
export type SaleDeleted = z.output<typeof saleDeleted>;

/** GET sales.php: the list, or one sale by `?id=`. */
export const salesQuery = wire.listOrOneQuery();
export const salesAnswer = z.union([z.array(saleListRecord), saleRecord]);
/** DELETE sales.php?id= */
export const saleDeleteQuery = wire.oneQuery();
