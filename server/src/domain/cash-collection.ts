// Collecting the cash drawer: every paid sale and repair not yet collected is marked collected and
// tied to one cash_collections row, and so is every cashback given out of the drawer since (its
// amount comes off the collection's total). The same transaction selects and marks the rows (UPDATE …
// RETURNING), so two collections at the same moment can never both count a record.

import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import type { DB } from '../db/types.js';
import { localDateTime } from './time.js';

export interface Collection {
  /** The cash_collections row, or null when there was nothing to collect. */
  id: number | null;
  totalCents: number;
  count: number;
}

export interface Uncollected {
  totalCents: number;
  count: number;
}

/**
 * What the drawer holds now: paid sales and repairs not yet collected, whatever their date, less
 * the cashback given out since the last collection. `count` counts every operation of the three.
 */
export async function uncollected(db: Db): Promise<Uncollected & { cashbackCents: number }> {
  // Each sum reads the partial index of paid, uncollected rows only.
  const sales = await sql<{ total: number; n: number }>`
    SELECT coalesce(sum(total_price_cents), 0) AS total, count(*) AS n
    FROM sales WHERE paid = 1 AND caisse_collected = 0`.execute(db);
  const repairs = await sql<{ total: number; n: number }>`
    SELECT coalesce(sum(total_cost_cents), 0) AS total, count(*) AS n
    FROM repairs WHERE paid = 1 AND caisse_collected = 0`.execute(db);
  const cashback = await sql<{ total: number; n: number }>`
    SELECT coalesce(sum(amount_cents), 0) AS total, count(*) AS n
    FROM redemptions WHERE caisse_collected = 0`.execute(db);
  const s = sales.rows[0]!;
  const r = repairs.rows[0]!;
  const c = cashback.rows[0]!;
  return {
    totalCents: Number(s.total) + Number(r.total) - Number(c.total),
    count: Number(s.n) + Number(r.n) + Number(c.n),
    cashbackCents: Number(c.total),
  };
}

/** "encaissement #3 du 2025-03-04 18:00:00": which collection took a record's money. */
export async function collectionLabel(db: Kysely<DB>, collectionId: number | null): Promise<string> {
  const row =
    collectionId === null
      ? undefined
      : await db
          .selectFrom('cash_collections')
          .select(['id', 'collected_at'])
          .where('id', '=', collectionId)
          .executeTakeFirst();
  return row ? `encaissement #${row.id} du ${row.collected_at}` : 'caisse déjà relevée';
}

export async function collectCash(db: Db, userId: number, now: Date): Promise<Collection> {
  const stamp = localDateTime(now);
  return db.transaction().execute(async (trx) => {
    // Writing first takes the database's write lock before anything is read.
    const { id } = await trx
      .insertInto('cash_collections')
      .values({ user_id: userId, total_cents: 0, count: 0, collected_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    const sales = await trx
      .updateTable('sales')
      .set({ caisse_collected: 1, cash_collection_id: id, updated_at: stamp })
      .where('paid', '=', 1)
      .where('caisse_collected', '=', 0)
      .returning('total_price_cents as cents')
      .execute();
    const repairs = await trx
      .updateTable('repairs')
      .set({ caisse_collected: 1, cash_collection_id: id, updated_at: stamp })
      .where('paid', '=', 1)
      .where('caisse_collected', '=', 0)
      .returning('total_cost_cents as cents')
      .execute();
    const cashback = await trx
      .updateTable('redemptions')
      .set({ caisse_collected: 1, cash_collection_id: id })
      .where('caisse_collected', '=', 0)
      .returning('amount_cents as cents')
      .execute();
    const count = sales.length + repairs.length + cashback.length;
    const totalCents =
      [...sales, ...repairs].reduce((sum, r) => sum + r.cents, 0) -
      cashback.reduce((sum, r) => sum + r.cents, 0);
    if (count === 0) {
      await trx.deleteFrom('cash_collections').where('id', '=', id).execute();
      return { id: null, totalCents: 0, count: 0 };
    }
    await trx
      .updateTable('cash_collections')
      .set({ total_cents: totalCents, count })
      .where('id', '=', id)
      .execute();
    return { id, totalCents, count };
  });
}
