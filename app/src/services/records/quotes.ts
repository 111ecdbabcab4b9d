// quotes.php: the typed calls and the tolerant reading of a quote and its lines. The total is
// kept as sent, since the list shows it unrounded.
import { QUOTES_ENDPOINT } from '@vantrel/contract/quotes';
// Types only: the schemas themselves stay on the server.
import type { QuoteSave, QuoteSaved } from '@vantrel/contract/quotes.schema';
import type { Json, JsonObject } from '../../models/json';
import { asInt, asObject, asObjectList, asSent, asText, errorText } from '../../models/json-readers';
import { get, post, remove } from './call';

export interface QuoteLineView {
  product_id: number | null;
  description: string;
  /** The texts the form edits: the values as sent, or the line's defaults. */
  quantity: string;
  unit_price: string;
  repair_cost: string;
}

export interface Quote {
  /** As sent (the list shows "Devis #" and it); undefined when missing. */
  id: number | undefined;
  idText: string;
  customer_id: number | null;
  customer_name: string | undefined;
  customer_display_name: string;
  title: string;
  notes: string;
  /** As sent, "draft" when missing. */
  status: string;
  /** As sent, "0" when missing. */
  total_amount: string;
  created_at: string | undefined;
  lines: QuoteLineView[];
}

function readLine(l: JsonObject): QuoteLineView {
  return {
    product_id: asInt(l.product_id) ?? null,
    description: asText(l.description, ''),
    quantity: asSent(l.quantity) ?? '1',
    unit_price: asSent(l.unit_price) ?? '0',
    repair_cost: asSent(l.repair_cost) ?? '0',
  };
}

/** A quote as the screens use it; undefined when the answer is not an object. */
export function readQuote(json: Json | undefined): Quote | undefined {
  const q = Array.isArray(json) ? undefined : asObject(json);
  if (!q) return undefined;
  return {
    id: asInt(q.id),
    idText: asSent(q.id) ?? '',
    customer_id: asInt(q.customer_id) ?? null,
    customer_name: asText(q.customer_name),
    customer_display_name: asText(q.customer_display_name, ''),
    title: asText(q.title, ''),
    notes: asText(q.notes, ''),
    status: asText(q.status, 'draft'),
    total_amount: asSent(q.total_amount) ?? '0',
    created_at: asText(q.created_at),
    lines: asObjectList(q.lines).map(readLine),
  };
}

/** The quotes of a list, in the server's order; anything but a list is none. */
export const readQuotes = (json: Json | undefined): Quote[] =>
  asObjectList(json).flatMap((q) => readQuote(q) ?? []);

/** One quote, or why it could not be read (the server's error, or none). */
export type LoadedQuote = { ok: true; quote: Quote } | { ok: false; error: string | undefined };

export function readLoadedQuote(json: Json | undefined): LoadedQuote {
  const quote = errorText(json) === undefined ? readQuote(json) : undefined;
  return quote ? { ok: true, quote } : { ok: false, error: errorText(json) };
}

export const quotes = {
  /** Every quote, newest first, without their lines. */
  list: get(QUOTES_ENDPOINT, readQuotes),
  one: get(QUOTES_ENDPOINT, readLoadedQuote, (id: number) => ({ id })),
  /** Creates (id null) or updates a quote; its lines are replaced as a whole. */
  save: post(
    QUOTES_ENDPOINT,
    (body: QuoteSave) => body,
    (a): QuoteSaved => ({ message: asText(a.message, ''), id: asInt(a.id, 0) }),
  ),
  remove: remove(
    QUOTES_ENDPOINT,
    (id: number) => ({ id }),
    (a) => ({ message: asText(a.message, '') }),
  ),
};
