// Employee payouts: what a staff member has earned is the labour of the repairs they recorded;
// what the shop owes them is that labour on the repairs no payout has settled yet. A payout
// settles exactly the repairs it counts (repairs.payout_id), so a payout always matches its
// repairs, and a settled repair's labour can no longer change.
import { AMOUNT_CHANGED, NOTHING_TO_PAY } from '@vantrel/contract/payouts';
import type { PayoutEventRecord, PayoutSummaryRecord } from '@vantrel/contract/payouts.schema';
import type { Transaction } from 'kysely';
import type { Db } from '../db/connection.js';
import type { DB } from '../db/types.js';
import { conflict, refused } from './errors.js';
import { fromCents } from './money.js';
import { localDateTime } from './time.js';

export const LABOUR_SETTLED =
  "La main-d'œuvre de cette réparation a déjà été payée à l'employé : elle ne peut plus changer";
export const REPAIR_SETTLED =
  "La main-d'œuvre de cette réparation a déjà été payée à l'employé : elle ne peut pas être supprimée";

/** The employee's account: unsettled labour, its repairs and the history, newest first. */
export async function payoutSummary(db: Db, userId: number): Promise<PayoutSummaryRecord> {
  // A repair without labour earns nothing: it is neither an earning nor something to settle.
  const repairs = await db
    .selectFrom('repairs')
    .select(['id', 'bike_model', 'issue', 'received_at', 'created_at', 'labor_cost_cents', 'payout_id'])
    .where('user_id', '=', userId)
    .where('labor_cost_cents', '>', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const payouts = await db
    .selectFrom('payouts')
    .select(['id', 'amount_cents', 'note', 'paid_at'])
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
      .where('user_id', '=', p.userId)
      .where('payout_id', 'is', null)
      .where('labor_cost_cents', '>', 0)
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
 * Refuses a change that would break a payout: once its labour is settled, a repair keeps its
 * labour and cannot be deleted. Pass the new labour in centimes, or 'delete'.
 */
export async function checkPayoutLock(
  trx: Transaction<DB>,
  repairId: number,
  change: { laborCents: number } | 'delete',
): Promise<void> {
  const row = await trx
    .selectFrom('repairs')
    .select(['payout_id', 'labor_cost_cents'])
    .where('id', '=', repairId)
    .executeTakeFirst();
  if (!row || row.payout_id === null) return;
  if (change === 'delete') throw refused(REPAIR_SETTLED);
  if (change.laborCents !== row.labor_cost_cents) throw refused(LABOUR_SETTLED);
}
