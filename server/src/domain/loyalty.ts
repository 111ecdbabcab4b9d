// The loyalty rule, in one place. A paid sale or repair with a customer earns 5 points per full
// 100 MAD; 100 points buy 50 MAD of cashback. Balances move only through point movements, and
// what a sale or repair has credited is always the sum of the movements that name it, so a
// record is reconciled (credited, corrected, taken back) by writing the difference, never twice.

import { CASHBACK_MAD, pointsForAmount, REDEEM_POINTS } from '@vantrel/contract/points';
import type { PointMovement } from '@vantrel/contract/points.schema';
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { notFound, refused } from './errors.js';
import { localDateTime } from './time.js';

export type LoyaltySource = 'sale' | 'repair';

export {
  CASHBACK_MAD,
  canRedeem,
  POINTS_PER_STEP,
  pointsForAmount,
  REDEEM_POINTS,
  STEP_CENTS,
} from '@vantrel/contract/points';

export const INSUFFICIENT_POINTS = `Solde insuffisant : il faut ${REDEEM_POINTS} points pour un cashback de ${CASHBACK_MAD} MAD`;
export const CUSTOMER_NOT_FOUND = 'Client introuvable';

const SOURCE_LABEL: Record<LoyaltySource, string> = { sale: 'Vente', repair: 'Réparation' };

export interface LoyaltyRecord {
  source: LoyaltySource;
  sourceId: number;
  /** The record's customer; null: nobody earns. */
  customerId: number | null;
  /** What the record costs the customer, in centimes. */
  amountCents: number;
  paid: boolean;
  /** Text of the "earned" movement, e.g. "Vente #12 : Casque". */
  description: string;
  now: Date;
  /** The staff member making the change, kept with the movements. */
  userId?: number | null;
}

export interface LoyaltyOutcome {
  /** What the record has now credited to its customer (store it as the record's points_earned). */
  points: number;
  /** Movements written by this call (0 when the record was already reconciled). */
  movements: number;
}

export interface ReverseOptions {
  now: Date;
  userId?: number | null;
}

/** Runs `fn` in the caller's transaction, or in a new one. */
function inTransaction<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}

interface Credited {
  customerId: number;
  net: number;
  description: string;
}

async function creditedBy(trx: Kysely<DB>, source: LoyaltySource, sourceId: number): Promise<Credited[]> {
  const rows = await trx
    .selectFrom('point_movements')
    .select(['customer_id', 'points', 'type', 'description'])
    .where('source_type', '=', source)
    .where('source_id', '=', sourceId)
    .orderBy('id')
    .execute();
  const byCustomer = new Map<number, Credited>();
  for (const row of rows) {
    const entry = byCustomer.get(row.customer_id) ?? { customerId: row.customer_id, net: 0, description: '' };
    entry.net += row.points;
    if (row.type === 'earned') entry.description = row.description;
    byCustomer.set(row.customer_id, entry);
  }
  return [...byCustomer.values()];
}

/**
 * Moves `delta` points for a record: a credit is an "earned" movement; a take-back is an
 * "adjusted" movement of at most the current balance (a balance never goes below zero), so the
 * record's movements still add up to what the customer really kept from it. Answers the points
 * actually moved.
 */
async function move(
  trx: Kysely<DB>,
  customerId: number,
  delta: number,
  source: LoyaltySource,
  sourceId: number,
  description: string,
  stamp: string,
  userId: number | null,
): Promise<number> {
  if (delta === 0) return 0;
  let points = delta;
  if (delta < 0) {
    const row = await trx
      .selectFrom('customers')
      .select('loyalty_points')
      .where('id', '=', customerId)
      .executeTakeFirst();
    if (!row) return 0;
    points = -Math.min(-delta, Math.max(row.loyalty_points, 0));
    if (points === 0) return 0;
  }
  let update = trx
    .updateTable('customers')
    .set((eb) => ({ loyalty_points: eb('loyalty_points', '+', points) }))
    .where('id', '=', customerId);
  if (points < 0) update = update.where('loyalty_points', '>=', -points);
  const updated = await update.executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) return 0;
  await trx
    .insertInto('point_movements')
    .values({
      customer_id: customerId,
      points,
      type: points > 0 ? 'earned' : 'adjusted',
      description: points > 0 ? description : `Points annulés (${description})`,
      source_type: source,
      source_id: sourceId,
      user_id: userId,
      created_at: stamp,
    })
    .execute();
  return points;
}

async function reconcile(
  trx: Kysely<DB>,
  source: LoyaltySource,
  sourceId: number,
  target: { customerId: number; points: number; description: string } | undefined,
  options: ReverseOptions,
): Promise<LoyaltyOutcome> {
  const stamp = localDateTime(options.now);
  const userId = options.userId ?? null;
  const credited = await creditedBy(trx, source, sourceId);
  let movements = 0;
  // Take back from anyone who is no longer the record's earning customer, then settle the target.
  for (const c of credited) {
    if (c.customerId === target?.customerId || c.net === 0) continue;
    const description = c.description || `${SOURCE_LABEL[source]} #${sourceId}`;
    if ((await move(trx, c.customerId, -c.net, source, sourceId, description, stamp, userId)) !== 0)
      movements++;
  }
  if (!target) return { points: 0, movements };
  const before = credited.find((c) => c.customerId === target.customerId);
  const net = before?.net ?? 0;
  const description = target.points < net && before?.description ? before.description : target.description;
  const moved = await move(
    trx,
    target.customerId,
    target.points - net,
    source,
    sourceId,
    description,
    stamp,
    userId,
  );
  return { points: net + moved, movements: movements + (moved !== 0 ? 1 : 0) };
}

