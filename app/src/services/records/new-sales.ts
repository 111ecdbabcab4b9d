// new_sales_check.php: the administrator's watch for new sales. Without `since_id` the highest
// sale id; with it the sales above it, oldest first, at most 50 per answer, and how many there are.
import { NEW_SALES_CHECK_ENDPOINT } from '@vantrel/contract/new-sales-check';
import type { Json } from '../../models/json';
import { asSent, asText, isObject } from '../../models/json-readers';
import { get } from './call';

/** A new sale as the alerts show it; the price as sent. */
export interface NewSale {
  id: number;
  item: string;
  total_price: string | undefined;
  customer_name: string;
  staff_name: string;
}

/** An answer about the sales after a given one: none came, it could not be read, or the batch. */
export type NewSalesCheck =
  | { kind: 'unanswered' }
  | { kind: 'unreadable' }
  /**
   * `count`: how many sales there are after the one asked about; `sales`: the readable ones of
   * the first page; `listed`: how many entries that page held.
   */
  | { kind: 'sales'; count: number; sales: NewSale[]; listed: number };

/** A JSON number truncated to an integer; absent or null is 0; anything else is unreadable. */
function readCount(value: Json | undefined): number | undefined {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value))
    return Math.min(Math.trunc(value), Number.MAX_SAFE_INTEGER);
  return undefined;
}

/** A sale identifier: a JSON number (truncated) or a text holding an integer; else unreadable. */
function readId(value: Json | undefined): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** The answer about the highest sale identifier. */
export type LatestSaleCheck =
  { kind: 'unanswered' } | { kind: 'unreadable' } | { kind: 'latest'; id: number };

/** The highest sale identifier; absent or null is 0. */
export function readLatestId(json: Json | undefined): LatestSaleCheck {
  if (json === undefined) return { kind: 'unanswered' };
  if (!isObject(json)) return { kind: 'unreadable' };
  const value = json.latest_id;
  if (value === undefined || value === null) return { kind: 'latest', id: 0 };
  const id = readId(value);
  return id !== undefined && id >= 0 ? { kind: 'latest', id } : { kind: 'unreadable' };
}

/** The batch of new sales; entries without a readable id are left out. */
export function readNewSales(json: Json | undefined): NewSalesCheck {
  if (json === undefined) return { kind: 'unanswered' };
  if (!isObject(json)) return { kind: 'unreadable' };
  const count = readCount(json.count);
  const list = json.new_sales ?? [];
  if (count === undefined || !Array.isArray(list)) return { kind: 'unreadable' };
  const sales: NewSale[] = [];
  for (const entry of list) {
    if (!isObject(entry)) continue;
    const id = readId(entry.id);
    if (id === undefined) continue;
    sales.push({
      id,
      item: asText(entry.item) ?? '',
      total_price: asSent(entry.total_price),
      customer_name: asSent(entry.customer_name) ?? '',
      staff_name: asSent(entry.staff_name) ?? '',
    });
  }
  return { kind: 'sales', count, sales, listed: list.length };
}

export const newSales = {
  /** The highest sale identifier, where polling starts. */
  latest: get(NEW_SALES_CHECK_ENDPOINT, readLatestId),
  /** The sales recorded after `sinceId`. */
  since: get(NEW_SALES_CHECK_ENDPOINT, readNewSales, (sinceId: number) => ({ since_id: sinceId })),
};
