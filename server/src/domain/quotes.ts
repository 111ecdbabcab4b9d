// Quotes: an estimate made of lines, each quantity × unit price + repair cost. The total is the
// server's sum of its lines; lines are replaced as a whole. A quote never moves stock or points.
import { type QuoteStatus, quoteLineTotal } from '@vantrel/contract/quotes';
import type { QuoteListRecord, QuoteRecord } from '@vantrel/contract/quotes.schema';
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { customerMustExist } from './customers.js';
import { invalid, notFound } from './errors.js';
import { fromCents } from './money.js';
import { PRODUCT_NOT_FOUND } from './stock.js';
import { localDateTime } from './time.js';

export const QUOTE_NOT_FOUND = 'Devis introuvable';
export const NO_LINE = 'Ajoutez au moins une ligne avec une description';

export interface QuoteLineFields {
  productId: number | null;
  description: string;
  quantity: number;
  unitPriceCents: number;
  repairCostCents: number;
}

export interface QuoteFields {
  customerId: number | null;
  customerDisplayName: string;
  title: string;
  notes: string;
  status: QuoteStatus;
  lines: QuoteLineFields[];
}

const lineTotalCents = (l: QuoteLineFields): number =>
  quoteLineTotal({ quantity: l.quantity, unit_price: l.unitPriceCents, repair_cost: l.repairCostCents });

/** What a save sends: on an update a field left out keeps its stored value (the lines as a whole). */
export type QuoteInput = Partial<QuoteFields>;

async function storedLines(trx: Kysely<DB>, id: number): Promise<QuoteLineFields[]> {
  const rows = await trx
    .selectFrom('quote_lines')
    .select(['product_id', 'description', 'quantity', 'unit_price_cents', 'repair_cost_cents'])
    .where('quote_id', '=', id)
    .orderBy('position')
    .execute();
  return rows.map((l) => ({
    productId: l.product_id,
    description: l.description,
    quantity: l.quantity,
    unitPriceCents: l.unit_price_cents,
    repairCostCents: l.repair_cost_cents,
  }));
}

/** Creates (id null) or updates a quote with its lines, in one transaction; answers its id. */
export function saveQuote(
  db: Kysely<DB>,
  id: number | null,
  input: QuoteInput,
  actor: { now: Date; madeAt?: Date; userId: number },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const current =
      id === null
        ? undefined
        : await trx
            .selectFrom('quotes')
            .select(['id', 'customer_id', 'customer_display_name', 'title', 'notes', 'status'])
            .where('id', '=', id)
            .executeTakeFirst();
    if (id !== null && !current) throw notFound(QUOTE_NOT_FOUND);
    const stored: Omit<QuoteFields, 'lines'> = current
      ? {
          customerId: current.customer_id,
          customerDisplayName: current.customer_display_name,
          title: current.title,
          notes: current.notes,
          status: current.status as QuoteStatus,
        }
      : { customerId: null, customerDisplayName: '', title: '', notes: '', status: 'draft' };
    const defined = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined));
    const fields: QuoteFields = {
      ...stored,
      lines: input.lines ?? (current ? await storedLines(trx, current.id) : []),
      ...defined,
    };
    if (fields.lines.length === 0) throw invalid(NO_LINE);
    if (fields.customerId !== null) await customerMustExist(trx, fields.customerId);
    const productIds = [...new Set(fields.lines.flatMap((l) => (l.productId === null ? [] : [l.productId])))];
    if (productIds.length > 0) {
      const found = await trx.selectFrom('products').select('id').where('id', 'in', productIds).execute();
      if (found.length !== productIds.length) throw invalid(PRODUCT_NOT_FOUND);
    }
    const values = {
      customer_id: fields.customerId,
      customer_display_name: fields.customerDisplayName,
      title: fields.title,
      notes: fields.notes,
      status: fields.status,
      total_amount_cents: fields.lines.reduce((sum, l) => sum + lineTotalCents(l), 0),
      updated_at: localDateTime(actor.now),
    };
    let quoteId: number;
    if (current === undefined) {
      const created = await trx
        .insertInto('quotes')
        .values({ ...values, user_id: actor.userId, created_at: localDateTime(actor.madeAt ?? actor.now) })
        .returning('id')
        .executeTakeFirstOrThrow();
      quoteId = created.id;
    } else {
      quoteId = current.id;
      await trx.updateTable('quotes').set(values).where('id', '=', quoteId).execute();
      await trx.deleteFrom('quote_lines').where('quote_id', '=', quoteId).execute();
    }
    await trx
      .insertInto('quote_lines')
      .values(
        fields.lines.map((l, position) => ({
          quote_id: quoteId,
          position,
          product_id: l.productId,
          description: l.description,
          quantity: l.quantity,
          unit_price_cents: l.unitPriceCents,
          repair_cost_cents: l.repairCostCents,
        })),
      )
      .execute();
    return quoteId;
  });
}

function quotesQuery(db: Kysely<DB>) {
  return db
    .selectFrom('quotes as q')
    .leftJoin('customers as c', 'c.id', 'q.customer_id')
    .select([
      'q.id',
      'q.customer_id',
      'c.name as customer_name',
      'q.customer_display_name',
      'q.title',
      'q.notes',
      'q.status',
      'q.total_amount_cents',
      'q.created_at',
      'q.updated_at',
    ]);
}

type QuoteRow = Awaited<ReturnType<ReturnType<typeof quotesQuery>['executeTakeFirstOrThrow']>>;

function quoteRecord({ total_amount_cents, ...q }: QuoteRow): QuoteListRecord {
  return { ...q, total_amount: fromCents(total_amount_cents) };
}

/** Every quote, newest first, without their lines. */
export async function listQuotes(db: Kysely<DB>): Promise<QuoteListRecord[]> {
  const rows = await quotesQuery(db).orderBy('q.created_at', 'desc').orderBy('q.id', 'desc').execute();
  return rows.map(quoteRecord);
}

/** One quote with its lines in order. Unknown: 404. */
export async function quoteWithLines(db: Kysely<DB>, id: number): Promise<QuoteRecord> {
  const row = await quotesQuery(db).where('q.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(QUOTE_NOT_FOUND);
  const lines = await db
    .selectFrom('quote_lines')
    .select(['id', 'product_id', 'description', 'quantity', 'unit_price_cents', 'repair_cost_cents'])
    .where('quote_id', '=', id)
    .orderBy('position')
    .execute();
  return {
    ...quoteRecord(row),
    lines: lines.map((l) => ({
      id: l.id,
      product_id: l.product_id,
      description: l.description,
      quantity: l.quantity,
      unit_price: fromCents(l.unit_price_cents),
      repair_cost: fromCents(l.repair_cost_cents),
    })),
  };
}

export async function deleteQuote(db: Kysely<DB>, id: number): Promise<void> {
  const deleted = await db.deleteFrom('quotes').where('id', '=', id).executeTakeFirst();
  if (Number(deleted.numDeletedRows) === 0) throw notFound(QUOTE_NOT_FOUND);
}
