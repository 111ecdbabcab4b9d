// The sale as the sales list draws it: the card's lines, its payment state and the search filter.
import type { Sale } from '../../services/records/sales';
import { type PaymentState, paymentState } from '../shared/payment-state';

export const WALK_IN = 'Client de passage';

export const saleTitle = (sale: Sale): string => sale.item ?? 'Article inconnu';

/** "<customer> · Qté: <quantity as sent>". */
export const saleCustomerLine = (sale: Sale): string =>
  `${sale.customer_name ?? WALK_IN} · Qté: ${sale.quantity ?? ''}`;

/** The day of the sale (the first ten characters of `sold_at`), then " · " and the staff name. */
export function saleDateLine(sale: Sale): string {
  const day = (sale.sold_at ?? '').slice(0, 10);
  const staff = sale.staff_name;
  if (!staff) return day;
  return day ? `${day} · ${staff}` : staff;
}

/** The payment badge and card look (the table the repairs list uses). */
export const salePaymentState = (sale: Sale): PaymentState =>
  paymentState({ paid: sale.paid, caisse_collected: sale.caisse_collected });

/** What the search matches, lower-cased once per load: item, customer and staff names apart. */
export const saleSearchTexts = (sale: Sale): string[] =>
  [sale.item, sale.customer_name, sale.staff_name].map((v) => (v ?? '').toLowerCase());

/**
 * `_filterSales`: in loaded order, the sales whose item, customer or staff name holds the search
 * text (lower-cased, not trimmed); all of them for an empty text.
 */
export function filterSales<T>(
  sales: readonly T[],
  texts: readonly string[][],
  search: string,
): readonly T[] {
  const needle = search.toLowerCase();
  if (needle === '') return sales;
  return sales.filter((_, i) => texts[i]!.some((t) => t.includes(needle)));
}
