// Employee payouts: what a staff member has earned is the labour of the repairs they are the
// mechanic of (the administrator's own work is nobody's earning); what the shop owes them is that
// labour on the repairs no payout has settled yet. A payout settles exactly the repairs it counts
// (repairs.payout_id), so a payout always matches its repairs, and a settled repair's labour and
// mechanic can no longer change. The administrator may cancel a payout (never delete it): it
// stays in the history with its reason, and its repairs are owed again.
import { AMOUNT_CHANGED, NOTHING_TO_PAY } from '@vantrel/contract/payouts';
import type { PayoutEventRecord, PayoutSummaryRecord } from '@vantrel/contract/payouts.schema';
import type { Transaction } from 'kysely';
import type { Db } from '../db/connection.js';
import type { DB } from '../db/types.js';
import { conflict, invalid, notFound, refused } from './errors.js';
import { fromCents } from './money.js';
import { localDateTime } from './time.js';

export const LABOUR_SETTLED =
  "La main-d'œuvre de cette réparation a déjà été payée à l'employé : elle ne peut plus changer";
export const MECHANIC_SETTLED =
  "La main-d'œuvre de cette réparation a déjà été payée à l'employé : son mécanicien ne peut plus changer";
export const REPAIR_SETTLED =
  "La main-d'œuvre de cette réparation a déjà été payée à l'employé : elle ne peut pas être supprimée";

/** The employee's account: unsettled labour, its repairs and the history, newest first. */
export const PAYOUT_NOT_FOUND = 'Paiement introuvable';
export const PAYOUT_ALREADY_CANCELLED = 'Ce paiement a déjà été annulé';
export const CANCEL_REASON_NEEDED = "Indiquez la raison de l'annulation du paiement";

/** Repairs whose labour is the employee's: they are its mechanic, and they are not the administrator. */
function earningRepairs(db: Db | Transaction<DB>, userId: number) {
  return db
    .selectFrom('repairs as r')
    .innerJoin('users as m', 'm.id', 'r.mechanic_id')
    .where('r.mechanic_id', '=', userId)
    .where('m.role', '!=', 'admin')
    .where('r.labor_cost_cents', '>', 0);
}

export async function payoutSummary(db: Db, userId: number): Promise<PayoutSummaryRecord> {
  // A repair without labour earns nothing: it is neither an earning nor something to settle.
  const repairs = await earningRepairs(db, userId)
    .select([
      'r.id',
      'r.bike_model',
      'r.issue',
      'r.received_at',
      'r.created_at',
      'r.labor_cost_cents',
      'r.payout_id',
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
  const payouts = await db
    .selectFrom('payouts')
    .select(['id', 'amount_cents', 'note', 'paid_at', 'cancelled_at', 'cancel_reason'])
    .where('user_id', '=', userId)
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc')
    .execute();

  const unpaid = repairs.filter((r) => r.payout_id === null);
  const owedCents = unpaid.reduce((sum, r) => sum + r.labor_cost_cents, 0);
  const earnings: PayoutEventRecord[] = repairs.map((r) => ({
    type: 'repair',
    id: r.id,
    payout_id: r.payout_id,
    bike_model: r.bike_model,
    issue: r.issue === '' ? null : r.issue,
    date: r.created_at,
    amount: fromCents(r.labor_cost_cents),
  }));
  const payments: PayoutEventRecord[] = payouts.map((p) => ({
    type: 'payout',
    id: p.id,
    payout_id: p.id,
    note: p.note,
    date: p.paid_at,
    amount: fromCents(p.amount_cents),
    cancelled_at: p.cancelled_at,
    cancel_reason: p.cancel_reason,
  }));
  // Both lists are newest first; at the same moment the payment comes above what it settled.
  const events = [...payments, ...earnings].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));

  return {
    user_id: userId,
    earned: fromCents(owedCents),
    owed: fromCents(owedCents),
    unpaid_details: unpaid.map((r) => ({
      id: r.id,
      bike_model: r.bike_model,
      received_at: r.received_at,
      labor_cost: fromCents(r.labor_cost_cents),
    })),
    events,
  };
}