/**
 * Brings a sale's or repair's credit in line with what it is now: paid with a customer, it holds
 * pointsForAmount(amount) for that customer; anything else holds nothing. Call it in the same
 * transaction as the write of the record (it opens one when given the database).
 */
export function applyLoyalty(db: Kysely<DB>, record: LoyaltyRecord): Promise<LoyaltyOutcome> {
  return inTransaction(db, async (trx) => {
    let target: { customerId: number; points: number; description: string } | undefined;
    if (record.paid && record.customerId !== null) {
      const exists = await trx
        .selectFrom('customers')
        .select('id')
        .where('id', '=', record.customerId)
        .executeTakeFirst();
      if (exists) {
        target = {
          customerId: record.customerId,
          points: pointsForAmount(record.amountCents),
          description: record.description,
        };
      }
    }
    return reconcile(trx, record.source, record.sourceId, target, record);
  });
}

const RECORD_TABLE = { sale: 'sales', repair: 'repairs' } as const;

/** How a record is named in its movements: "Vente #12 : Casque", "Réparation #3". */
export const recordLabel = (source: LoyaltySource, id: number, what: string): string =>
  what ? `${SOURCE_LABEL[source]} #${id} : ${what}` : `${SOURCE_LABEL[source]} #${id}`;

/**
 * applyLoyalty for a sale or repair just written, in the caller's transaction, keeping what it
 * credited as the record's `points_earned` (so it can be taken back exactly). `what` names the
 * record in the movement (the item sold, the bike repaired).
 */
export async function settleLoyalty(
  trx: Kysely<DB>,
  record: Omit<LoyaltyRecord, 'description'> & { what: string },
): Promise<number> {
  const { what, ...rest } = record;
  const { points } = await applyLoyalty(trx, {
    ...rest,
    description: recordLabel(record.source, record.sourceId, what),
  });
  await trx
    .updateTable(RECORD_TABLE[record.source])
    .set({ points_earned: points })
    .where('id', '=', record.sourceId)
    .execute();
  return points;
}

/** Takes back everything a sale or repair has credited (call it when the record is deleted). */
export function reverseLoyalty(
  db: Kysely<DB>,
  source: LoyaltySource,
  sourceId: number,
  options: ReverseOptions,
): Promise<LoyaltyOutcome> {
  return inTransaction(db, (trx) => reconcile(trx, source, sourceId, undefined, options));
}

/**
 * Exchanges 100 points for 50 MAD of cashback given in cash (a `redemptions` row, cash out of the
 * drawer). The balance test and the debit are one
 * statement, so two redemptions at once on 150 points cannot both pass.
 */
export function redeemPoints(
  db: Kysely<DB>,
  customerId: number,
  options: ReverseOptions,
): Promise<{ loyaltyPoints: number; redemptionId: number }> {
  return inTransaction(db, async (trx) => {
    const updated = await trx
      .updateTable('customers')
      .set((eb) => ({ loyalty_points: eb('loyalty_points', '-', REDEEM_POINTS) }))
      .where('id', '=', customerId)
      .where('loyalty_points', '>=', REDEEM_POINTS)
      .returning('loyalty_points')
      .executeTakeFirst();
    if (!updated) {
      const exists = await trx
        .selectFrom('customers')
        .select('id')
        .where('id', '=', customerId)
        .executeTakeFirst();
      throw exists ? refused(INSUFFICIENT_POINTS) : notFound(CUSTOMER_NOT_FOUND);
    }
    const stamp = localDateTime(options.now);
    // The cashback is cash handed out of the drawer: recorded as money, it comes off what the
    // drawer holds and shows in the day's figures.
    const redemption = await trx
      .insertInto('redemptions')
      .values({
        customer_id: customerId,
        points: REDEEM_POINTS,
        amount_cents: CASHBACK_MAD * 100,
        user_id: options.userId ?? null,
        redeemed_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('point_movements')
      .values({
        customer_id: customerId,
        points: -REDEEM_POINTS,
        type: 'redeemed',
        description: `Cashback ${CASHBACK_MAD} MAD`,
        source_type: null,
        source_id: null,
        user_id: options.userId ?? null,
        created_at: stamp,
      })
      .execute();
    return { loyaltyPoints: updated.loyalty_points, redemptionId: redemption.id };
  });
}

/** A customer's movements, newest first (the points history of the detail and of the profile). */
export function pointsHistory(db: Kysely<DB>, customerId: number): Promise<PointMovement[]> {
  return db
    .selectFrom('point_movements')
    .select(['id', 'points', 'type', 'description', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
