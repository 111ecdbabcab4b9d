// Quotes: the list, one quote with its lines, save (lines replaced as a whole) and delete. Staff
// who sell and staff who repair both write quotes.
import { deleteQuote, listQuotes, QUOTE_STATUSES, quoteWithLines, saveQuote } from '../domain/quotes.js';
import { endpoint, method } from '../http/endpoint.js';
import { v } from '../http/validate.js';

const access = { permission: ['manage_sales', 'manage_repairs'] } as const;
const MAX_AMOUNT = 10_000_000;

const amount = (what: string) =>
  v
    .cents()
    .check((c) => (c < 0 ? `${what} ne peut pas être négatif` : undefined))
    .check((c) => (c > MAX_AMOUNT * 100 ? `${what} est trop élevé` : undefined));

const line = v.object({
  product_id: v.id().nullable().optional(),
  description: v.text({ trim: true, nonEmpty: true, max: 500 }),
  quantity: v.int({ min: 0, max: 100_000 }).default(1),
  unit_price: amount('Le prix unitaire').default(0),
  repair_cost: amount('Le coût réparation').default(0),
});

const quoteBody = v.object({
  id: v.id().nullable().optional(),
  customer_id: v.id().nullable().optional(),
  customer_display_name: v.text({ trim: true, max: 200 }).default(''),
  title: v.text({ trim: true, max: 200 }).default(''),
  notes: v.text({ trim: true, max: 5000 }).default(''),
  status: v
    .text({ trim: true, max: 32 })
    .default('draft')
    .check((s) =>
      (QUOTE_STATUSES as readonly string[]).includes(s)
        ? undefined
        : 'Statut invalide : « draft », « sent », « accepted » ou « rejected » attendu',
    ),
  lines: v.array(line, { max: 200 }),
});

export default endpoint('quotes.php', {
  GET: method({
    access,
    query: v.object({ id: v.id().optional() }),
    handler: ({ db, query }) => (query.id === undefined ? listQuotes(db) : quoteWithLines(db, query.id)),
  }),

  POST: method({
    access,
    body: quoteBody,
    handler: async ({ db, body, now, staff }) => {
      const id = await saveQuote(
        db,
        body.id ?? null,
        {
          customerId: body.customer_id ?? null,
          customerDisplayName: body.customer_display_name,
          title: body.title,
          notes: body.notes,
          status: body.status as (typeof QUOTE_STATUSES)[number],
          lines: body.lines.map((l) => ({
            productId: l.product_id ?? null,
            description: l.description,
            quantity: l.quantity,
            unitPriceCents: l.unit_price,
            repairCostCents: l.repair_cost,
          })),
        },
        { now, userId: staff().id },
      );
      return { message: 'Devis enregistré', id };
    },
  }),

  DELETE: method({
    access,
    query: v.object({ id: v.id() }),
    handler: async ({ db, query }) => {
      await deleteQuote(db, query.id);
      return { message: 'Devis supprimé' };
    },
  }),
});
