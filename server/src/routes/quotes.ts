// Quotes: the list, one quote with its lines, save (lines replaced as a whole) and delete. Staff
// who sell and staff who repair both write quotes.
import { QUOTES_ENDPOINT } from '@vantrel/contract/quotes';
import {
  type QuoteSaved,
  quoteDeleted,
  quoteDeleteQuery,
  quoteSaveBody,
  quoteSaved,
  quotesAnswer,
  quotesQuery,
} from '@vantrel/contract/quotes.schema';
import { toCents } from '../domain/money.js';
import { deleteQuote, listQuotes, quoteWithLines, saveQuote } from '../domain/quotes.js';
import { endpoint, method } from '../http/endpoint.js';

const access = { permission: ['manage_sales', 'manage_repairs'] } as const;
const given = <T>(value: T | null | undefined) => (value === null ? undefined : value);

export default endpoint(QUOTES_ENDPOINT, {
  GET: method({
    access,
    query: quotesQuery,
    answer: quotesAnswer,
    handler: ({ db, query }) => (query.id === undefined ? listQuotes(db) : quoteWithLines(db, query.id)),
  }),

  POST: method({
    access,
    body: quoteSaveBody,
    answer: quoteSaved,
    handler: async ({ db, body, now, madeAt, staff }) => {
      const id = await saveQuote(
        db,
        body.id ?? null,
        {
          customerId: body.customer_id,
          customerDisplayName: given(body.customer_display_name),
          title: given(body.title),
          notes: given(body.notes),
          status: given(body.status),
          lines: given(body.lines)?.map((l) => ({
            productId: l.product_id ?? null,
            description: l.description,
            quantity: l.quantity,
            unitPriceCents: toCents(l.unit_price),
            repairCostCents: toCents(l.repair_cost),
          })),
        },
        { now, madeAt, userId: staff().id },
      );
      return { message: 'Devis enregistré', id } satisfies QuoteSaved;
    },
  }),

  DELETE: method({
    access,
    query: quoteDeleteQuery,
    answer: quoteDeleted,
    handler: async ({ db, query }) => {
      await deleteQuote(db, query.id);
      return { message: 'Devis supprimé' };
    },
  }),
});
