// Shapes of quotes.php: the quote as the server sends it (with its lines when read alone) and the
// save body as the app sends it.
import { z } from 'zod';
import {
  QUOTE_AMOUNT_MAX,
  QUOTE_LINES_MAX,
  QUOTE_NOTES_MAX,
  QUOTE_QUANTITY_MAX,
  QUOTE_STATUSES,
  QUOTE_TEXT_MAX,
} from './quotes.js';
import * as wire from './wire.js';

export const quoteLine = z.object({
  id: z.number(),
  product_id: z.number().nullable(),
  description: z.string(),
  quantity: z.number(),
  unit_price: z.number(),
  repair_cost: z.number(),
});
export type QuoteLine = z.output<typeof quoteLine>;

/** GET quotes.php: each quote without its lines, newest first. */
export const quoteListRecord = z.object({
  id: z.number(),
  customer_id: z.number().nullable(),
  customer_name: z.string().nullable(),
  customer_display_name: z.string(),
  title: z.string(),
  notes: z.string(),
  /** One of QUOTE_STATUSES. */
  status: z.string(),
  total_amount: z.number(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type QuoteListRecord = z.output<typeof quoteListRecord>;

/** GET quotes.php?id=: the quote with its lines in order. */
export const quoteRecord = quoteListRecord.extend({ lines: z.array(quoteLine) });
export type QuoteRecord = z.output<typeof quoteRecord>;

const amount = () => wire.orDefault(wire.decimal({ min: 0, max: QUOTE_AMOUNT_MAX }), 0);

export const quoteLineBody = z.object({
  product_id: wire.id().nullable().optional(),
  description: wire.filledText({ max: 500 }),
  quantity: wire.orDefault(wire.int({ min: 0, max: QUOTE_QUANTITY_MAX }), 1),
  unit_price: amount(),
  repair_cost: amount(),
});
export type QuoteLineSave = z.input<typeof quoteLineBody> & {
  description: string;
  quantity: number;
  unit_price: number;
  repair_cost: number;
};

/**
 * POST quotes.php: no id creates, an id updates (a key left out keeps the stored value; `lines`,
 * when sent, replace the quote's lines as a whole).
 */
export const quoteSaveBody = z.object({
  id: wire.id().nullable().optional(),
  customer_id: wire.id().nullable().optional(),
  customer_display_name: wire.text({ max: QUOTE_TEXT_MAX }).nullish(),
  title: wire.text({ max: QUOTE_TEXT_MAX }).nullish(),
  notes: wire.text({ max: QUOTE_NOTES_MAX }).nullish(),
  status: wire.oneOf(QUOTE_STATUSES).nullish(),
  lines: z.array(quoteLineBody).max(QUOTE_LINES_MAX).nullish(),
});
export type QuoteSaveBody = z.output<typeof quoteSaveBody>;

/** What the quote form sends: every key, the lines it built. */
export interface QuoteSave {
  id: number | null;
  customer_id: number | null;
  customer_display_name: string;
  title: string;
  notes: string;
  status: string;
  lines: QuoteLineSave[];
}

export const quoteSaved = z.object({ message: z.string(), id: z.number() });
export type QuoteSaved = z.output<typeof quoteSaved>;

/** GET quotes.php: the list, or one quote with its lines by `?id=`. */
export const quotesQuery = wire.listOrOneQuery();
export const quotesAnswer = z.union([z.array(quoteListRecord), quoteRecord]);
/** DELETE quotes.php?id= */
export const quoteDeleteQuery = wire.oneQuery();
export const quoteDeleted = z.object({ message: z.string() });
