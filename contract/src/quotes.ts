// Quotes (quotes.php): estimates made of lines, written by the staff who sell or repair. A quote
// never moves stock or points.
export const QUOTES_ENDPOINT = 'quotes.php';

/** In the order of the form's status chips. */
export const QUOTE_STATUSES = ['draft', 'sent', 'accepted', 'rejected'] as const;
export type QuoteStatus = (typeof QUOTE_STATUSES)[number];

export const QUOTE_TEXT_MAX = 200;
export const QUOTE_NOTES_MAX = 5000;
export const QUOTE_LINES_MAX = 200;
export const QUOTE_QUANTITY_MAX = 100_000;
/** The largest unit price or repair cost, in MAD. */
export const QUOTE_AMOUNT_MAX = 10_000_000;

/**
 * A line's total: quantity × unit price + repair cost (once per line). In centimes on the server;
 * the form's preview uses the same rule on what it will send.
 */
export const quoteLineTotal = (line: { quantity: number; unit_price: number; repair_cost: number }): number =>
  line.quantity * line.unit_price + line.repair_cost;
