// The sale record as the sales screens read it: the card's lines, the search filter, and the
// form's running total and loyalty preview.
import type { JsonObject } from '../../models/json';
import { asInt, asText } from '../../models/json-readers';

export type SaleRecord = JsonObject;

export const WALK_IN = 'Client de passage';

export const saleTitle = (sale: SaleRecord): string => asText(sale.item) ?? 'Article inconnu';

/** "<customer> · Qté: <quantity as sent>". */
export function saleCustomerLine(sale: SaleRecord): string {
  return `${asText(sale.customer_name) ?? WALK_IN} · Qté: ${asText(sale.quantity) ?? ''}`;
}

/** The day of the sale (the first ten characters of `sold_at`), then " · " and the staff name. */
export function saleDateLine(sale: SaleRecord): string {
  const day = (asText(sale.sold_at) ?? '').slice(0, 10);
  const staff = asText(sale.staff_name);
  if (!staff) return day;
  return day ? `${day} · ${staff}` : staff;
}

/** What the search matches, lower-cased once per load: item, customer and staff names. */
export function saleSearchText(sale: SaleRecord): string {
  return [sale.item, sale.customer_name, sale.staff_name]
    .map((v) => (asText(v) ?? '').toLowerCase())
    .join('\n');
}

/**
 * `_filterSales`: in loaded order, the sales whose item, customer or staff name holds the search
 * text (lower-cased, not trimmed); all of them for an empty text.
 */
export function filterSales<T>(sales: readonly T[], haystacks: readonly string[], search: string): readonly T[] {
  const needle = search.toLowerCase();
  if (needle === '') return sales;
  return sales.filter((_, i) => haystacks[i]!.includes(needle));
}

/** A sale identifier as an integer (numeric texts too). */
export const saleId = (sale: SaleRecord): number | undefined => asInt(sale.id);