export interface RecordedPayout {
  id: number;
  amountCents: number;
  count: number;
}

/**
 * Pays the employee everything owed, in one transaction: the payout row first (it takes the
 * write lock), then one conditional UPDATE settles the unsettled repairs and returns their
 * labour. The payment stands only when that labour equals `amountCents`, what the screen showed;
 * otherwise everything is rolled back, so two payments at once can never settle a repair twice.
 */
export async function recordPayout(
  db: Db,
  p: { userId: number; amountCents: number; now: Date; createdBy: number },
): Promise<RecordedPayout> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('payouts')
      .values({
        user_id: p.userId,
        amount_cents: p.amountCents,
        paid_at: localDateTime(p.now),
        created_by: p.createdBy,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const settled = await trx
      .updateTable('repairs')
      .set({ payout_id: id })
      .where('payout_id', 'is', null)
      .where('id', 'in', earningRepairs(trx, p.userId).select('r.id'))
      .returning('labor_cost_cents as cents')
      .execute();
    const owedCents = settled.reduce((sum, r) => sum + r.cents, 0);
    if (settled.length === 0) throw refused(NOTHING_TO_PAY);
    if (owedCents !== p.amountCents) throw conflict(AMOUNT_CHANGED);
    const note = settled.length === 1 ? '1 réparation' : `${settled.length} réparations`;
    await trx.updateTable('payouts').set({ note }).where('id', '=', id).execute();
    return { id, amountCents: owedCents, count: settled.length };
  });
}

/**
 * Cancels a payout (the administrator's): it stays, marked with when, by whom and why, and the
 * repairs it settled are owed again (their labour editable). The claim is one conditional UPDATE,
 * so a payout is cancelled once.
 */
export async function cancelPayout(
  db: Db,
  p: { payoutId: number; reason: string; now: Date; by: number },
): Promise<{ userId: number; amountCents: number; count: number }> {
  const reason = p.reason.trim();
  if (reason === '') throw invalid(CANCEL_REASON_NEEDED);
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('payouts')
      .set({ cancelled_at: localDateTime(p.now), cancel_reason: reason, cancelled_by: p.by })
      .where('id', '=', p.payoutId)
      .where('cancelled_at', 'is', null)
      .returning(['user_id', 'amount_cents'])
      .executeTakeFirst();
    if (!claimed) {
      const exists = await trx
        .selectFrom('payouts')
        .select('id')
        .where('id', '=', p.payoutId)
        .executeTakeFirst();
      throw exists ? conflict(PAYOUT_ALREADY_CANCELLED) : notFound(PAYOUT_NOT_FOUND);
    }
    const freed = await trx
      .updateTable('repairs')
      .set({ payout_id: null })
      .where('payout_id', '=', p.payoutId)
      .returning('id')
      .execute();
    return { userId: claimed.user_id, amountCents: claimed.amount_cents, count: freed.length };
  });
}

/**
 * Refuses a change that would break a payout: once its labour is settled, a repair keeps its
 * labour and cannot be deleted. Pass the new labour in centimes, or 'delete'.
 */
export async function checkPayoutLock(
  trx: Transaction<DB>,
  repairId: number,
  change: { laborCents: number; mechanicId?: number | null } | 'delete',
): Promise<void> {
  const row = await trx
    .selectFrom('repairs')
    .select(['payout_id', 'labor_cost_cents', 'mechanic_id'])
    .where('id', '=', repairId)
    .executeTakeFirst();
  if (!row || row.payout_id === null) return;
  if (change === 'delete') throw refused(REPAIR_SETTLED);
  if (change.laborCents !== row.labor_cost_cents) throw refused(LABOUR_SETTLED);
  if (change.mechanicId !== undefined && change.mechanicId !== row.mechanic_id)
    throw refused(MECHANIC_SETTLED);
}
